/*
 * Checks the progress arithmetic of a page load on its own, then a real Chromium window driven
 * through the host. A small local site serves one page with a fast and a slow picture, and the
 * window's events are read from the host's event stream while the test opens, reopens and closes
 * it. The window tests share one host and one site, started once for the group, and tell their
 * windows apart by browserId.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LoadProgress } from '../src/web/inapp_browser';
import { eventStream, Fixture, startTestHost, type TestHost } from './harness';

const OPTIONS = { hidden: false, toolbarTop: true, urlBar: true, progressBar: true };

describe('load progress', () => {
  it('is the share of finished requests of the load, whole, never going back, 100 at the load event', () => {
    const progress = new LoadProgress();
    // The document counts as a request itself, so with the three below there are four, and
    // finishing it gives 1 of 4, or 25.
    progress.reset('doc');
    progress.requested('css');
    progress.requested('img');
    progress.requested('font');
    expect(progress.done('doc')).toBe(25);
    // An id that was never requested reports nothing and leaves the count alone: the next step is
    // 2 of 4, or 50.
    expect(progress.done('unrelated')).toBeUndefined();
    expect(progress.done('css')).toBe(50);
    // A fifth request turns 2 of 4 into 2 of 5, which would be 40. Nothing is reported until the
    // next one finishes, at 3 of 5, or 60.
    progress.requested('late');
    expect(progress.done('img')).toBe(60);
    expect(progress.complete()).toBe(100);
    // The load is over after complete(), so a straggler must not bring the figure back below 100.
    expect(progress.done('font')).toBeUndefined();
  });
});

describe('in-app browser window', () => {
  let fx: Fixture;
  let t: TestHost;
  let site: Server;
  let origin: string;

  beforeAll(async () => {
    // A page with two pictures, the second slow, so that progress has steps to show.
    site = createServer((req, res) => {
      if (req.url === '/story') {
        res.writeHead(200, { 'Content-Type': 'text/html' });
        res.end('<!doctype html><title>Story</title><h1>Story</h1><img src="/a.png"><img src="/b.png">');
        return;
      }
      const png = Buffer.from(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
        'base64',
      );
      setTimeout(
        () => res.writeHead(200, { 'Content-Type': 'image/png' }).end(png),
        req.url === '/b.png' ? 200 : 0,
      );
    });
    // Port 0 lets the system choose a free one, which is read back for the origin.
    await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
    fx = new Fixture();
    fx.extraEnv = { ZELVANE_CHROMIUM: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' };
    t = await startTestHost(fx, { inAppBrowserArgs: ['--headless=new'] });
  });
  afterAll(async () => {
    await t.close();
    site.close();
    fx.cleanup();
  });

  it('reports the window and its real loading, a failed page, and the window closing', async () => {
    const stream = await eventStream(t, 'inAppBrowser.events');
    // The first message is awaited before opening, so the stream is known to be running and the
    // window's early events are not missed.
    await stream.take(1);
    await t.client.mutation('inAppBrowser.open', {
      browserId: 'one',
      url: `${origin}/story`,
      options: OPTIONS,
    });
    const until = async (done: (events: { type: string }[]) => boolean) => {
      // Takes one message more each round until the condition holds, starting at 2 because the
      // first was awaited above. Earlier events stay in the result, which the last check needs.
      for (let count = 2; ; count++) {
        const events = ((await stream.take(count)) as { browserId?: string; event?: { type: string } }[])
          .filter((m) => m.browserId === 'one')
          .map((m) => m.event as { type: string });
        if (done(events)) return events;
      }
    };
    const loaded = await until((events) => events.some((e) => e.type === 'loadStop'));
    expect(loaded[0]).toEqual({ type: 'created' });
    expect(loaded[1]).toEqual({ type: 'loadStart', url: `${origin}/story` });
    expect(loaded.at(-1)).toEqual({ type: 'loadStop', url: `${origin}/story` });
    const percents = loaded
      .filter((e) => e.type === 'progress')
      .map((e) => (e as unknown as { progress: number }).progress);
    expect(percents.at(-1)).toBe(100);
    // More than one step shows that progress was reported along the way and not just as a final
    // 100.
    expect(percents.length).toBeGreaterThan(1);
    // Sorting a copy changes nothing only if the figures never went down.
    expect([...percents].sort((a, b) => a - b)).toEqual(percents);

    // A port that was free a moment ago: nothing listens there.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const gone = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/`;
    await new Promise((resolve) => closed.close(resolve));
    // The same browserId again, while the first window is still open.
    await t.client.mutation('inAppBrowser.open', { browserId: 'one', url: gone, options: OPTIONS });
    const failed = await until((events) => events.some((e) => e.type === 'loadError'));
    expect(failed.find((e) => e.type === 'loadError')).toEqual({
      type: 'loadError',
      url: gone,
      code: -1,
      message: 'net::ERR_CONNECTION_REFUSED',
    });

    await t.client.mutation('inAppBrowser.close', { browserId: 'one' });
    const all = await until((events) => events.some((e) => e.type === 'exit'));
    stream.close();
    // Two opens but one created event: the second address was loaded in the window already there.
    expect(all.filter((e) => e.type === 'created')).toHaveLength(1);
  }, 30_000);

  it('opens only web addresses', async () => {
    await expect(
      t.client.mutation('inAppBrowser.open', {
        browserId: 'two',
        url: 'file:///etc/passwd',
        options: OPTIONS,
      }),
    ).rejects.toThrow(/http: or https:/);
  });
});
