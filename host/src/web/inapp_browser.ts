import { type ChildProcess, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { EventEmitter, on } from 'node:events';
import { mkdirSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import type { InAppBrowserEvent, InAppBrowserOptions } from '@zelvane/contract';
import type { Log } from '../base/log';

/** One event of one browser window, as the app hears it. */
export interface BrowserEventOf {
  browserId: string;
  event: InAppBrowserEvent;
}

interface CdpMessage {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  result?: Record<string, unknown>;
  error?: { message: string };
  sessionId?: string;
}

/**
 * The DevTools protocol over the pipe Chromium opens with `--remote-debugging-pipe`: messages
 * are JSON, each ended by a NUL byte. No port is opened, so no other local user can drive it.
 */
class CdpPipe {
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    { resolve(result: Record<string, unknown>): void; reject(e: Error): void }
  >();
  private buffer = '';
  onEvent: (message: CdpMessage) => void = () => {};
  onClose: () => void = () => {};

  constructor(
    private readonly output: Writable,
    input: Readable,
  ) {
    input.setEncoding('utf8');
    input.on('data', (chunk: string) => {
      this.buffer += chunk;
      let end = this.buffer.indexOf('\0');
      while (end >= 0) {
        const text = this.buffer.slice(0, end);
        this.buffer = this.buffer.slice(end + 1);
        this.receive(JSON.parse(text) as CdpMessage);
        end = this.buffer.indexOf('\0');
      }
    });
    input.on('close', () => {
      for (const { reject } of this.waiting.values()) reject(new Error('the browser went away'));
      this.waiting.clear();
      this.onClose();
    });
    output.on('error', () => {});
  }

  private receive(message: CdpMessage) {
    if (message.id === undefined) return this.onEvent(message);
    const waiter = this.waiting.get(message.id);
    this.waiting.delete(message.id);
    if (message.error) waiter?.reject(new Error(message.error.message));
    else waiter?.resolve(message.result ?? {});
  }

  send(method: string, params: Record<string, unknown> = {}, sessionId?: string) {
    const id = this.nextId++;
    return new Promise<Record<string, unknown>>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.output.write(`${JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) })}\0`);
    });
  }
}

/**
 * What one page load has asked for and received, for a progress that follows the real loading:
 * the share of its requests that have finished, never going back.
 */
export class LoadProgress {
  private started = new Set<string>();
  private finished = new Set<string>();
  private reported = 0;

  reset(documentRequest: string) {
    this.started = new Set([documentRequest]);
    this.finished = new Set();
    this.reported = 0;
  }

  requested(id: string) {
    this.started.add(id);
  }

  /** The new whole percentage when it grew, else undefined. */
  done(id: string): number | undefined {
    if (!this.started.has(id)) return undefined;
    this.finished.add(id);
    return this.report(Math.floor((this.finished.size / this.started.size) * 100));
  }

  /** The page's load event: everything it asked for is in. */
  complete(): number | undefined {
    return this.report(100);
  }

  private report(percent: number): number | undefined {
    if (percent <= this.reported) return undefined;
    this.reported = percent;
    return percent;
  }
}

interface Window {
  process: ChildProcess;
  cdp: CdpPipe;
  profile: string;
  session?: string;
  mainFrame?: string;
  documentRequest?: string;
  url: string;
  progress: LoadProgress;
  ready: Promise<void>;
}

export interface InAppBrowsersOptions {
  /** The Chromium to start, found when a window first opens. */
  chromium: () => string;
  /** Where each window's throwaway profile goes. */
  profileRoot: string;
  env: NodeJS.ProcessEnv;
  log: Log;
  /** More Chromium arguments (tests run it headless). */
  extraArgs?: string[];
}

/**
 * The in-app browser on Linux: each browser object of the app gets a Chromium window of its own,
 * a normal browser window with its toolbar, address bar and loading indicator (an app window
 * when the options hide them), driven through the DevTools protocol. Every event the app hears
 * comes from that window's own loading.
 */
export class InAppBrowsers {
  private readonly windows = new Map<string, Window>();
  private readonly emitter = new EventEmitter();

  constructor(private readonly options: InAppBrowsersOptions) {
    this.emitter.setMaxListeners(0);
  }

  private emit(browserId: string, event: InAppBrowserEvent) {
    this.emitter.emit('event', { browserId, event } satisfies BrowserEventOf);
  }

  /** Ready once live, then every window's events, until `signal` aborts. */
  async *events(signal?: AbortSignal): AsyncGenerator<{ ready: true } | BrowserEventOf> {
    const iterator = on(this.emitter, 'event', { signal });
    yield { ready: true };
    try {
      for await (const [event] of iterator) yield event as BrowserEventOf;
    } catch (error) {
      if (!signal?.aborted) throw error;
    }
  }

  async open(browserId: string, url: string, options: InAppBrowserOptions): Promise<void> {
    let window = this.windows.get(browserId);
    if (!window) window = this.start(browserId, options);
    await window.ready;
    window.url = url;
    await window.cdp.send('Page.navigate', { url }, window.session);
  }

  async close(browserId: string): Promise<void> {
    const window = this.windows.get(browserId);
    if (!window) return;
    await window.cdp.send('Browser.close').catch(() => window.process.kill());
  }

