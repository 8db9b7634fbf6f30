/*
 * Runs a test host over a temporary icon theme and checks the icon addresses found in the
 * application listing. A listing is queried first through the host's client, then the addresses it
 * gave are fetched over HTTP as a page would, and the returned PNG widths are compared. Each test
 * gets a new fixture holding four entries: an SVG, a broken SVG, a PNG and an icon name that does
 * not exist. Started hosts collect in a shared array, so one test can run several and all are
 * closed before the fixture's files go.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { InstalledApp } from '@zelvane/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pngWidth } from '../src/desktop/icon_renderer';
import { Fixture, png, startTestHost, svg, type TestHost } from './harness';

const THEME =
  '[Icon Theme]\nName=Hicolor\nDirectories=64x64/apps,scalable/apps\n\n[64x64/apps]\nSize=64\nType=Threshold\n\n' +
  '[scalable/apps]\nSize=128\nMinSize=8\nMaxSize=512\nType=Scalable\n';
/**
 * The scale asked here comes back in the addresses as ?scale=3, so a 62 pixel cell is drawn at 3 ×
 * 62 = 186.
 */
const LIST = { includeSystemApps: true, withIcon: true, onlyAppsWithLaunchIntent: true, iconScale: 3 };

let fx: Fixture;
const hosts: TestHost[] = [];
beforeEach(async () => {
  fx = new Fixture();
  fx.write(join(fx.sys2, 'icons/hicolor/index.theme'), THEME);
  fx.write(join(fx.sys2, 'icons/hicolor/scalable/apps/draw.svg'), svg(24, '#ff0000'));
  fx.write(join(fx.sys2, 'icons/hicolor/scalable/apps/broken.svg'), '<svg this is not');
  fx.write(join(fx.sys2, 'icons/hicolor/64x64/apps/mail.png'), await png(64));
  const entries: [string, string][] = [
    ['a-draw', 'draw'],
    ['b-broken', 'broken'],
    ['c-mail', 'mail'],
    ['d-missing', 'no-such-icon'],
  ];
  for (const [id, icon] of entries) {
    fx.entry(fx.sys2, `${id}.desktop`, { Type: 'Application', Name: id, Exec: 'x', Icon: icon });
  }
});
afterEach(async () => {
  // The splice empties the array while handing over its hosts, so the next test starts with none
  // and no host is closed twice.
  for (const host of hosts.splice(0)) await host.close();
  await fx.cleanup();
});

async function start(): Promise<TestHost> {
  const host = await startTestHost(fx);
  hosts.push(host);
  return host;
}

const list = async (t: TestHost) =>
  (await t.client.query('installedApps.getInstalledApps', LIST)) as InstalledApp[];

/** A fetch as the page's `<img>` makes it: its own Host and the session cookie, unless told. */
function fetchIcon(t: TestHost, address: string, headers: Record<string, string> = { cookie: t.cookie }) {
  return fetch(new URL(address, `${t.host.origin}/`), { headers });
}

describe('icons by address', () => {
  it('the listing draws nothing; each address serves its PNG at the asked scale, kept for good', async () => {
    const t = await start();
    const apps = await list(t);
    // Waiting for background work first makes the empty directory below mean that nothing was
    // drawn, not that it was looked at too early.
    await t.host.catalogue.idle();
    const drawnDir = join(fx.cacheHome, 'zelvane/icons');
    // The directory may not exist before the first drawing, and that counts as empty too.
    expect(existsSync(drawnDir) ? readdirSync(drawnDir) : []).toEqual([]);
    expect(apps.map((a) => a.icon)).toEqual(
      apps.map(() => expect.stringMatching(/^icons\/[0-9a-f]{32}\.png\?scale=3$/)),
    );
    // The broken and the missing icon both end in a fallback, yet they still need addresses of
    // their own.
    expect(new Set(apps.map((a) => a.icon)).size).toBe(apps.length);
    const drawn: Buffer[] = [];
    for (const app of apps) {
      const answer = await fetchIcon(t, app.icon);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toBe('image/png');
      expect(answer.headers.get('cache-control')).toBe('private, max-age=31536000, immutable');
      drawn.push(Buffer.from(await answer.arrayBuffer()));
    }
    // The SVG drawn at 3×, the broken one and the missing one drawn from their names; the theme's
    // PNG comes as it is, being no larger than twice the size asked.
    expect(drawn.map(pngWidth)).toEqual([186, 186, 64, 186]);
    expect(
      t.logs.filter((line) => line.includes('b-broken.desktop') && line.includes('unusable')),
    ).toHaveLength(1);
    // Drawn icons reach the disk after their answers.
    await t.host.catalogue.idle();
    expect(readdirSync(drawnDir).length).toBeGreaterThan(0);
  });

  it.each([
    ['99', 248],
    ['1.2', 93],
    ['abc', 62],
    ['', 62],
  ])('a scale of "%s" is drawn at %i pixels, one of a few sizes', async (scale, px) => {
    const t = await start();
    const [draw] = await list(t);
    // Only the query changes and the key stays as listed. The result is a multiple of 62: 99 is
    // held to 4 (248), 1.2 goes up to 1.5 (93), and text or nothing counts as 1 (62).
    const address = (draw?.icon ?? '').replace('scale=3', `scale=${scale}`);
    expect(pngWidth(Buffer.from(await (await fetchIcon(t, address)).arrayBuffer()))).toBe(px);
  });

  it('an address stays the same across a restart', async () => {
    const first = (await list(await start())).map((a) => a.icon);
    // Taken out of the array here, or afterEach would close it a second time. The fixture stays,
    // so the second host reads the same files.
    await hosts.splice(0)[0]?.close();
    expect((await list(await start())).map((a) => a.icon)).toEqual(first);
  });

  it('serves only keys the host handed out, and only to its own page', async () => {
    const t = await start();
    const [app] = await list(t);
    const address = app?.icon ?? '';
    const key = /icons\/([0-9a-f]{32})/.exec(address)?.[1] ?? '';
    const notFound = [
      `icons/${'0'.repeat(32)}.png`,
      `icons/${key.toUpperCase()}.png`,
      `icons/${key}.svg`,
      'icons/..%2f..%2fetc%2fpasswd',
      `icons/${key}.png%00`,
      'icons/',
    ];
    // The path is passed as the message too, so a failure names the address that was answered
    // differently.
    for (const path of notFound) expect((await fetchIcon(t, path)).status, path).toBe(404);
    // The address is a valid one in both checks: first the cookie is left out, then it is sent but
    // the request is marked as coming from another site.
    expect((await fetchIcon(t, address, {})).status).toBe(403);
    expect((await fetchIcon(t, address, { cookie: t.cookie, 'sec-fetch-site': 'cross-site' })).status).toBe(
      403,
    );
  });
});
