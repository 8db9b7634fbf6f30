import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { InstalledApp } from '@zelvane/contract';
import type { BackgroundWork } from '../base/background';
import { writeFileAtomic } from '../storage/atomic';
import type { IconSource } from './app_icons';
import type { DesktopApp } from './desktop_files';
import { type FileStamp, sameStamp, stamp, type WatchToken } from './watch';

/** One listing, with everything it was made from. */
export interface Listing {
  files: FileStamp[];
  depends: FileStamp[];
  apps: DesktopApp[];
  /** The icon of each of `apps`, when the listing carries icons. */
  icons: IconSource[];
  records: InstalledApp[];
  /** Set once the paths it was made from are watched. */
  watched?: WatchToken;
}

const LISTING_FORMAT = 2;
/** Records serialized in one turn when a listing is kept on disk. */
const RECORDS_A_TURN = 100;

function sameStamps(a: FileStamp[], b: FileStamp[]): boolean {
  return a.length === b.length && a.every((x, i) => sameStamp(x, b[i] as FileStamp));
}

/** Whole listings by their options, in memory and on disk. */
export class ListingCache {
  private readonly memory = new Map<string, Listing>();

  constructor(
    private readonly dir: string | undefined,
    private readonly background: BackgroundWork,
  ) {}

  private fileFor(key: string): string | undefined {
    return this.dir && join(this.dir, `listing-${createHash('sha1').update(key).digest('hex')}.json`);
  }

  /** The listing in memory for these options, when its paths are watched. */
  watched(key: string): (Listing & { watched: WatchToken }) | undefined {
    const listing = this.memory.get(key);
    return listing?.watched ? (listing as Listing & { watched: WatchToken }) : undefined;
  }

  /** The kept listing for these options while its files still have `files()`'s stamps. */
  get(key: string, files: () => FileStamp[]): Listing | undefined {
    let listing = this.memory.get(key);
    if (!listing) {
      const file = this.fileFor(key);
      if (!file) return undefined;
      try {
        const stored = JSON.parse(readFileSync(file, 'utf8')) as Listing & { format: number; key: string };
        if (stored.format !== LISTING_FORMAT || stored.key !== key) return undefined;
        for (const record of stored.records) Object.freeze(record);
        Object.freeze(stored.records);
        listing = stored;
      } catch {
        return undefined;
      }
    }
    if (!sameStamps(listing.files, files()) || !listing.depends.every((s) => sameStamp(s, stamp(s[0])))) {
      return undefined;
    }
    this.memory.set(key, listing);
    return listing;
  }

  put(key: string, listing: Listing): void {
    this.memory.set(key, listing);
    const file = this.fileFor(key);
    if (!file) return;
    // Not awaited: a listing that could not be kept only costs time on the next start. Written
    // after the answer that is being made.
    this.background.run('apps: keeping the listing', async () => {
      const turn = () => new Promise((resolve) => setImmediate(resolve));
      await turn();
      const { files, depends, apps, icons, records } = listing;
      // The records are serialized a slice in each turn, so that a request meanwhile is not held
      // up for all of them. The text is what one stringify makes.
      const head = JSON.stringify({ format: LISTING_FORMAT, key, files, depends, apps, icons }).slice(0, -1);
      const parts = [`${head},"records":[`];
      for (let at = 0; at < records.length; at += RECORDS_A_TURN) {
        if (at > 0) {
          parts.push(',');
          await turn();
        }
        parts.push(JSON.stringify(records.slice(at, at + RECORDS_A_TURN)).slice(1, -1));
      }
      parts.push(']}');
      await writeFileAtomic(file, parts.join(''));
    });
  }
}
