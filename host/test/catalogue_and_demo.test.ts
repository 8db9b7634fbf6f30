/*
 * Checks the settings and pictures the page gets from the host with nothing configured, with a
 * catalogue configured, and with hosts pointed at local fake servers. A test that changes the
 * configuration sets fx.extraEnv before it starts the host, because the environment is taken up at
 * the start. The last group starts no host: it loads the config from an environment and asks which
 * services lack settings.
 */
import { get } from 'node:http';
import type { ZelvaneConfig } from '@zelvane/contract';
import { unconfiguredServices } from '@zelvane/contract';
import { type FakeServers, fakeSettings, startFakes } from '@zelvane/fakes';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadHostConfig } from '../src/config';
import { Fixture, startTestHost, type TestHost } from './harness';

let fx: Fixture;
let t: TestHost | undefined;
beforeEach(() => {
  fx = new Fixture();
});
afterEach(async () => {
  // A test that starts no host leaves t undefined. Clearing it here keeps the next cleanup from
  // closing the same host again.
  await t?.close();
  t = undefined;
  fx.cleanup();
});

/** The settings the page gets, asked at the loopback name of `origin` (fetch cannot set Host). */
const served = (host: TestHost, origin = host.host.origin) =>
  new Promise<ZelvaneConfig>((resolve, reject) => {
    // The connection goes to the host's own origin and only the Host header carries the name under
    // test, so localhost need not be resolved.
    const headers = { cookie: host.cookie, host: new URL(origin).host };
    get(`${host.host.origin}/zelvane-config.json`, { headers }, async (response) => {
      let body = '';
      for await (const chunk of response) body += chunk;
      resolve(JSON.parse(body) as ZelvaneConfig);
    }).once('error', reject);
  });

describe('the built-in wallpaper catalogue', () => {
  it('is what the page is pointed at when no catalogue is configured, at the name it used', async () => {
    t = await startTestHost(fx);
    const { port } = t.host;
    expect((await served(t)).wallpaperCatalogueBaseUrl).toBe(
      `http://127.0.0.1:${port}/builtin-catalogue/v0/b/zelvane/o/`,
    );
    expect((await served(t, `http://localhost:${port}`)).wallpaperCatalogueBaseUrl).toBe(
      `http://localhost:${port}/builtin-catalogue/v0/b/zelvane/o/`,
    );
  });

  it('serves its 37 images to the session only', async () => {
    t = await startTestHost(fx);
    // The default applies only when the argument is left out, so passing '' sends an empty cookie
    // and asks as somebody without a session.
    const image = (id: number, cookie = t?.cookie ?? '') =>
      fetch(`${t?.host.origin}/builtin-catalogue/v0/b/zelvane/o/w${id}-min.jpg?alt=media`, {
        headers: { cookie },
      });
    const first = await image(0);
    expect([first.status, first.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    const meta = await sharp(Buffer.from(await first.arrayBuffer())).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 1170, 2532]);
    // Ids run from 0 to 36, which makes 37 images, so 37 is the first id to get a 404.
    expect((await image(36)).status).toBe(200);
    expect((await image(37)).status).toBe(404);
    expect((await image(0, '')).status).toBe(403);
  });

  it('becomes the desktop wallpaper from its own bytes, with nothing fetched', async () => {
    t = await startTestHost(fx);
    const url = `${t.host.origin}/builtin-catalogue/v0/b/zelvane/o/w4-min.jpg?alt=media`;
    const file = (await t.client.mutation('fileCache.getFile', { url })) as { path: string; uri: string };
    expect(file.uri).toBe(url);
    expect((await sharp(file.path).metadata()).format).toBe('jpeg');
    // Another port on loopback is somebody else's, never ours.
    const foreign = url.replace(`:${t.host.port}/`, ':1/');
    await expect(t.client.mutation('fileCache.getFile', { url: foreign })).rejects.toThrow();
  });

  it('gives way to a configured catalogue', async () => {
    fx.extraEnv = { ZELVANE_CATALOGUE_BASE_URL: 'https://store.example.org/v0/b/walls/o/' };
    t = await startTestHost(fx);
    expect((await served(t)).wallpaperCatalogueBaseUrl).toBe('https://store.example.org/v0/b/walls/o/');
  });
});

describe('pointed at the stand-in services', () => {
  let fakes: FakeServers;
  // The fakes are started once for the group, while the host is built anew for each test.
  beforeAll(async () => {
    fakes = await startFakes();
  });
  afterAll(() => fakes.close());

  it('reaches them through the configured hosts, and nothing else on loopback', async () => {
    const settings = fakeSettings(fakes);
    // The news host is not set here. The last request below therefore goes to a fake that this
    // host was not told about, and it is refused although the address came from the same set of
    // fakes.
    fx.extraEnv = {
      ZELVANE_PUBLIC_IP_HOST: settings.hosts.publicIp,
      ZELVANE_CATALOGUE_BASE_URL: settings.wallpaperCatalogueBaseUrl,
    };
    t = await startTestHost(fx);
    const answer = (await t.client.mutation('http.request', { url: `${settings.hosts.publicIp}/` })) as {
      body: string;
    };
    expect(answer.body).toBe('203.0.113.42');
    const wallpaper = `${settings.wallpaperCatalogueBaseUrl}w2-min.jpg?alt=media`;
    const file = (await t.client.mutation('fileCache.getFile', { url: wallpaper })) as { path: string };
    expect((await sharp(file.path).metadata()).format).toBe('jpeg');
    await expect(
      t.client.mutation('http.request', { url: `${settings.hosts.news}/v2/everything` }),
    ).rejects.toThrow();
  });
});

describe('services not configured', () => {
  // Each row pairs an environment with the services still lacking something. In the second row one
  // weather key in the third of six places is enough for Weather. The third row shows that a
  // partner id alone does not give Web search; in the fourth the site address is there too and Web
  // search leaves the list.
  it.each([
    [{}, ['Weather', 'News', 'Web search', 'Tips']],
    [{ ZELVANE_WEATHER_API_KEYS: ',,k3,,,', ZELVANE_NEWS_API_KEY: 'n' }, ['Web search', 'Tips']],
    [
      { ZELVANE_FEED_PARTNER_ID: 'p', ZELVANE_TIPS_SITE: 'https://tips.test' },
      ['Weather', 'News', 'Web search'],
    ],
    [
      { ZELVANE_FEED_PARTNER_ID: 'p', ZELVANE_FEED_SITE_ADDRESS: 's', ZELVANE_NEWS_API_KEY: 'n' },
      ['Weather', 'Tips'],
    ],
  ])('%j leaves %j without what they need', (env, expected) => {
    fx.extraEnv = env;
    expect(unconfiguredServices(loadHostConfig(fx.xdg, fx.env).app)).toEqual(expected);
  });
});
