/*
 * Starts the launcher as a user would and checks its exit codes, its printed hints and the size of
 * its window. The npm tests go through npmStart, which gathers the child's output and interrupts
 * it once a pattern shows, or lets it end by itself. The home and share directories of those runs
 * lie under `root`, made afresh before each test and removed after it. The full-screen test uses
 * the `desktop` fixture instead, and the help test runs the start script without npm.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { REPO, userEnv } from './support/host';
import { expect, test } from './support/window';

// How the launcher is started: `npm start` with its options, in a window or full screen.

let root: string;
test.beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'zelvane-start-'));
});
test.afterEach(() => rmSync(root, { recursive: true, force: true }));

/** `npm start` with the given arguments, as typed; resolves with what it printed once `until` matched or it ended. */
function npmStart(args: string[], env: NodeJS.ProcessEnv, until: RegExp) {
  const child = spawn('npm', ['start', ...args], {
    cwd: REPO,
    env: { ...userEnv(join(root, 'home'), join(root, 'share')), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let printed = '';
  return new Promise<{ printed: string; code: number | null }>((resolve) => {
    const seen = (chunk: Buffer) => {
      printed += chunk.toString();
      // The pattern is tried on all text so far, not on the chunk, because a line may arrive split
      // in two. The negative pid signals the whole process group that `detached` gave the child,
      // so that the processes npm started get the interrupt too.
      if (until.test(printed) && child.pid) {
        process.kill(-child.pid, 'SIGINT');
      }
    };
    child.stdout.on('data', seen);
    child.stderr.on('data', seen);
    child.once('exit', (code) => resolve({ printed, code }));
  });
}

test('--help lists every option, --kiosk included', () => {
  const result = spawnSync(process.execPath, [join(REPO, 'scripts/start.mjs'), '--help'], {
    cwd: REPO,
    encoding: 'utf8',
  });
  expect(result.status).toBe(0);
  for (const option of ['--demo', '--sim', '--no-window', '--kiosk', '--port N', '--rebuild', '--help']) {
    // The spaces around the option tie the match to an entry of the list, so a mention inside a
    // sentence does not count.
    expect(result.stdout).toContain(`  ${option} `);
  }
});

test.describe('full screen', () => {
  test.use({ displaySize: { width: 1024, height: 768 }, windowManager: true });

  test('--kiosk opens a window that fills the screen, with no browser chrome', async ({ desktop }) => {
    const { page } = await desktop.start({ kiosk: true });
    await expect
      .poll(() => page.evaluate(() => ({ width: innerWidth, height: innerHeight })))
      .toEqual({ width: 1024, height: 768 });
    expect(await page.evaluate(() => ({ width: screen.width, height: screen.height }))).toEqual({
      width: 1024,
      height: 768,
    });
    expect(await desktop.stop('interrupt')).toBe(0);
  });
});

test('options given to npm before -- count as well: npm start --demo --no-window', async () => {
  const { printed } = await npmStart(['--demo', '--no-window', '--port=0'], {}, /Open that address once/);
  expect(printed).toContain('Zelvane demo (made-up sample data from stand-in services) at http://127.0.0.1:');
});

test('every hint names the option after --, which npm hands on', async () => {
  // No display: the window cannot open.
  const { printed, code } = await npmStart([], {}, /$^/);
  expect(code).toBe(1);
  expect(printed).toContain('Start with `npm start -- --no-window` to only serve.');
  // npm takes a number after --port for an argument of its own.
  const port = await npmStart(['--port', '4000'], {}, /$^/);
  expect(port.code).toBe(2);
  expect(port.printed).toContain('npm start -- --port N');
});
