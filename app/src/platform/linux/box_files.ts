import { BOX_LOCK_LEASE_MS, type BoxFilesService, RPC_PATH } from '@zelvane/contract';
import type { HostRpc } from './rpc';

/**
 * The box store's files on the host. The host lets one page at a time hold a box, so this page
 * goes by a random name of its own, renews its hold while it has the box open, and lets it go as
 * it is unloaded (a reload, a closed window), so that the next page need not wait for the lease.
 */
export function hostBoxFiles(
  rpc: HostRpc,
  target: Pick<Window, 'addEventListener'> | undefined = typeof window === 'undefined' ? undefined : window,
): BoxFilesService {
  const holder = Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('');
  const held = new Set<string>();
  let letGo: string[] = [];
  target?.addEventListener('pagehide', () => {
    // A page being unloaded gets no answers; a keepalive request still reaches the host.
    for (const name of held) {
      void fetch(new URL(`${RPC_PATH}/boxFiles.unlock`, document.baseURI), {
        method: 'POST',
        keepalive: true,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ name, holder }),
      }).catch(() => {});
    }
    letGo = [...held];
    held.clear();
  });
  target?.addEventListener('pageshow', (event) => {
    // Back from the back-forward cache with its boxes still open: take them again. When another
    // page has one by now, this page's next write to it is refused and says so.
    if (!(event as PageTransitionEvent).persisted) return;
    for (const name of letGo) {
      rpc.call('boxFiles.lock', { name, holder }).then(
        () => held.add(name),
        () => {},
      );
    }
    letGo = [];
  });
  return {
    read: (name) => rpc.call('boxFiles.read', { name, holder }),
    append: (name, bytesBase64) => rpc.call('boxFiles.append', { name, bytesBase64, holder }),
    truncate: (name, length) => rpc.call('boxFiles.truncate', { name, length, holder }),
    rename: (from, to) => rpc.call('boxFiles.rename', { from, to, holder }),
    remove: (name) => rpc.call('boxFiles.remove', { name, holder }),
    async lock(name) {
      await rpc.call('boxFiles.lock', { name, holder });
      held.add(name);
    },
    async unlock(name) {
      held.delete(name);
      await rpc.call('boxFiles.unlock', { name, holder });
    },
    leaseMs: BOX_LOCK_LEASE_MS,
  };
}
