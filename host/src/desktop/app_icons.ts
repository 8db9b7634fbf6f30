import { createHash } from 'node:crypto';
import type { DesktopApp } from './desktop_files';
import type { IconRenderer } from './icon_renderer';
import { ICON_CELL_PX, type IconThemes } from './icon_themes';
import { stamp } from './watch';

/** Where the page fetches applications' icons. */
export const ICON_PATH = 'icons';

/** The scales icons are drawn at: a screen's scale takes the next one up, so few sizes serve all. */
const SCALES = [1, 1.5, 2, 3, 4] as const;

/** The drawn scale for a screen's pixel ratio; anything unreadable is 1. */
export function iconScale(asked: number | undefined): number {
  if (asked === undefined || !Number.isFinite(asked)) return 1;
  return SCALES.find((scale) => scale >= asked - 1e-6) ?? 4;
}

// Part of every key: a change to how icons are drawn gives them new addresses.
const DRAWING = 1;

export interface AppIconSettings {
  iconTheme: string;
  themes: IconThemes;
  renderer: IconRenderer;
  /** An entry's icon fault, to be logged once. */
  fault(app: DesktopApp, what: string, error: unknown): void;
}

/** What an icon address stands for: the entry, and the file its icon comes from, if any. */
export interface IconSource {
  key: string;
  file: string | null;
}

/**
 * The icons of listed entries, by the keys their addresses carry. A listing finds each entry's
 * icon file and hands out a key; the icon is drawn when the page asks for it, at the size it
 * asks for. A key is made from everything that decides its image (the file's path, time and
 * size, or the entry's name for a drawn one), so an address keeps its image for good and the
 * page may cache it without asking again.
 */
export class AppIcons {
  private readonly byKey = new Map<string, { app: DesktopApp; file: string | null }>();

  constructor(private readonly settings: AppIconSettings) {}

  /** The icon of `app` for a listing at `scale`: its file looked up in the themes, and its key. */
  sourceOf(app: DesktopApp, scale: number): IconSource {
    const { themes, iconTheme } = this.settings;
    const file = (app.icon && themes.find(app.icon, iconTheme, ICON_CELL_PX, Math.round(scale))) || null;
    const source = [DRAWING, app.id, app.name, file === null ? null : stamp(file)];
    return { key: createHash('sha256').update(JSON.stringify(source)).digest('hex').slice(0, 32), file };
  }

  /** Lets the page fetch the icon of `app` by its key. */
  add(app: DesktopApp, { key, file }: IconSource): void {
    this.byKey.set(key, { app, file });
  }

  /** The address of the icon behind `key`, relative to the page, drawn at `scale`. */
  address(key: string, scale: number): string {
    return `${ICON_PATH}/${key}.png?scale=${scale}`;
  }

  /**
   * The icon behind a key that a listing handed out, as PNG bytes at `scale`: the theme's file,
   * else one drawn from the name. Undefined for any other key, and when nothing can be drawn.
   */
  async image(key: string, scale: number): Promise<Buffer | undefined> {
    const known = this.byKey.get(key);
    if (!known) return undefined;
    const { app, file } = known;
    const { renderer, fault } = this.settings;
    const px = Math.round(ICON_CELL_PX * scale);
    try {
      if (file) {
        try {
          return await renderer.render(file, px);
        } catch (error) {
          fault(app, `icon ${file} unusable`, error);
        }
      }
      try {
        return await renderer.fallback(app.id, app.name, px);
      } catch (error) {
        fault(app, 'no icon could be drawn', error);
        return undefined;
      }
    } finally {
      renderer.keepDrawn();
    }
  }
}
