import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { TRPCClientError } from '@trpc/client';
import type { AnyRouter } from '@trpc/server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eventually, Fixture, startTestHost, type TestHost } from './harness.js';

let fx: Fixture;
let t: TestHost | undefined;
beforeEach(() => {
  fx = new Fixture();
});
afterEach(async () => {
  await t?.close();
  t = undefined;
  fx.cleanup();
});

describe('battery', () => {
  it.each([
    [
      'a battery that charges',
      { AC: { type: 'Mains' }, BAT0: { type: 'Battery', capacity: '57', status: 'Charging' } },
      57,
      'charging',
    ],
    ['a full one', { BAT1: { type: 'Battery', capacity: '100', status: 'Full' } }, 100, 'full'],
    [
      'one plugged in, not charging',
      { BAT0: { type: 'Battery', capacity: '80', status: 'Not charging' } },
      80,
      'connectedNotCharging',
    ],
    ['no battery at all', { AC: { type: 'Mains' } }, 100, 'unknown'],
  ])('reads %s from the power-supply class', async (_what, supplies, level, state) => {
    const root = join(fx.root, 'power_supply');
    for (const [name, files] of Object.entries(supplies)) {
      for (const [file, value] of Object.entries(files)) fx.write(join(root, name, file), `${value}\n`);
    }
    t = await startTestHost(fx, { powerSupplyRoot: root });
    expect(await t.client.query('battery.level')).toBe(level);
    expect(await t.client.query('battery.state')).toBe(state);
  });

  it('streams the state and each change as server-sent events', async () => {
    const root = join(fx.root, 'power_supply');
    fx.write(join(root, 'BAT0/type'), 'Battery\n');
    fx.write(join(root, 'BAT0/capacity'), '40\n');
    fx.write(join(root, 'BAT0/status'), 'Discharging\n');
    t = await startTestHost(fx, { powerSupplyRoot: root, batteryPollMs: 20 });
    const controller = new AbortController();
    const answer = await fetch(`${t.host.origin}/rpc/battery.stateChanges`, {
      headers: { cookie: t.cookie },
      signal: controller.signal,
    });
    expect(answer.headers.get('content-type')).toMatch(/text\/event-stream/);
    const reader = (answer.body as ReadableStream<Uint8Array>).getReader();
    const decoder = new TextDecoder();
    let text = '';
    // Plain message events carry the values; named ones (the connection's own) do not.
    const states = () =>
      text
        .split('\n\n')
        .slice(0, -1)
        .filter((block) => block.includes('data: ') && !/^event: /m.test(block))
        .map((block) => JSON.parse(/^data: (.*)$/m.exec(block)?.[1] as string));
    const next = async (count: number) => {
      while (states().length < count) {
        const { value, done } = await reader.read();
        if (done) throw new Error('stream ended');
        text += decoder.decode(value, { stream: true });
      }
    };
    await next(1);
    writeFileSync(join(root, 'BAT0/status'), 'Charging\n');
    await next(2);
    controller.abort();
    expect(states()).toEqual(['discharging', 'charging']);
  });
});

describe('wallpaper', () => {
  let server: Server;
  let origin: string;
  beforeEach(async () => {
    server = createServer((_req, res) => res.end(Buffer.from('jpeg bytes')));
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // A stand-in for GSettings that records what it was asked.
    fx.write(
      join(fx.bin, 'gsettings'),
      `#!${process.execPath}\nrequire('node:fs').appendFileSync(${JSON.stringify(join(fx.root, 'gsettings.log'))}, JSON.stringify(process.argv.slice(2)) + '\\n');\n`,
      0o755,
    );
    fx.extraEnv = { ZELVANE_CATALOGUE_BASE_URL: `${origin}/v0/b/walls/o/` };
  });
  afterEach(() => {
    server.close();
  });

  it('sets a downloaded catalogue image as the desktop background', async () => {
    t = await startTestHost(fx);
    const file = (await t.client.mutation('fileCache.getFile', {
      url: `${origin}/v0/b/walls/o/w3-min.jpg?alt=media`,
    })) as {
      path: string;
    };
    expect(readFileSync(file.path, 'utf8')).toBe('jpeg bytes');
    expect(await t.client.mutation('wallpaper.setFromFile', { path: file.path, location: 3 })).toBe(1);
    const calls = await eventually(
      () =>
        existsSync(join(fx.root, 'gsettings.log'))
          ? readFileSync(join(fx.root, 'gsettings.log'), 'utf8')
          : undefined,
      'gsettings',
    );
    const uri = `file://${file.path}`;
    expect(
      calls
        .trim()
        .split('\n')
        .map((l) => JSON.parse(l)),
    ).toEqual([
      ['set', 'org.gnome.desktop.background', 'picture-uri', uri],
      ['set', 'org.gnome.desktop.background', 'picture-uri-dark', uri],
    ]);
  });

  it.each(['/etc/passwd', 'relative.jpg'])(
    'refuses a file that is not one of its downloads: %s',
    async (path) => {
      t = await startTestHost(fx);
      const error = await t.client
        .mutation('wallpaper.setFromFile', { path, location: 1 })
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(TRPCClientError);
      expect((error as TRPCClientError<AnyRouter>).data?.code).toBe('FORBIDDEN');
      expect(existsSync(join(fx.root, 'gsettings.log'))).toBe(false);
    },
  );
});
