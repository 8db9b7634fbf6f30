/*
 * Follows one page's box lock through load, unload and return from the back-forward cache.
 * Ordinary calls are recorded by a fake RPC, while the unlock sent at unload goes through a
 * stubbed `fetch`. Page events are dispatched by hand on a plain `EventTarget`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hostBoxFiles } from './box_files';
import type { HostRpc } from './rpc';

function host() {
  const sent: { path: string; input: Record<string, unknown> }[] = [];
  const rpc = {
    async call(path: string, input: Record<string, unknown>) {
      sent.push({ path, input });
      return null;
    },
  } as unknown as HostRpc;
  return { rpc, sent };
}

/** A page lifecycle event; `persisted` as a page entering or leaving the back-forward cache. */
const transition = (type: string, persisted: boolean) => Object.assign(new Event(type), { persisted });

afterEach(() => vi.unstubAllGlobals());

describe('box files on the host', () => {
  it('name this page on every call, let its locks go as it is unloaded, and take them again on return', async () => {
    const unloadCalls: { url: string; init: RequestInit }[] = [];
    // The pagehide handler bypasses the RPC: it resolves the unlock address against
    // `document.baseURI` and calls the global `fetch`, so both need stubs.
    vi.stubGlobal('document', { baseURI: 'http://127.0.0.1:4000/' });
    vi.stubGlobal('fetch', async (url: URL, init: RequestInit) => {
      unloadCalls.push({ url: String(url), init });
      return new Response(null);
    });
    const page = new EventTarget();
    const h = host();
    const files = hostBoxFiles(h.rpc, page as unknown as Window);
    const h2 = host();
    const other = hostBoxFiles(h2.rpc, undefined);
    await files.lock('purchasedbet.lock');
    await files.append('purchasedbet.hive', 'AAAA');
    const holder = h.sent[0]?.input.holder as string;
    expect(holder).toMatch(/^[0-9a-f]{32}$/);
    expect(h.sent.map((c) => c.input.holder)).toEqual([holder, holder]);
    expect(files.leaseMs).toBeGreaterThan(0);
    // The holder is drawn once per `hostBoxFiles` call, 16 random bytes written as 32 hex digits,
    // so two instances must differ.
    await other.lock('purchasedbet.lock');
    expect(h2.sent[0]?.input.holder).toMatch(/^[0-9a-f]{32}$/);
    expect(h2.sent[0]?.input.holder).not.toBe(holder);

    page.dispatchEvent(transition('pagehide', true));
    expect(unloadCalls).toHaveLength(1);
    expect(unloadCalls[0]?.url).toBe('http://127.0.0.1:4000/rpc/boxFiles.unlock');
    expect(unloadCalls[0]?.init).toMatchObject({ method: 'POST', keepalive: true });
    expect(JSON.parse(String(unloadCalls[0]?.init.body))).toEqual({ name: 'purchasedbet.lock', holder });

    page.dispatchEvent(transition('pageshow', true));
    // Awaiting here also lets the lock's answer put the name back among the held ones before
    // `unlock` removes it.
    await vi.waitFor(() =>
      expect(h.sent.at(-1)).toEqual({ path: 'boxFiles.lock', input: { name: 'purchasedbet.lock', holder } }),
    );
    // Let go properly, nothing more is sent at the next unload.
    await files.unlock('purchasedbet.lock');
    // Still one call: `unlock` emptied the held set, so this pagehide has nothing to release.
    page.dispatchEvent(transition('pagehide', false));
    expect(unloadCalls).toHaveLength(1);
  });
});
