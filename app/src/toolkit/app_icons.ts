import { type InstalledApp, iconMimeType } from '@zelvane/contract';

/** What an `<img>` of one distinct icon shows, made once for every place that shows it. */
export interface IconSource {
  readonly src: string;
  /** No record carries these bytes any more. */
  release(): void;
}

/** How sources are made, and how the page says that a record is gone. */
export interface IconResources {
  create(iconBase64: string, type: string): IconSource;
  /** Calls `release` once nothing can reach `record` any more. */
  whenUnreachable(record: object, release: () => void): void;
}

interface Entry {
  source: IconSource;
  /** Records alive that carry these icon bytes. */
  users: number;
}

/**
 * One source for each distinct icon, shared by every record and every place that shows it, so
 * that a render or a swap moves a reference to one string instead of an encoded image made anew.
 * The source is released when no record carrying those bytes is left; new icon bytes get a new one.
 */
export class SharedIcons {
  private readonly byIcon = new Map<string, Entry>();
  private readonly byRecord = new WeakMap<InstalledApp, Entry>();

  constructor(private readonly resources: IconResources) {}

  srcOf(app: InstalledApp): string {
    const known = this.byRecord.get(app);
    if (known) return known.source.src;
    const icon = app.icon;
    let entry = this.byIcon.get(icon);
    if (!entry) {
      entry = { source: this.resources.create(icon, iconMimeType(icon)), users: 0 };
      this.byIcon.set(icon, entry);
    }
    entry.users++;
    this.byRecord.set(app, entry);
    // The release keeps the bytes' key only, never the record, or the record would never go.
    this.resources.whenUnreachable(app, () => this.release(icon));
    return entry.source.src;
  }

  /** Distinct icons that hold a source now. */
  get size(): number {
    return this.byIcon.size;
  }

  private release(icon: string): void {
    const entry = this.byIcon.get(icon);
    if (!entry || --entry.users > 0) return;
    this.byIcon.delete(icon);
    entry.source.release();
  }
}

/**
 * An icon's `data:` URL with one image kept loaded from it: every `<img>` of the URL then shares
 * that loaded resource and one decoded copy of it, also when a page's cells are built anew, and
 * shows it at once. Object URLs were measured and lost: a Blob and its URL cost the page two
 * synchronous calls to the browser (about 3 ms an icon at a phone's speed), and URLs made off
 * the page's thread arrive after the first pages, which then hold a second decoded copy.
 */
function heldDataUrl(iconBase64: string, type: string): IconSource {
  const src = `data:${type};base64,${iconBase64}`;
  const image = new Image();
  image.src = src;
  return {
    src,
    release: () => {
      image.src = '';
    },
  };
}

const unreachable = new FinalizationRegistry<() => void>((release) => release());

const appIcons = new SharedIcons({
  create: heldDataUrl,
  whenUnreachable: (record, release) => unreachable.register(record, release),
});

/** The `src` of an application's icon wherever it is shown. */
export function appIconUrl(app: InstalledApp): string {
  return appIcons.srcOf(app);
}
