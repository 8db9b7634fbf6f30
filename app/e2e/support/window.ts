import { type ChildProcess, spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { type AddressInfo, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import {
  type Browser,
  test as base,
  type CDPSession,
  chromium,
  expect,
  type Locator,
  type Page,
} from '@playwright/test';
import { type MockSystemBus, mockSystemBus } from '@zelvane/fakes/system-bus';
import { centre, Finger, type Point } from './fixtures';
import { REPO, userEnv } from './host';
import { mouseDrag } from './layout';

// The launcher as a user starts it, `npm start`, in the Chromium window it opens itself, on a
// virtual X display; the test attaches to that window over the DevTools protocol.

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export interface Size {
  width: number;
  height: number;
}

/** The window size the launcher opens with. */
export const DEFAULT_WINDOW: Size = { width: 430, height: 900 };

export interface StartOptions {
  /** `--demo`: every web service played by a stand-in. */
  demo?: boolean;
  /** `--sim`: the simulated phone, on a free port. */
  sim?: boolean;
  /** `--kiosk`: full screen, no browser chrome. */
  kiosk?: boolean;
  /** The window's size, given to Chromium after the launcher's own; the launcher's own when absent. */
  window?: Size;
  /** The window's screen takes touches (true unless told otherwise); false is a desktop with a mouse alone. */
  touch?: boolean;
  /** More variables of the user's environment (a system bus, configured services). */
  env?: NodeJS.ProcessEnv;
}

/** One run of the launcher and the page of its window. */
export interface RealWindow {
  page: Page;
  finger: Finger;
  /** What the launcher printed so far, both streams. */
  printed(): string;
}

/** Applications of the user's machine: enough of one category for a folder of its own. */
const APPS: [string, string, string][] = [
  ['org.example.Chess', 'Chess', 'Game;BoardGame;'],
  ['org.example.Mines', 'Mines', 'Game;'],
  ['org.example.Sudoku', 'Sudoku', 'Game;'],
  ['org.example.Tetra', 'Tetra', 'Game;'],
  ['org.example.Solitaire', 'Solitaire', 'Game;CardGame;'],
  ['org.example.Music', 'Music', 'Audio;Music;'],
  ['org.example.Mail', 'Mail', 'Network;Email;'],
  ['org.example.Notes', 'Notes', 'Utility;'],
  ['org.example.Maps', 'Maps', 'Maps;'],
  ['org.example.Writer', 'Writer', 'Office;WordProcessor;'],
];

function write(path: string, content: string, mode?: number): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, content);
  if (mode !== undefined) chmodSync(path, mode);
}

const until = async (what: string, ms: number, check: () => boolean | Promise<boolean>) => {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
};

/**
 * A machine with a virtual display and a user's home, on which the launcher is started, stopped
 * and started again. The home stays for the whole test, so a restart finds what the last run left.
 */
export class Desktop {
  readonly home: string;
  readonly share: string;
  private launcher: ChildProcess | undefined;
  private output = '';
  /** What every run printed, for the report of a failed test. */
  allPrinted = '';
  private browser: Browser | undefined;
  private exited: Promise<number | null> = Promise.resolve(null);
  /** The process group of the last run, which may outlive its launcher. */
  private group: number | undefined;
  readonly pageErrors: Error[] = [];

  constructor(
    readonly root: string,
    readonly display: string,
  ) {
    this.home = join(root, 'home');
    this.share = join(root, 'share');
    for (const [id, name, categories] of APPS) {
      write(
        join(this.share, 'applications', `${id}.desktop`),
        `[Desktop Entry]\nType=Application\nName=${name}\nCategories=${categories}\nExec=true\n`,
      );
    }
  }

  /** Chromium's profile of the launcher's window (of the simulated phone's, with `sim`). */
  profileOf(sim = false): string {
    return join(this.home, '.local/share/zelvane', sim ? 'chromium-sim' : 'chromium');
  }

  get profile(): string {
    return this.profileOf();
  }

  /**
   * The browser the launcher is configured with: the system's Chromium, also listening for
   * DevTools on a free port of its own choosing, which it writes into its profile. The in-app
   * browser's windows, driven over their own pipe, go as they are.
   */
  private wrapper(window: Size | undefined): string {
    const path = join(this.root, 'bin/chromium');
    const size = window ? ` --window-size=${window.width},${window.height}` : '';
    write(
      path,
      `#!/bin/sh\nfor arg; do [ "$arg" = --remote-debugging-pipe ] && exec ${CHROMIUM} "$@"; done\nexec ${CHROMIUM} "$@" --remote-debugging-port=0${size}\n`,
      0o755,
    );
    return path;
  }