  /** Closes every window; the host is stopping. */
  async closeAll(): Promise<void> {
    const exits = [...this.windows.values()].map(
      (window) =>
        new Promise<void>((resolve) => {
          if (window.process.exitCode !== null || window.process.signalCode !== null) return resolve();
          window.process.once('exit', () => resolve());
          window.process.kill();
        }),
    );
    await Promise.all(exits);
  }

  private start(browserId: string, options: InAppBrowserOptions): Window {
    const profile = join(this.options.profileRoot, randomUUID());
    mkdirSync(profile, { recursive: true, mode: 0o700 });
    const chrome = options.toolbarTop || options.urlBar || options.progressBar;
    const args = [
      `--user-data-dir=${profile}`,
      '--remote-debugging-pipe',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--window-size=430,900',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ...(this.options.extraArgs ?? []),
      ...(options.hidden ? ['--start-minimized'] : []),
      chrome ? 'about:blank' : '--app=about:blank',
    ];
    const child = spawn(this.options.chromium(), args, {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
      env: this.options.env,
    });
    child.stderr?.resume();
    const cdp = new CdpPipe(child.stdio[3] as Writable, child.stdio[4] as Readable);
    const window: Window = {
      process: child,
      cdp,
      profile,
      url: 'about:blank',
      progress: new LoadProgress(),
      ready: Promise.resolve(),
    };
    this.windows.set(browserId, window);
    let exited = false;
    const exit = () => {
      if (exited) return;
      exited = true;
      this.windows.delete(browserId);
      rm(profile, { recursive: true, force: true, maxRetries: 3 }).catch((error: Error) =>
        this.options.log(`in-app browser profile left behind: ${error.message}`),
      );
      this.emit(browserId, { type: 'exit' });
    };
    // The window is gone when its process is: only then is its profile free to remove.
    cdp.onClose = () => {
      if (child.exitCode === null && child.signalCode === null) child.kill();
    };
    child.once('exit', exit);
    child.once('error', (error) => {
      this.options.log(`in-app browser could not start: ${error.message}`);
      exit();
    });
    cdp.onEvent = (message) => this.onCdpEvent(browserId, window, message);
    // A window that cannot be driven is no use: it goes, and the next open starts another.
    window.ready = this.attach(browserId, window).catch((error: Error) => {
      this.options.log(`in-app browser could not be driven: ${error.message}`);
      child.kill();
      throw error;
    });
    return window;
  }

  /** Attaches to the window's first tab and listens to its page and network. */
  private async attach(browserId: string, window: Window): Promise<void> {
    const { cdp } = window;
    const firstPage = async () => {
      const { targetInfos } = (await cdp.send('Target.getTargets')) as {
        targetInfos: { targetId: string; type: string }[];
      };
      return targetInfos.find((t) => t.type === 'page');
    };
    let page = await firstPage();
    // A window that is still starting may show its tab a moment later.
    for (let tries = 0; !page && tries < 50; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      page = await firstPage();
    }
    if (!page) throw new Error('the browser window has no page');
    const { sessionId } = (await cdp.send('Target.attachToTarget', {
      targetId: page.targetId,
      flatten: true,
    })) as { sessionId: string };
    window.session = sessionId;
    await cdp.send('Target.setDiscoverTargets', { discover: true });
    await cdp.send('Page.enable', {}, sessionId);
    await cdp.send('Network.enable', {}, sessionId);
    const { frameTree } = (await cdp.send('Page.getFrameTree', {}, sessionId)) as {
      frameTree: { frame: { id: string } };
    };
    window.mainFrame = frameTree.frame.id;
    this.emit(browserId, { type: 'created' });
  }

  private onCdpEvent(browserId: string, window: Window, message: CdpMessage) {
    const params = message.params ?? {};
    if (message.method === 'Target.targetDestroyed' || message.method === 'Target.detachedFromTarget') {
      // The user closed the tab: the window is gone with it.
      if (message.method === 'Target.detachedFromTarget' && params.sessionId === window.session)
        window.cdp.send('Browser.close').catch(() => window.process.kill());
      return;
    }
    if (message.sessionId !== window.session) return;
    const progress = (percent: number | undefined) => {
      if (percent !== undefined) this.emit(browserId, { type: 'progress', progress: percent });
    };
    switch (message.method) {
      case 'Network.requestWillBeSent': {
        const request = params.request as { url: string };
        const id = params.requestId as string;
        if (params.type === 'Document' && params.frameId === window.mainFrame) {
          window.documentRequest = id;
          window.url = request.url;
          window.progress.reset(id);
          this.emit(browserId, { type: 'loadStart', url: request.url });
        } else {
          window.progress.requested(id);
        }
        return;
      }
      case 'Network.loadingFinished':
        return progress(window.progress.done(params.requestId as string));
      case 'Network.loadingFailed': {
        const id = params.requestId as string;
        if (id === window.documentRequest && !params.canceled) {
          const message = String(params.errorText ?? 'the page did not load');
          this.emit(browserId, { type: 'loadError', url: window.url, code: -1, message });
        }
        return progress(window.progress.done(id));
      }
      case 'Page.frameNavigated': {
        const frame = params.frame as { id: string; url: string; unreachableUrl?: string };
        // A page that failed shows the browser's error page in its place.
        if (frame.id === window.mainFrame) window.url = frame.unreachableUrl ?? frame.url;
        return;
      }
      case 'Page.loadEventFired':
        if (window.url === 'about:blank') return;
        progress(window.progress.complete());
        this.emit(browserId, { type: 'loadStop', url: window.url });
        return;
    }
  }
}
