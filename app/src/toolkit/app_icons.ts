import { type InstalledApp, iconMimeType } from '@zelvane/contract';

/** What the shared icons need from the page. */
export interface IconResources {
  /** A short URL for the bytes, valid until revoked. */
  create(bytes: Uint8Array<ArrayBuffer>, type: string): string;
  revoke(url: string): void;
  /** Calls `release` once nothing can reach `record` any more. */
  whenUnreachable(record: object, release: () => void): void;
}

interface Entry {
  url: string;
  /** Records alive that carry these icon bytes. */
  users: number;
}

type Base64Decoder = (base64: string) => Uint8Array<ArrayBuffer>;
const fromBase64 = (Uint8Array as unknown as { fromBase64?: Base64Decoder }).fromBase64;

/** The icon's bytes; bytes that are not base64 give none, so only that icon shows broken. */
function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  try {
    if (fromBase64) return fromBase64(base64);
    const text = atob(base64);
    const bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
    return bytes;
  } catch {
    return new Uint8Array(0);
  }
}

/**
 * One URL for each distinct icon, made once from its bytes and shared by every place that shows
 * it, so that a render or a swap moves a short reference instead of the encoded image. The URL is
 * revoked when no record carrying those bytes is left; a record with new icon bytes gets a new one.
 */
export class SharedIcons {
  private readonly byIcon = new Map<string, Entry>();
  private readonly byRecord = new WeakMap<InstalledApp, string>();

  constructor(private readonly resources: IconResources) {}

  urlOf(app: InstalledApp): string {
    const known = this.byRecord.get(app);
    if (known !== undefined) return known;
    const icon = app.icon;
    let entry = this.byIcon.get(icon);
    if (!entry) {
      entry = { url: this.resources.create(bytesOf(icon), iconMimeType(icon)), users: 0 };
      this.byIcon.set(icon, entry);
    }
    entry.users++;
    this.byRecord.set(app, entry.url);
    // The release keeps the bytes' key only, never the record, or the record would never go.
    this.resources.whenUnreachable(app, () => this.release(icon));
    return entry.url;
  }

  /** Distinct icons that hold a URL now. */
  get size(): number {
    return this.byIcon.size;
  }

  private release(icon: string): void {
    const entry = this.byIcon.get(icon);
    if (!entry || --entry.users > 0) return;
    this.byIcon.delete(icon);
    this.resources.revoke(entry.url);
  }
}

const unreachable = new FinalizationRegistry<() => void>((release) => release());

/**
 * One image for each URL, kept while the URL lives: every <img> of the URL then shares its loaded
 * resource, shows at once instead of loading again, and is drawn from one decoded copy, also when
 * a page's cells are built anew.
 */
const held = new Map<string, HTMLImageElement>();

const appIcons = new SharedIcons({
  create: (bytes, type) => {
    const url = URL.createObjectURL(new Blob([bytes], { type }));
    const image = new Image();
    image.src = url;
    held.set(url, image);
    return url;
  },
  revoke: (url) => {
    held.delete(url);
    URL.revokeObjectURL(url);
  },
  whenUnreachable: (record, release) => unreachable.register(record, release),
});

/** The `src` of an application's icon wherever it is shown. */
export function appIconUrl(app: InstalledApp): string {
  return appIcons.urlOf(app);
}
