import { spawn } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createTRPCUntypedClient, httpLink, type TRPCUntypedClient } from '@trpc/client';
import type { AnyRouter } from '@trpc/server';
import type { InstalledApp } from '@zelvane/contract';
import { type MockSystemBus, mockSystemBus } from '@zelvane/fakes/system-bus';
import sharp from 'sharp';
import { type XdgDirs, xdgDirs } from '../src/base/xdg';
import { loadHostConfig } from '../src/config';
import { iconScale } from '../src/desktop/app_icons';
import { AppCatalogue } from '../src/desktop/apps';
import { IconRenderer } from '../src/desktop/icon_renderer';
import { IconThemes } from '../src/desktop/icon_themes';
import { type HostOptions, type RunningHost, startHost } from '../src/host';
import { TOKEN_COOKIE } from '../src/http/session';

export const REPO = join(dirname(fileURLToPath(import.meta.url)), '../..');

/** A home directory with its own XDG tree, removed by `cleanup`. */
export class Fixture {
  readonly root = mkdtempSync(join(tmpdir(), 'zelvane-host-'));
  readonly home = join(this.root, 'home');
  readonly dataHome = join(this.home, '.local/share');
  readonly configHome = join(this.home, '.config');
  readonly cacheHome = join(this.home, '.cache');
  readonly sys1 = join(this.root, 'usr/local/share');
  readonly sys2 = join(this.root, 'usr/share');
  readonly bin = join(this.root, 'bin');
  readonly appDir = join(this.root, 'app');
  extraEnv: Record<string, string> = {};
  /** Work to wait for before the tree goes: background writes of what the test started. */
  private readonly settles: (() => Promise<void>)[] = [];

  constructor() {
    for (const dir of [this.home, this.bin, this.appDir]) mkdirSync(dir, { recursive: true });
    writeFileSync(join(this.appDir, 'index.html'), '<!doctype html><title>fixture app</title>');
  }

  get env(): NodeJS.ProcessEnv {
    return {
      HOME: this.home,
      XDG_DATA_HOME: this.dataHome,
      XDG_CONFIG_HOME: this.configHome,
      XDG_CACHE_HOME: this.cacheHome,
      XDG_DATA_DIRS: `${this.sys1}:${this.sys2}`,
      XDG_CURRENT_DESKTOP: 'GNOME',
      PATH: `${this.bin}:${process.env.PATH ?? ''}`,
      ...this.extraEnv,
    };
  }

  get xdg(): XdgDirs {
    return xdgDirs(this.env);
  }

  write(path: string, content: string | Buffer, mode?: number): string {
    const full = path.startsWith('/') ? path : join(this.root, path);
    mkdirSync(dirname(full), { recursive: true });
    writeFileSync(full, content);
    if (mode !== undefined) chmodSync(full, mode);
    return full;
  }

  /** A desktop entry under `<dataDir>/applications/<relative>`. */
  entry(dataDir: string, relative: string, lines: Record<string, string>): string {
    const body = Object.entries(lines)
      .map(([key, value]) => `${key}=${value}`)
      .join('\n');
    return this.write(join(dataDir, 'applications', relative), `[Desktop Entry]\n${body}\n`);
  }

  /** Registers background work that must end before the tree is removed. */
  settleBeforeCleanup(settle: () => Promise<void>): void {
    this.settles.push(settle);
  }

  async cleanup(): Promise<void> {
    await Promise.all(this.settles.map((settle) => settle()));
    rmSync(this.root, { recursive: true, force: true });
  }
}

/** A PNG of one colour, `size` pixels square. */
export function png(size: number, rgb: [number, number, number] = [200, 30, 30]): Promise<Buffer> {
  return sharp({
    create: {
      width: size,
      height: size,
      channels: 4,
      background: { r: rgb[0], g: rgb[1], b: rgb[2], alpha: 1 },
    },
  })
    .png()
    .toBuffer();
}

