import { type InstalledApp, iconMimeType } from '@zelvane/contract';
import type { IconUrlAnswer, IconUrlRequest } from './icon_url_worker';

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
 * that a render or a swap moves a short reference instead of an encoded image made anew. The
 * source is released when no record carrying those bytes is left; new icon bytes get a new one.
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

/** Object URLs of icon bytes, made elsewhere. */
export interface ObjectUrls {
  make(iconBase64: string, type: string): Promise<string>;
  revoke(url: string): void;
}

/** An image kept loaded from `url`; `loaded` settles once it is (or cannot be). */
export interface HeldImage {
  loaded: Promise<void>;
  drop(): void;
}

/**
 * An icon as an object URL of its bytes, with one image kept loaded behind it: every `<img>` of
 * the URL then shares that loaded resource and one decoded copy of it, shows it at once, and pages
 * built anew neither load nor decode it again. The URL comes a few frames after the list, so until
 * its image has loaded the icon is shown from a `data:` URL, made once and shared, which an
 * `<img>` shows at once; the elements showing it take the object URL at their next render.
 */
export class BlobIcon implements IconSource {
  private dataUrl: string;
  private objectUrl: string | undefined;
  private ready = false;
  private held: HeldImage | undefined;
  private released = false;

  constructor(
    iconBase64: string,
    type: string,
    private readonly urls: ObjectUrls,
    hold: (url: string) => HeldImage,
  ) {
    this.dataUrl = `data:${type};base64,${iconBase64}`;
    urls.make(iconBase64, type).then(
      (url) => {
        if (this.released) return urls.revoke(url);
        this.objectUrl = url;
        this.held = hold(url);
        void this.held.loaded.then(() => {
          if (this.released) return;
          this.ready = true;
          this.dataUrl = '';
        });
      },
      // Without object URLs the icon stays on its data URL.
      (error: unknown) => console.error(error),
    );
  }

  get src(): string {
    return this.ready && this.objectUrl ? this.objectUrl : this.dataUrl;
  }

  release(): void {
    this.released = true;
    this.held?.drop();
    if (this.objectUrl) this.urls.revoke(this.objectUrl);
  }
}

/** The icon worker, started at the first icon; requests of one turn go in one message. */
class WorkerUrls implements ObjectUrls {
  private worker: Worker | undefined;
  private failure: Error | undefined;
  private nextId = 0;
  private readonly waiting = new Map<number, { resolve(url: string): void; reject(error: Error): void }>();
  private batch: { id: number; icon: string; type: string }[] = [];

  make(icon: string, type: string): Promise<string> {
    return new Promise((resolve, reject) => {
      if (this.failure) return reject(this.failure);
      const id = this.nextId++;
      this.waiting.set(id, { resolve, reject });
      if (this.batch.length === 0) queueMicrotask(() => this.flush());
      this.batch.push({ id, icon, type });
    });
  }

  revoke(url: string): void {
    this.send({ revoke: url });
  }

  private flush(): void {
    const make = this.batch;
    this.batch = [];
    this.send({ make });
  }

  private send(request: IconUrlRequest): void {
    try {
      this.worker ??= this.start();
      this.worker.postMessage(request);
    } catch (error) {
      this.fail(error instanceof Error ? error : new Error(String(error)));
    }
  }

  private start(): Worker {
    const worker = new Worker(new URL('./icon_url_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<IconUrlAnswer>) => {
      for (const { id, url } of event.data.made) {
        this.waiting.get(id)?.resolve(url);
        this.waiting.delete(id);
      }
    };
    worker.onerror = (event) => this.fail(new Error(event.message || 'the icon worker failed'));
    return worker;
  }

  private fail(error: Error): void {
    this.failure ??= error;
    for (const { reject } of this.waiting.values()) reject(error);
    this.waiting.clear();
  }
}

function holdImage(url: string): HeldImage {
  const image = new Image();
  // Broken bytes settle too: the browser draws the icon broken from either URL.
  const loaded = new Promise<void>((resolve) => {
    image.onload = () => resolve();
    image.onerror = () => resolve();
  });
  image.src = url;
  return {
    loaded,
    drop: () => {
      image.src = '';
    },
  };
}

const unreachable = new FinalizationRegistry<() => void>((release) => release());
const workerUrls = new WorkerUrls();

const appIcons = new SharedIcons({
  create: (iconBase64, type) => new BlobIcon(iconBase64, type, workerUrls, holdImage),
  whenUnreachable: (record, release) => unreachable.register(record, release),
});

/** The `src` of an application's icon wherever it is shown. */
export function appIconUrl(app: InstalledApp): string {
  return appIcons.srcOf(app);
}
