/*
 * Shows web pages in a window laid over the simulated phone's launcher and reports what happens to
 * one listener. Each created browser keeps its own window and its latest load in a closure; a
 * request opens the window if there is none, then starts a load that cancels the one before. A
 * successful first request reports created, loadStart, any progress, progress 100 and loadStop;
 * closing adds exit.
 */
import type {
  InAppBrowser,
  InAppBrowserEvent,
  InAppBrowserOptions,
  InAppBrowserService,
  Listener,
} from '@zelvane/contract';

/**
 * The `[hidden]` rule is needed because the `display` values set here would otherwise override the
 * browser's own hiding of elements with that attribute.
 */
const STYLE = `
.zv-sim-browser{position:fixed;inset:0;z-index:60000;display:flex;flex-direction:column;background:#fff;
  font:15px -apple-system,system-ui,sans-serif;animation:zv-sim-browser-in .3s ease-out}
.zv-sim-browser[hidden],.zv-sim-browser [hidden]{display:none}
@keyframes zv-sim-browser-in{from{transform:translateY(100%)}to{transform:none}}
.zv-sim-browser-bar{display:flex;align-items:center;gap:8px;padding:max(10px,env(safe-area-inset-top)) 10px 8px;
  background:#f6f6f8;border-bottom:1px solid #d8d8dc}
.zv-sim-browser-bar button{border:none;background:none;color:#007aff;font:inherit;font-weight:600;padding:6px}
.zv-sim-browser-bar input{flex:1;min-width:0;border:none;border-radius:9px;background:#e4e4e9;padding:7px 10px;
  font:13px system-ui,sans-serif;color:#333}
.zv-sim-browser progress{appearance:none;width:100%;height:3px;border:none;display:block;background:transparent}
.zv-sim-browser progress::-webkit-progress-bar{background:transparent}
.zv-sim-browser progress::-webkit-progress-value{background:#007aff}
.zv-sim-browser iframe{flex:1;border:none;width:100%}
`;

function ensureStyle() {
  if (document.getElementById('zv-sim-browser-style')) return;
  const style = document.createElement('style');
  style.id = 'zv-sim-browser-style';
  style.textContent = STYLE;
  document.head.append(style);
}

/** The fetched page with its own address as its base, so its relative pictures resolve. */
function withBase(html: string, url: string): string {
  const base = `<base href="${url.replace(/"/g, '&quot;')}">`;
  // The base goes in directly after the opening head tag, ahead of whatever in the head uses a
  // relative address. The replacement is a function because a `$` sequence in the URL would have a
  // special meaning in a replacement string.
  return /<head[^>]*>/i.test(html) ? html.replace(/<head[^>]*>/i, (head) => head + base) : base + html;
}

/**
 * The simulated phone's in-app browser: a window over the launcher with a toolbar, an address
 * bar and a progress bar. It fetches the page itself, so progress counts the bytes that really
 * arrived and a failed load reports the real failure, then shows the page in a sandboxed frame
 * that runs none of its scripts.
 */
