import { type BoxFilesService, fromBase64, toBase64 } from '@zelvane/contract';

export const SIM_BOX_PREFIX = 'zelvane.sim.box.';

/**
 * The box store's files on the simulated phone, kept in the page's storage. The lock is a Web
 * Lock, so a second tab of the same phone is refused while the first has the box open, and a
 * closed or reloaded tab lets it go by itself.
 */
export function simBoxFiles(storage: Storage = localStorage): BoxFilesService {
  const key = (name: string) => `${SIM_BOX_PREFIX}${name}`;
  const releases = new Map<string, () => void>();
  const bytesOf = (name: string) => {
    const text = storage.getItem(key(name));
    return text === null ? null : fromBase64(text);
  };
  return {
    read: async (name) => storage.getItem(key(name)),
    async append(name, bytesBase64) {
      const old = bytesOf(name) ?? new Uint8Array(0);
      const added = fromBase64(bytesBase64);
      const next = new Uint8Array(old.length + added.length);
      next.set(old);
      next.set(added, old.length);
      storage.setItem(key(name), toBase64(next));
    },
    async truncate(name, length) {
      const old = bytesOf(name);
      if (old === null) throw new Error(`no file ${name}`);
      storage.setItem(key(name), toBase64(old.subarray(0, length)));
    },
    async rename(from, to) {
      const text = storage.getItem(key(from));
      if (text === null) throw new Error(`no file ${from}`);
      storage.setItem(key(to), text);
      storage.removeItem(key(from));
    },
    async remove(name) {
      storage.removeItem(key(name));
    },
    async lock(name) {
      if (releases.has(name)) return;
      const taken = await new Promise<boolean>((resolve) => {
        navigator.locks
          .request(`zelvane-box-${name}`, { ifAvailable: true }, (lock) => {
            if (!lock) {
              resolve(false);
              return;
            }
            resolve(true);
            return new Promise<void>((release) => releases.set(name, release));
          })
          .catch(() => resolve(false));
      });
      if (!taken) throw new Error(`${name} is held by another Zelvane window; close it first`);
    },
    async unlock(name) {
      releases.get(name)?.();
      releases.delete(name);
    },
  };
}
