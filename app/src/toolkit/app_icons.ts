import type { InstalledApp } from '@zelvane/contract';

/** What keeps one distinct icon loaded for every place that shows it. */
export interface IconSource {
  readonly src: string;
  /** No record carries this address any more. */
  release(): void;
}

/** How sources are made, and how the page says that a record is gone. */
export interface IconResources {
  create(address: string): IconSource;
  /** Calls `release` once nothing can reach `record` any more. */
  whenUnreachable(record: object, release: () => void): void;
}

interface Entry {
  source: IconSource;
  /** Records alive that carry this address. */
  users: number;
}

/**
 * One source for each distinct icon address, made when a record carrying it is first shown and
 * shared by every record and every place that shows it; released when no record carrying that
 * address is left, and a new address gets a new one.
 */
export class SharedIcons {
  private readonly byIcon = new Map<string, Entry>();
  private readonly byRecord = new WeakMap<InstalledApp, Entry>();

  constructor(private readonly resources: IconResources) {}

  srcOf(app: InstalledApp): string {
    const known = this.byRecord.get(app);
    if (known) return known.source.src;
    const icon = app.icon;
    if (icon === '') return icon;
    let entry = this.byIcon.get(icon);
    if (!entry) {
      entry = { source: this.resources.create(icon), users: 0 };
      this.byIcon.set(icon, entry);
    }
    entry.users++;
    this.byRecord.set(app, entry);
    // The release keeps the address only, never the record, or the record would never go.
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
 * An icon's address with one image kept loaded from it: every `<img>` of the address then shares
 * that loaded resource and one decoded copy, also when a page's cells are built anew after the
 * browser's memory cache let the resource go (a new resource would be decoded, and kept, again).
 */
function heldImage(address: string): IconSource {
  const image = new Image();
  image.decoding = 'async';
  image.src = address;
  return {
    src: address,
    release: () => {
      image.src = '';
    },
  };
}

const unreachable = new FinalizationRegistry<() => void>((release) => release());

const appIcons = new SharedIcons({
  create: heldImage,
  whenUnreachable: (record, release) => unreachable.register(record, release),
});

/** The `src` of an application's icon wherever it is shown. */
export function appIconUrl(app: InstalledApp): string {
  return appIcons.srcOf(app);
}
