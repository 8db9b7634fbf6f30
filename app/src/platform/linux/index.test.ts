/*
 * Runs the Linux platform client against a real local HTTP server, so that requests, batching and
 * answer checks pass through the actual RPC client. Each case fills `answers` by procedure path; a
 * path left out is answered with an error, and `calls` keeps the method and path of what was
 * asked. The two Wi-Fi cases at the end skip the server and hand `keptWifi` a fake RPC, because
 * they need to push stream values by hand.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { createLinuxPlatform, keptWifi } from './index';
import { type HostRpc, hostRpc } from './rpc';

// A stand-in for the host that answers tRPC's batch format with whatever a case puts in `answers`.
let server: Server;
let base: string;
let answers: Record<string, unknown>;
let calls: string[];
let errorLog: MockInstance;

beforeEach(async () => {
  // Failures go to the error log, never to the screen.
  errorLog = vi.spyOn(console, 'error').mockImplementation(() => {});
  answers = {};
  calls = [];
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://host');
    // A batch names its procedures in one path, joined by commas: `/rpc/a,b` becomes two calls,
    // and the reply must be an array with one entry for each, in the same order.
    const paths = url.pathname.replace('/rpc/', '').split(',');
    calls.push(...paths.map((p) => `${req.method} ${p}`));
    res.setHeader('content-type', 'application/json');
    // Testing with `in` rather than by truthiness lets a case answer `false`, as the URL launcher
    // case does, without it turning into an error.
    res.end(
      JSON.stringify(
        paths.map((path) =>
          path in answers
            ? { result: { data: answers[path] } }
            : {
                error: {
                  message: 'nope',
                  code: -32603,
                  data: { code: 'INTERNAL_SERVER_ERROR', httpStatus: 500 },
                },
              },
        ),
      ),
    );
  });
  // Port 0 has the system pick a free port, which is known only once the server listens; `base`
  // must therefore be built after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});
afterEach(() => {
  errorLog.mockRestore();
  server.close();
});

const app = {
  packageName: 'org.example.Mail.desktop',
  appName: 'Mail',
  apkFilePath: '/usr/share/applications/org.example.Mail.desktop',
  versionCode: 0,
  dataDir: '',
  systemApp: true,
  installTimeMillis: 1,
  updateTimeMillis: 2,
  enabled: true,
  category: 'social',
  icon: 'iVBORw0KGgo=',
};
const OPTIONS = { includeSystemApps: true, withIcon: true, onlyAppsWithLaunchIntent: true };

describe('the Linux client', () => {
  it('hands over the host’s list as it came', async () => {
    answers['installedApps.getInstalledApps'] = [app];
    const platform = createLinuxPlatform(hostRpc(base));
    expect(await platform.installedApps.getInstalledApps(OPTIONS)).toEqual([app]);
    expect(errorLog).not.toHaveBeenCalled();
    expect(calls).toEqual(['GET installedApps.getInstalledApps']);
  });

  // `JSON.stringify` leaves out a key whose value is undefined, so the first row reaches the
  // client with no `packageName` at all. In each row the rejected answer is caught inside
  // `getInstalledApps`, which logs once and returns an empty list.
  it.each([
    ['a record without its id', [{ ...app, packageName: undefined }]],
    ['a category the launcher does not know', [{ ...app, category: 'weather' }]],
    ['no list at all', { apps: [app] }],
  ])('checks every answer: %s makes an empty list, not a broken screen', async (_what, answer) => {
    answers['installedApps.getInstalledApps'] = answer;
    const platform = createLinuxPlatform(hostRpc(base));
    expect(await platform.installedApps.getInstalledApps(OPTIONS)).toEqual([]);
    expect(errorLog).toHaveBeenCalledTimes(1);
  });

  // `answers` stays empty, so both procedures fail. Each method catches its own error and logs it,
  // hence two log entries.
  it('answers an empty list and a failed open when the host fails', async () => {
    const platform = createLinuxPlatform(hostRpc(base));
    expect(await platform.installedApps.getInstalledApps(OPTIONS)).toEqual([]);
    expect(await platform.installedApps.openApp('org.example.Mail.desktop')).toBe(false);
    expect(calls).toEqual(['GET installedApps.getInstalledApps', 'POST installedApps.openApp']);
    expect(errorLog).toHaveBeenCalledTimes(2);
  });

  // `preferences.load` has no fallback of its own, unlike the application list, so the rejection
  // must reach the caller.
  it('rejects an answer of the wrong shape from any service', async () => {
    answers['preferences.load'] = { wallpaperiOS: { url: 'x' } };
    const platform = createLinuxPlatform(hostRpc(base));
    await expect(platform.preferences.load()).rejects.toThrow();
  });

  it('asks for what reaches outside the machine by POST, so the host checks the Origin', async () => {
    answers['publicIp.address'] = '203.0.113.7';
    answers['location.getCurrentPosition'] = { latitude: 52.5, longitude: 13.4 };
    const platform = createLinuxPlatform(hostRpc(base));
    expect(await platform.publicIp.address()).toBe('203.0.113.7');
    expect(await platform.location.getCurrentPosition()).toEqual({ latitude: 52.5, longitude: 13.4 });
    expect(calls).toEqual(['POST publicIp.address', 'POST location.getCurrentPosition']);
  });

  // `brandLocation.requestPermission` and `location.requestService` both ask
  // `location.isServiceEnabled`, so one entry in `answers` serves the two.
  it('names the machine by its vendor and finds the brand path through the same location service', async () => {
    answers['deviceInfo.brand'] = 'HUAWEI';
    answers['location.isServiceEnabled'] = true;
    answers['location.getCurrentPosition'] = { latitude: 60.2, longitude: 24.1 };
    const platform = createLinuxPlatform(hostRpc(base));
    expect(await platform.deviceInfo.brand()).toBe('HUAWEI');
    expect(await platform.brandLocation.requestPermission()).toBe(true);
    expect(await platform.brandLocation.getLastLocation()).toEqual({ latitude: 60.2, longitude: 24.1 });
    expect(await platform.location.requestService()).toBe(true);
  });

  it('leaves every outside address to the host to check, whatever the mode of opening', async () => {
    answers['urlLauncher.launch'] = false;
    const opened: unknown[] = [];
    // Creating the platform registers page listeners as soon as a `window` exists, so the stub
    // needs `addEventListener` as well as the recording `open`.
    vi.stubGlobal('window', { open: (...args: unknown[]) => opened.push(args), addEventListener: () => {} });
    try {
      const platform = createLinuxPlatform(hostRpc(base));
      for (const mode of ['inAppWebView', 'externalApplication', 'platformDefault'] as const) {
        expect(await platform.urlLauncher.launch('javascript:alert(1)', mode)).toBe(false);
      }
    } finally {
      // The shared `afterEach` does not remove stubbed globals, so a failed expectation must not
      // leave this `window` behind for later cases.
      vi.unstubAllGlobals();
    }
    expect(opened).toEqual([]);
    expect(calls).toEqual(Array(3).fill('POST urlLauncher.launch'));
  });

  it('answers Wi-Fi from the host once, then from its change stream', async () => {
    let listener: ((enabled: boolean) => void) | undefined;
    const asked: string[] = [];
    const rpc = {
      call: async (path: string) => {
        asked.push(path);
        return true;
      },
      subscribe: (path: string, l: (enabled: boolean) => void) => {
        asked.push(path);
        listener = l;
        return () => {};
      },
    } as unknown as HostRpc;
    const wifi = keptWifi(rpc);
    // All three questions are put before any answer arrives, so they share the one pending
    // request.
    expect(await Promise.all([wifi.isEnabled(), wifi.isEnabled(), wifi.isEnabled()])).toEqual([
      true,
      true,
      true,
    ]);
    for (let i = 0; i < 100; i++) await wifi.isEnabled();
    // The stream is opened before the question is sent, hence this order. The hundred later calls
    // add nothing because the first answer is kept.
    expect(asked).toEqual(['wifi.changes', 'wifi.isEnabled']);
    // A value from the stream replaces the kept one, so the next answer is `false` without another
    // request.
    listener?.(false);
    expect(await wifi.isEnabled()).toBe(false);
    expect(asked).toHaveLength(2);
  });

  it('tells Wi-Fi listeners each change from the same stream, and no more after they leave', async () => {
    let listener: ((enabled: boolean) => void) | undefined;
    const asked: string[] = [];
    const rpc = {
      call: async () => true,
      subscribe: (path: string, l: (enabled: boolean) => void) => {
        asked.push(path);
        listener = l;
        return () => {};
      },
    } as unknown as HostRpc;
    const wifi = keptWifi(rpc);
    const heard: boolean[] = [];
    const leave = wifi.subscribe((enabled) => heard.push(enabled));
    wifi.subscribe(() => {});
    // Listeners hear a value only when it differs from the kept one: unknown to true is told, true
    // to true is not, true to false is told. The last true comes after `leave`, so `heard` ends at
    // two entries.
    listener?.(true);
    listener?.(true);
    listener?.(false);
    leave();
    listener?.(true);
    expect(heard).toEqual([true, false]);
    expect(asked).toEqual(['wifi.changes']);
    // The stream stays open after a listener leaves, so the kept value has still moved on to the
    // last one pushed.
    expect(await wifi.isEnabled()).toBe(true);
  });
});
