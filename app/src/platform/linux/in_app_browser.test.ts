/*
 * Drives the host-backed browser objects with a fake RPC whose event stream is fed by hand. The
 * cases check that an open request waits for the stream's ready message, that events are filtered
 * by the browser's id, and that an exit event ends the subscription.
 */
import type { InAppBrowserEvent } from '@zelvane/contract';
import { describe, expect, it } from 'vitest';
import { hostInAppBrowsers } from './in_app_browser';
import type { HostRpc } from './rpc';

/** The host's side of the calls: a stream the test feeds and the calls it was sent. */
function host() {
  const listeners = new Set<(value: unknown) => void>();
  const sent: { path: string; input: unknown }[] = [];
  const rpc = {
    async call(path: string, input: unknown) {
      sent.push({ path, input });
    },
    subscribe(_path: string, listener: (value: unknown) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  } as unknown as HostRpc;
  const push = (value: unknown) => {
    // The copy settles who hears this value before a listener can unsubscribe itself, as happens
    // on an exit event.
    for (const listener of [...listeners]) listener(value);
  };
  return { rpc, sent, push, listening: () => listeners.size };
}

const OPTIONS = { hidden: false, toolbarTop: true, urlBar: true, progressBar: true };

describe('in-app browser on the host', () => {
  it('opens once the event stream is live, hears only its own window, and leaves at exit', async () => {
    const h = host();
    const heard: InAppBrowserEvent[] = [];
    const browser = hostInAppBrowsers(h.rpc).create((event) => heard.push(event));
    const opening = browser.openUrlRequest('https://news.example/a', OPTIONS);
    // Gives pending promise callbacks a turn, so that an open sent too early would show up in the
    // next check.
    await Promise.resolve();
    expect(h.sent).toEqual([]);
    h.push({ ready: true });
    await opening;
    const [open] = h.sent as [{ path: string; input: { browserId: string } }];
    expect(open.path).toBe('inAppBrowser.open');
    const { browserId } = open.input;
    // Carries another id, so it must be missing from what was heard.
    h.push({ browserId: 'someone-else', event: { type: 'created' } });
    h.push({ browserId, event: { type: 'created' } });
    h.push({ browserId, event: { type: 'progress', progress: 40 } });
    h.push({ browserId, event: { type: 'exit' } });
    expect(heard).toEqual([{ type: 'created' }, { type: 'progress', progress: 40 }, { type: 'exit' }]);
    expect(h.listening()).toBe(0);
  });

  it('gives each browser object a name of its own', async () => {
    const h = host();
    const service = hostInAppBrowsers(h.rpc);
    const one = service.create(() => {}).openUrlRequest('https://a.example/', OPTIONS);
    const two = service.create(() => {}).openUrlRequest('https://b.example/', OPTIONS);
    // Both objects subscribed as soon as openUrlRequest was called, before any await, so this one
    // message releases both.
    h.push({ ready: true });
    await Promise.all([one, two]);
    const ids = h.sent.map((s) => (s.input as { browserId: string }).browserId);
    expect(new Set(ids).size).toBe(2);
  });
});
