import { join } from 'node:path';
import { FAKE_KEYS, type FakeServers, fakeSettings, startFakes } from '@zelvane/fakes';
import type { MockSystemBus } from '@zelvane/fakes/system-bus';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Fixture, privateBus, REPO, startTestHost, type TestHost } from './harness';

// The weather card's road on Linux: the machine's brand from its firmware, the position from
// GeoClue as python3-dbusmock plays it, the weather from the stand-in through the host.
let fx: Fixture;
let bus: MockSystemBus;
let fakes: FakeServers;
let t: TestHost;

beforeAll(async () => {
  fx = new Fixture();
  fakes = await startFakes();
  const settings = fakeSettings(fakes);
  bus = await privateBus(fx);
  fx.extraEnv = {
    DBUS_SYSTEM_BUS_ADDRESS: bus.address,
    ZELVANE_WEATHER_API_HOST: settings.hosts.weatherApi,
    ZELVANE_WEATHER_ICONS_HOST: settings.hosts.weatherIcons,
    ZELVANE_WEATHER_API_KEYS: settings.weatherApiKeys.join(','),
  };
  await bus.mock(join(REPO, 'host/test/fixtures/geoclue_template.py'), 'org.freedesktop.GeoClue2', {
    Latitude: 60.2,
    Longitude: 24.1,
  });
  // The file ends in a newline as the kernel's does, while the brand test expects the bare name,
  // so trimming is covered too.
  fx.write('sys/class/dmi/id/sys_vendor', 'HUAWEI\n');
  t = await startTestHost(fx, { sysClassRoot: join(fx.root, 'sys/class') });
});
// The optional calls let teardown run after a setup that failed halfway, when later variables are
// still undefined.
afterAll(async () => {
  await t?.close();
  await bus?.stop();
  await fakes?.close();
  fx?.cleanup();
});

interface Answer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

const request = (url: string, binary = false) =>
  t.client.mutation('http.request', { url, binary }) as Promise<Answer>;

describe('weather on Linux', () => {
  it('names the machine by its firmware vendor', async () => {
    expect(await t.client.query('deviceInfo.brand')).toBe('HUAWEI');
  });

  it('finds the position through GeoClue and fetches its weather through the host', async () => {
    const position = (await t.client.mutation('location.getCurrentPosition')) as {
      latitude: number;
      longitude: number;
    };
    expect(position).toEqual({ latitude: 60.2, longitude: 24.1 });
    const api = fakeSettings(fakes).hosts.weatherApi;
    const at = `lat=${position.latitude}&lon=${position.longitude}&units=metric`;
    // The same request goes out with two keys: the first is answered 401 as an ordinary response,
    // the second 200.
    const refused = await request(
      `${api}/data/2.5/weather?${at}&cnt=10&appid=${FAKE_KEYS.weatherApiKeys[0]}`,
    );
    expect(refused.status).toBe(401);
    const current = await request(
      `${api}/data/2.5/weather?${at}&cnt=10&appid=${FAKE_KEYS.weatherApiKeys[1]}`,
    );
    expect(current.status).toBe(200);
    expect(JSON.parse(current.body)).toMatchObject({ name: 'Lindqvar', coord: { lat: 60.2, lon: 24.1 } });
    const forecast = await request(`${api}/data/2.5/onecall?${at}&appid=${FAKE_KEYS.weatherApiKeys[1]}`);
    expect(JSON.parse(forecast.body).hourly).toHaveLength(48);

    const icon = await request(`${fakeSettings(fakes).hosts.weatherIcons}/img/wn/10d.png`, true);
    // A binary body arrives as base64; bytes 1 to 3 of a PNG file spell its name.
    expect(Buffer.from(icon.body, 'base64').subarray(1, 4).toString()).toBe('PNG');
    // No log line of the host holds a key.
    for (const line of t.logs) for (const key of FAKE_KEYS.weatherApiKeys) expect(line).not.toContain(key);
  });

  it('reaches no host beyond the configured ones', async () => {
    await expect(request(`${fakes.origin('news')}/data/2.5/weather?q=Lindqvar`)).rejects.toThrow();
  });
});
