import type { InAppBrowser, InAppBrowserEvent, InAppBrowserService, Listener } from '@zelvane/contract';
import type { HostRpc } from './rpc';

let created = 0;

/**
 * Browser objects whose windows the host opens; their events come over the host's event stream,
 * which each object joins before its first page opens and leaves when its window closes.
 */
export function hostInAppBrowsers(rpc: HostRpc): InAppBrowserService {
  return {
    create(listener: Listener<InAppBrowserEvent>): InAppBrowser {
      const browserId = `b${++created}-${Math.random().toString(36).slice(2, 10)}`;
      let stream: { ready: Promise<void>; stop(): void } | null = null;

      const join = () => {
        if (stream) return stream.ready;
        let live: () => void = () => {};
        const ready = new Promise<void>((resolve, reject) => {
          live = resolve;
          setTimeout(() => reject(new Error('the host sent no browser events')), 10_000);
        });
        const stop = rpc.subscribe('inAppBrowser.events', (message) => {
          if ('ready' in message) return live();
          if (message.browserId !== browserId) return;
          listener(message.event);
          if (message.event.type === 'exit') {
            stream?.stop();
            stream = null;
          }
        });
        stream = { ready, stop };
        // A stream that never came alive is left, so that the next open tries again.
        ready.catch(() => {
          stop();
          stream = null;
        });
        return ready;
      };

      return {
        async openUrlRequest(url, options) {
          await join();
          await rpc.call('inAppBrowser.open', { browserId, url, options });
        },
        async close() {
          await rpc.call('inAppBrowser.close', { browserId });
        },
      };
    },
  };
}