export function svg(size: number, fill = '#1e90ff'): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><rect width="${size}" height="${size}" fill="${fill}"/></svg>`;
}

export interface TestHost {
  host: RunningHost;
  logs: string[];
  client: TRPCUntypedClient<AnyRouter>;
  cookie: string;
  close(): Promise<void>;
}

export function clientFor(origin: string, token: string): TRPCUntypedClient<AnyRouter> {
  return createTRPCUntypedClient({
    links: [httpLink({ url: `${origin}/rpc`, headers: { cookie: `${TOKEN_COOKIE}=${token}`, origin } })],
  });
}

/** The host in this process on a free port, its log kept in `logs`. */
export async function startTestHost(
  fixture: Fixture,
  extra: Pick<
    HostOptions,
    'sysClassRoot' | 'pollMs' | 'inAppBrowserArgs' | 'standInPosition' | 'checkAnswers'
  > = {},
): Promise<TestHost> {
  const env = fixture.env;
  const logs: string[] = [];
  const config = loadHostConfig(fixture.xdg, env);
  const host = await startHost({
    config,
    xdg: fixture.xdg,
    env,
    appDir: fixture.appDir,
    log: (line) => logs.push(line),
    checkAnswers: true,
    ...extra,
  });
  return {
    host,
    logs,
    client: clientFor(host.origin, host.session),
    cookie: `${TOKEN_COOKIE}=${host.session}`,
    close: () => host.close(),
  };
}

export interface HostProcess {
  origin: string;
  /** The session cookie's secret, bought with the printed start address as a window would. */
  session: string;
  /** The printed start address. */
  startUrl: string;
  stderr: () => string;
  stop(): Promise<void>;
}

/** The host as `npm start` runs it, in a child process of its own. */
export function spawnHost(fixture: Fixture, args: string[] = []): Promise<HostProcess> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join(REPO, 'host/src/main.ts'),
      '--no-window',
      '--port',
      '0',
      '--app-dir',
      fixture.appDir,
      ...args,
    ],
    { cwd: REPO, env: { ...fixture.env, NODE_ENV: 'test' }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let stdout = '';
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  const stop = () =>
    new Promise<void>((done) => {
      child.once('exit', () => done());
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`host exited with ${code}: ${stderr}`)));
    const onData = (chunk: Buffer) => {
      stdout += chunk.toString();
      const match = /(http:\/\/127\.0\.0\.1:\d+)\/\?token=[\w-]+/.exec(stdout);
      if (!match) return;
      // The address works once: later lines must not spend it again.
      child.stdout.off('data', onData);
      child.stdout.resume();
      child.removeAllListeners('exit');
      const [startUrl, origin] = match as unknown as [string, string];
      fetch(startUrl, { redirect: 'manual' }).then((answer) => {
        const session = new RegExp(`${TOKEN_COOKIE}=([\\w-]+)`).exec(
          answer.headers.get('set-cookie') ?? '',
        )?.[1];
        if (!session) {
          stop().then(() => reject(new Error(`the start address bought no cookie (${answer.status})`)));
          return;
        }
        resolve({ origin, session, startUrl, stderr: () => stderr, stop });
      }, reject);
    };
    child.stdout.on('data', onData);
  });
}

/** Waits for a condition that a child process brings about; fails after a generous limit. */
export async function eventually<T>(probe: () => T | undefined, what: string, limitMs = 10_000): Promise<T> {
  const until = Date.now() + limitMs;
  for (;;) {
    const value = probe();
    if (value !== undefined) return value;
    if (Date.now() > until) throw new Error(`gave up waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** A D-Bus daemon of the test's own standing in for the system bus, with mock services on it. */
export const privateBus = (fixture: Fixture): Promise<MockSystemBus> =>
  mockSystemBus(join(fixture.root, 'dbus'));

/** The installed-apps service on a fixture's tree, as the host builds it. */
export function catalogueFor(
  fixture: Fixture,
  options: { iconTheme?: string; cacheDir?: string; log?: (line: string) => void } = {},
): AppCatalogue {
  const catalogue = new AppCatalogue({
    xdg: fixture.xdg,
    env: fixture.env,
    iconTheme: options.iconTheme ?? 'hicolor',
    themes: new IconThemes(fixture.xdg),
    renderer: new IconRenderer(join(options.cacheDir ?? join(fixture.cacheHome, 'zelvane'), 'icons')),
    ...(options.cacheDir ? { cacheDir: options.cacheDir } : {}),
    log: options.log ?? (() => {}),
  });
  fixture.settleBeforeCleanup(() => catalogue.idle());
  return catalogue;
}

/** A stream procedure read as the browser's EventSource reads it: its plain message events. */
export async function eventStream(t: TestHost, path: string) {
  const controller = new AbortController();
  const answer = await fetch(`${t.host.origin}/rpc/${path}`, {
    headers: { cookie: t.cookie },
    signal: controller.signal,
  });
  const reader = (answer.body as ReadableStream<Uint8Array>).getReader();
  const decoder = new TextDecoder();
  let text = '';
  // Named events (the connection's own) carry no values; a block is whole once a blank line ends it.
  const values = () =>
    text
      .split('\n\n')
      .slice(0, -1)
      .filter((block) => block.includes('data: ') && !/^event: /m.test(block))
      .map((block) => JSON.parse(/^data: (.*)$/m.exec(block)?.[1] as string) as unknown);
  return {
    contentType: answer.headers.get('content-type'),
    /** Waits until `count` values have come, and answers them all. */
    async take(count: number): Promise<unknown[]> {
      while (values().length < count) {
        const { value, done } = await reader.read();
        if (done) throw new Error(`${path} ended`);
        text += decoder.decode(value, { stream: true });
      }
      return values();
    },
    close: () => controller.abort(),
  };
}

/** The PNG bytes the host serves at an icon address of a listing (what the page's `<img>` gets). */
export async function iconOf(
  catalogue: AppCatalogue,
  app: InstalledApp | undefined,
): Promise<Buffer | undefined> {
  const address = new URL(app?.icon ?? '', 'http://127.0.0.1/');
  const key = /^\/icons\/([0-9a-f]{32})\.png$/.exec(address.pathname)?.[1];
  if (key === undefined) return undefined;
  return catalogue.icons.image(key, iconScale(Number(address.searchParams.get('scale'))));
}