  /** `npm start` (with `--demo` or `--kiosk` as asked); resolves once the window shows the home screen. */
  async start(options: StartOptions = {}): Promise<RealWindow> {
    if (this.launcher) throw new Error('the launcher is running already');
    const activePort = join(this.profileOf(options.sim), 'DevToolsActivePort');
    rmSync(activePort, { force: true });
    const args = [join(REPO, 'scripts/start.mjs')];
    if (options.sim) args.push('--sim', '--port', String(await freePort()));
    if (options.demo) args.push('--demo');
    if (options.kiosk) args.push('--kiosk');
    this.output = '';
    // A process group of its own, so that an interrupt reaches it as a terminal's Ctrl-C does.
    const launcher = spawn(process.execPath, args, {
      cwd: REPO,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...userEnv(this.home, this.share),
        DISPLAY: this.display,
        ZELVANE_CHROMIUM: this.wrapper(options.window),
        ...options.env,
      },
    });
    this.launcher = launcher;
    this.exited = new Promise((resolve) => launcher.once('exit', (code) => resolve(code)));
    for (const stream of [launcher.stdout, launcher.stderr]) {
      stream?.on('data', (chunk: Buffer) => {
        this.output += chunk.toString();
        this.allPrinted += chunk.toString();
      });
    }
    let gone = false;
    this.exited.then(() => {
      gone = true;
    });
    await until('the window’s DevTools port', 30_000, () => {
      if (gone) throw new Error(`the launcher ended early:\n${this.output}`);
      return existsSync(activePort) && readFileSync(activePort, 'utf8').includes('\n');
    });
    const port = readFileSync(activePort, 'utf8').split('\n')[0];
    this.browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const context = this.browser.contexts()[0];
    if (!context) throw new Error('the window has no browser context');
    const page = context.pages()[0] ?? (await context.waitForEvent('page'));
    page.on('pageerror', (error) => this.pageErrors.push(error));
    await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 20_000 });
    const cdp: CDPSession = await context.newCDPSession(page);
    // A touch screen, as on a phone or a tablet: the window then takes touches as a finger's.
    if (options.touch !== false) {
      await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
    }
    return { page, finger: new Finger(page, cdp), printed: () => this.output };
  }

  /**
   * Stops the launcher as a user does: by closing its window (the launcher then ends by itself),
   * by Ctrl-C in its terminal (the whole process group), or as a session ends it, by a SIGTERM to
   * the launcher's own process. Resolves with the launcher's exit code.
   */
  async stop(how: 'close-window' | 'interrupt' | 'terminate' = 'close-window'): Promise<number | null> {
    const launcher = this.launcher;
    if (!launcher) throw new Error('the launcher is not running');
    if (how === 'close-window' && this.browser) {
      const session = await this.browser.newBrowserCDPSession();
      await session.send('Browser.close').catch(() => undefined);
    } else if (how === 'interrupt' && launcher.pid) {
      process.kill(-launcher.pid, 'SIGINT');
    } else {
      launcher.kill('SIGTERM');
    }
    const code = await Promise.race([
      this.exited,
      new Promise<'late'>((resolve) => setTimeout(() => resolve('late'), 15_000)),
    ]);
    if (code === 'late') throw new Error(`the launcher did not end after ${how}:\n${this.output}`);
    this.launcher = undefined;
    this.group = launcher.pid;
    this.browser = undefined;
    return code;
  }

  /** Ends whatever is left of a run, whole process group included. */
  async end(): Promise<void> {
    const group = this.launcher?.pid ?? this.group;
    this.launcher = undefined;
    // Let go of the window first, so that the test's trace is closed before the window goes.
    await this.browser?.close().catch(() => undefined);
    this.browser = undefined;
    if (group) {
      try {
        process.kill(-group, 'SIGKILL');
      } catch {
        // the whole group has gone
      }
    }
    await this.exited;
  }
}

/** A port of 127.0.0.1 that nothing listens on just now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Starts a virtual X display of the given size; resolves with its name once it is up. */
async function startXvfb(screen: Size): Promise<{ display: string; process: ChildProcess }> {
  // Xvfb picks a free display itself and writes its number on the given descriptor.
  const xvfb = spawn(
    '/usr/bin/Xvfb',
    ['-displayfd', '3', '-screen', '0', `${screen.width}x${screen.height}x24`, '-nolisten', 'tcp'],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
  );
  let said = '';
  xvfb.stderr?.on('data', (chunk: Buffer) => {
    said = (said + chunk.toString()).slice(-2000);
  });
  const display = await new Promise<string>((resolve, reject) => {
    xvfb.once('error', (error) => reject(new Error(`Xvfb could not start: ${error.message}`)));
    xvfb.once('exit', (code) => reject(new Error(`Xvfb exited with ${code}: ${said}`)));
    let out = '';
    xvfb.stdio[3]?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('\n')) resolve(`:${out.trim()}`);
    });
  });
  return { display, process: xvfb };
}

