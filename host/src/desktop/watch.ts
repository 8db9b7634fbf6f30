import { type FSWatcher, lstatSync, type Stats, statSync, watch } from 'node:fs';
import { dirname } from 'node:path';

/** A path with the modification time and size it had (-1 when missing, 0 for a directory). */
export type FileStamp = [path: string, mtimeMs: number, size: number];

export function stamp(path: string): FileStamp {
  let stat: Stats | undefined;
  try {
    stat = statSync(path, { throwIfNoEntry: false });
  } catch {
    // A name no file can have (a NUL in it) is as good as missing.
    stat = undefined;
  }
  return stampOf(path, stat);
}

function stampOf(path: string, stat: Stats | undefined): FileStamp {
  return [path, stat?.mtimeMs ?? -1, stat ? (stat.isDirectory() ? 0 : stat.size) : -1];
}

/** The path's own entry, a link not followed; undefined when it cannot be looked at. */
function ownEntry(path: string): Stats | undefined {
  try {
    return lstatSync(path, { throwIfNoEntry: false });
  } catch {
    return undefined;
  }
}

export function sameStamp(a: FileStamp, b: FileStamp): boolean {
  return a[0] === b[0] && a[1] === b[1] && a[2] === b[2];
}

/** What a set of paths looked like when watching began: paths that cannot be watched are compared. */
export interface WatchToken {
  generation: number;
  unwatched: FileStamp[];
}

/**
 * Tells whether anything under a set of paths changed since a moment, through the kernel's file
 * events, so that an unchanged tree costs no file system calls. A directory's watch covers the
 * files in it; a path that does not exist or cannot be watched is compared by its stamp instead.
 */
export class ChangeWatch {
  private readonly watchers = new Map<string, FSWatcher>();
  private generation = 0;

  /**
   * Watches every path that no watched directory covers, and then checks that each still has its
   * stamp from `stamps` (what a listing was made from; directories come before their files).
   * Undefined when one changed already: that listing is stale.
   */
  arm(stamps: FileStamp[]): WatchToken | undefined {
    const generation = this.generation;
    const unwatched: FileStamp[] = [];
    for (const known of stamps) {
      const [path] = known;
      // A file of its own in a watched directory (not a link, whose target may lie elsewhere) needs
      // no watch: the directory's reports its changes, and its stamp is the one looked at here.
      const own = this.watchers.has(dirname(path)) ? ownEntry(path) : undefined;
      if (own?.isFile()) {
        if (!sameStamp(known, stampOf(path, own))) return undefined;
        continue;
      }
      // Watching first, then looking: a change after the look is seen by the watch.
      const watching = known[1] !== -1 && this.watch(path);
      const now = stamp(path);
      if (!sameStamp(known, now)) return undefined;
      if (!watching) unwatched.push(now);
    }
    return { generation, unwatched };
  }

  private watch(path: string): boolean {
    if (this.watchers.has(path)) return true;
    let watcher: FSWatcher;
    try {
      watcher = watch(path, { persistent: false });
    } catch {
      return false;
    }
    const forget = () => {
      this.generation++;
      watcher.close();
      if (this.watchers.get(path) === watcher) this.watchers.delete(path);
    };
    // A rename may be of the watched path itself, whose watch then ends: it is watched anew when
    // next armed.
    watcher.on('change', (kind) => (kind === 'rename' ? forget() : this.generation++));
    watcher.on('error', forget);
    this.watchers.set(path, watcher);
    return true;
  }

  /** Whether nothing changed since the token was made. */
  async unchanged(token: WatchToken): Promise<boolean> {
    // Two turns of the event loop: events of changes made before this call are read and counted
    // in the first turn's poll at the latest.
    await new Promise((resolve) => setImmediate(resolve));
    await new Promise((resolve) => setImmediate(resolve));
    return token.generation === this.generation && token.unwatched.every((s) => sameStamp(s, stamp(s[0])));
  }

  close(): void {
    for (const watcher of this.watchers.values()) watcher.close();
    this.watchers.clear();
  }
}
