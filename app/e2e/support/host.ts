import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { test } from './fixtures';

export const REPO = join(dirname(fileURLToPath(import.meta.url)), '../../..');

/** The environment of a user whose home is `home`, with only the given system data directory. */
export function userEnv(home: string, dataDirs: string, path = process.env.PATH ?? ''): NodeJS.ProcessEnv {
  return {
    PATH: path,
    HOME: home,
    XDG_CONFIG_HOME: join(home, '.config'),
    XDG_DATA_HOME: join(home, '.local/share'),
    XDG_CACHE_HOME: join(home, '.cache'),
    XDG_DATA_DIRS: dataDirs,
    XDG_CURRENT_DESKTOP: 'GNOME',
  };
}

/** A serving process: its start address, what it printed, and its log (stderr). */
export interface Serving {
  child: ChildProcess;
  startUrl: string;
  printed: () => string;
  logged: () => string;
}

/** Starts a serving process and waits for the start address it prints, with all it printed. */
export async function startServing(args: string[], env: NodeJS.ProcessEnv): Promise<Serving> {
  const child = spawn(process.execPath, args, { cwd: REPO, stdio: ['ignore', 'pipe', 'pipe'], env });
  let out = '';
  let err = '';
  const startUrl = await new Promise<string>((resolve, reject) => {
    child.stderr?.on('data', (chunk: Buffer) => {
      err += chunk.toString();
    });
    child.once('exit', (code) => reject(new Error(`exited with ${code}: ${err}`)));
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const url = /http:\/\/127\.0\.0\.1:\d+\/\?token=[\w-]+/.exec(out)?.[0];
      if (url) resolve(url);
    });
  });
  return { child, startUrl, printed: () => out, logged: () => err };
}

/** The Linux host on a free port, serving the built app without a window, checking its answers. */
export const startLinuxHost = (env: NodeJS.ProcessEnv) =>
  startServing(
    [
      '--import',
      'tsx',
      join(REPO, 'host/src/main.ts'),
      '--no-window',
      '--port',
      '0',
      '--app-dir',
      join(REPO, 'app/dist'),
    ],
    { ...env, NODE_ENV: 'test' },
  );

/**
 * Closes the test's page before its host stops: a page still loading its later parts would
 * otherwise fail to fetch them from the stopped host, as an uncaught error of the test.
 */
export async function leavePage(page: Page): Promise<void> {
  await page.close();
}

/** Stops a serving process and waits until it has gone. */
export async function stopServing(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.exitCode !== null) return;
  const gone = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await gone;
}

/** `npm start -- --demo --no-window`: the host with every web service played by a stand-in. */
export const startDemoHost = (env: NodeJS.ProcessEnv) =>
  startServing([join(REPO, 'scripts/start.mjs'), '--demo', '--no-window', '--port', '0'], env);

/**
 * `npm start -- --demo --no-window` for each test of the file, on a home of its own under a new
 * temporary folder (a start address is spent after one visit), with `preferences` stored before.
 */
export function demoForEachTest(preferences?: Record<string, unknown>) {
  const demo = { root: '', startUrl: '', printed: () => '' };
  let child: ChildProcess | undefined;
  test.beforeEach(async () => {
    demo.root = mkdtempSync(join(tmpdir(), 'zelvane-demo-'));
    if (preferences) {
      const data = join(demo.root, 'home/.local/share/zelvane');
      mkdirSync(data, { recursive: true });
      writeFileSync(join(data, 'preferences.json'), JSON.stringify(preferences));
    }
    const serving = await startDemoHost(userEnv(join(demo.root, 'home'), join(demo.root, 'share')));
    ({ child, startUrl: demo.startUrl, printed: demo.printed } = serving);
  });
  test.afterEach(async ({ page }) => {
    await leavePage(page);
    await stopServing(child);
    rmSync(demo.root, { recursive: true, force: true });
  });
  return demo;
}

/**
 * The launcher of one user, stopped and started again on the same home, as across a reboot: each
 * start, plain or demo, takes a free port of its own.
 */
export class RestartableHost {
  private serving: Serving | undefined;

  constructor(readonly env: NodeJS.ProcessEnv) {}

  /** Stops the running start, if any, and starts again. */
  async start(kind: 'plain' | 'demo' = 'plain'): Promise<Serving> {
    await this.stop();
    this.serving = await (kind === 'demo' ? startDemoHost : startLinuxHost)(this.env);
    return this.serving;
  }

  /**
   * As a user starts again: the window closes first. A page left open on the stopped host would
   * go on fetching what it loads after its first frame, in vain.
   */
  async restart(page: Page, kind: 'plain' | 'demo' = 'plain'): Promise<Serving> {
    await page.goto('about:blank');
    return this.start(kind);
  }

  async stop(): Promise<void> {
    await stopServing(this.serving?.child);
    this.serving = undefined;
  }

  /** The preferences kept in the home, as written so far (none before the first write). */
  preferences(): Record<string, unknown> {
    const file = join(
      this.env.XDG_DATA_HOME ?? join(this.env.HOME ?? '', '.local/share'),
      'zelvane/preferences.json',
    );
    try {
      return JSON.parse(readFileSync(file, 'utf8'));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
      throw error;
    }
  }
}