/** The middle of an element's box. */
export type Hand = 'mouse' | 'finger';

/** A click with the mouse or a tap with the finger, in the middle of the element. */
export async function press(window: RealWindow, hand: Hand, locator: Locator) {
  const at = await centre(locator);
  if (hand === 'mouse') await window.page.mouse.click(at.x, at.y);
  else await window.finger.tap(at);
}

/** Waits until no transition runs, so a control is pressed where it rests. */
export async function settled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter((a) => a.playState === 'running' && a.timeline === document.timeline).length,
      ),
    )
    .toBe(0);
}

/** The system back action of a desktop window: the Escape key. */
export async function back(page: Page): Promise<void> {
  await settled(page);
  await page.keyboard.press('Escape');
}

/** A drag by the hand from `from` to `to`, in even steps a frame apart. */
export async function drag(
  window: RealWindow,
  hand: Hand,
  from: Point,
  to: Point,
  steps = 12,
): Promise<void> {
  if (hand === 'finger') {
    await window.finger.drag(from, to, { steps });
    return;
  }
  await mouseDrag(window.page, from, to, steps);
}

/** Where the outer pager rests: 0 the widgets page, 1 the home page, 2 the library. */
export const outerPage = (page: Page) =>
  page.getByTestId('outer-pager').evaluate((pager) => {
    const track = pager.querySelector('.zv-pager-track') as HTMLElement;
    const x = track.getBoundingClientRect().left - pager.getBoundingClientRect().left;
    return Math.round((-x / (pager as HTMLElement).clientWidth) * 1000) / 1000;
  });

/** The launcher's screen: the whole window, or in a wide one the column in its middle. */
async function screenBox(page: Page): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await page.getByTestId('outer-pager').boundingBox();
  if (!box) throw new Error('the home screen is not shown');
  return box;
}

/** One page to the right by a leftward swipe across the middle of the launcher's screen. */
export async function swipeOnward(window: RealWindow, hand: Hand): Promise<void> {
  const before = await outerPage(window.page);
  const { x, y, width, height } = await screenBox(window.page);
  const middle = y + height / 2;
  await drag(window, hand, { x: x + width * 0.8, y: middle }, { x: x + width * 0.15, y: middle });
  await expect.poll(() => outerPage(window.page), { timeout: 4000 }).toBe(before + 1);
}

/** The control centre, by an upward fling on the home page. */
export async function openControlCentre(window: RealWindow, hand: Hand): Promise<void> {
  await swipeOnward(window, hand);
  const { x, y, width, height } = await screenBox(window.page);
  const centre = x + width / 2;
  await drag(window, hand, { x: centre, y: y + height * 0.83 }, { x: centre, y: y + height * 0.53 }, 6);
  await expect(window.page.getByTestId('control-center')).toBeVisible();
}

export const test = base.extend<{
  displaySize: Size;
  windowManager: boolean;
  desktop: Desktop;
  systemBus: MockSystemBus;
}>({
  displaySize: [{ width: 1920, height: 1080 }, { option: true }],
  // A window manager on the display, which full screen needs; a bare X server places windows only.
  windowManager: [false, { option: true }],
  desktop: async ({ displaySize, windowManager }, use, testInfo) => {
    const root = mkdtempSync(join(tmpdir(), 'zelvane-window-'));
    const xvfb = await startXvfb(displaySize);
    const manager = windowManager
      ? spawn('openbox', ['--sm-disable'], {
          env: { ...process.env, DISPLAY: xvfb.display },
          stdio: 'ignore',
        })
      : undefined;
    const desktop = new Desktop(root, xvfb.display);
    try {
      await use(desktop);
      if (testInfo.status !== testInfo.expectedStatus) {
        await testInfo.attach('launcher output', { body: desktop.allPrinted, contentType: 'text/plain' });
      }
      expect(desktop.pageErrors, 'uncaught errors in the page').toEqual([]);
    } finally {
      await desktop.end();
      manager?.kill();
      const gone = new Promise((resolve) => xvfb.process.once('exit', resolve));
      xvfb.process.kill();
      await gone;
      rmSync(root, { recursive: true, force: true, maxRetries: 5 });
    }
  },
  // GeoClue with a fixed position, NetworkManager and BlueZ, on a bus of the test's own.
  systemBus: async ({ desktop }, use) => {
    const bus = await mockSystemBus(join(desktop.root, 'dbus'));
    await bus.mock(join(REPO, 'host/test/fixtures/geoclue_template.py'), 'org.freedesktop.GeoClue2', {
      Latitude: 52.52,
      Longitude: 13.4,
    });
    await bus.mock('networkmanager', 'org.freedesktop.NetworkManager');
    await bus.mock('bluez5', 'org.bluez');
    await use(bus);
    await desktop.end();
    await bus.stop();
  },
});

export { expect };