export function simInAppBrowsers(): InAppBrowserService {
  return {
    create(listener: Listener<InAppBrowserEvent>): InAppBrowser {
      // Null while no window is open. `open` sets it and `close` clears it, so both `close` and
      // `load` can tell when there is nothing to act on.
      let view: {
        root: HTMLElement;
        address: HTMLInputElement;
        progress: HTMLProgressElement;
        frame: HTMLIFrameElement;
      } | null = null;
      let loading: AbortController | null = null;

      // A second close does nothing, so exit is reported once per window. The view is cleared
      // before the listener runs, which lets a listener open a new window from within the exit
      // event.
      const close = () => {
        if (!view) return;
        loading?.abort();
        view.root.remove();
        view = null;
        listener({ type: 'exit' });
      };

      const open = (options: InAppBrowserOptions) => {
        ensureStyle();
        const root = document.createElement('div');
        root.className = 'zv-sim-browser';
        root.setAttribute('role', 'dialog');
        root.setAttribute('aria-label', 'In-app browser');
        root.hidden = options.hidden;
        const bar = document.createElement('div');
        bar.className = 'zv-sim-browser-bar';
        const done = document.createElement('button');
        done.type = 'button';
        done.textContent = 'Done';
        done.addEventListener('click', close);
        const address = document.createElement('input');
        address.readOnly = true;
        address.setAttribute('aria-label', 'Address');
        address.hidden = !options.urlBar;
        bar.append(done, address);
        const progress = document.createElement('progress');
        progress.max = 100;
        progress.value = 0;
        progress.setAttribute('aria-label', 'Loading');
        progress.hidden = !options.progressBar;
        const frame = document.createElement('iframe');
        // An empty sandbox value applies every restriction, and it must be set before the frame
        // gets content.
        frame.setAttribute('sandbox', '');
        frame.title = 'Page';
        // Without `toolbarTop` the bar never enters the document, so there is no Done button;
        // Escape or `close()` still ends the window.
        if (options.toolbarTop) root.append(bar);
        root.append(progress, frame);
        root.addEventListener('keydown', (event) => {
          if (event.key === 'Escape') close();
        });
        document.body.append(root);
        view = { root, address, progress, frame };
        listener({ type: 'created' });
      };

      const load = async (url: string, progressBar: boolean) => {
        // The window is captured here because `view` may be cleared or replaced while the load
        // waits for the network.
        const shown = view;
        if (!shown) return;
        loading?.abort();
        const controller = new AbortController();
        loading = controller;
        shown.address.value = url;
        shown.progress.value = 0;
        shown.progress.hidden = !progressBar;
        listener({ type: 'loadStart', url });
        let html: string;
        try {
          // `fetch` rejects on network failures and aborts, not on HTTP error statuses, so the
          // body of a 404 is shown like any other page.
          const response = await fetch(url, { signal: controller.signal });
          const length = Number(response.headers.get('content-length')) || 0;
          const reader = response.body?.getReader();
          const chunks: Uint8Array[] = [];
          let received = 0;
          let reported = 0;
          while (reader) {
            const { done, value } = await reader.read();
            if (done) break;
            chunks.push(value);
            received += value.length;
            // The cap keeps 100 for the moment the frame has loaded: with a length of 2000, 500
            // bytes give 25 and all 2000 give 99. Without a content-length the figure stays 0 and
            // no progress is reported until the end.
            const percent = length ? Math.min(99, Math.floor((received / length) * 100)) : 0;
            if (percent > reported) {
              reported = percent;
              shown.progress.value = percent;
              listener({ type: 'progress', progress: percent });
            }
          }
          // Decoding waits for all the chunks, since a multi-byte character may be split between
          // two of them.
          html = new TextDecoder().decode(await new Blob(chunks as BlobPart[]).arrayBuffer());
        } catch (error) {
          // An aborted load ends silently: the window has closed or a newer load now owns the
          // frame, and an error page would overwrite its content.
          if (controller.signal.aborted) return;
          const message = error instanceof Error ? error.message : String(error);
          shown.frame.srcdoc = `<p style="font:15px system-ui;padding:1em">The page could not be loaded.</p>`;
          shown.progress.hidden = true;
          listener({ type: 'loadError', url, code: -1, message });
          return;
        }
        if (controller.signal.aborted) return;
        // The handler is attached before `srcdoc` is set so that the load event cannot be missed.
        // It checks the abort again because a newer load may have taken over the frame in the
        // meantime.
        shown.frame.addEventListener(
          'load',
          () => {
            if (controller.signal.aborted) return;
            shown.progress.value = 100;
            listener({ type: 'progress', progress: 100 });
            shown.progress.hidden = true;
            listener({ type: 'loadStop', url });
          },
          { once: true },
        );
        shown.frame.srcdoc = withBase(html, url);
      };

      return {
        async openUrlRequest(url, options) {
          const address = new URL(url);
          if (address.protocol !== 'http:' && address.protocol !== 'https:')
            throw new Error('only http: and https: pages open in the browser');
          // An open window is reused, so of a later request's options only `progressBar` has an
          // effect.
          if (!view) open(options);
          // The load is not awaited: the request resolves once loading has begun, and success or
          // failure reaches the caller through the listener alone.
          void load(address.href, options.progressBar);
        },
        async close() {
          close();
        },
      };
    },
  };
}
