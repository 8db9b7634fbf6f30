import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test as setup } from '@playwright/test';
import { REPO, userEnv } from './support/host';

// Once before the window tests: `npm start` builds the app and the host when they are older than
// their sources, which the tests' launchers, started side by side, must not all do at once.
setup('the launcher is built', async () => {
  setup.setTimeout(180_000);
  const root = mkdtempSync(join(tmpdir(), 'zelvane-build-'));
  try {
    const launcher = spawn(
      process.execPath,
      [join(REPO, 'scripts/start.mjs'), '--no-window', '--port', '0'],
      {
        cwd: REPO,
        env: userEnv(join(root, 'home'), join(root, 'share')),
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let printed = '';
    let stopping = false;
    const code = await new Promise<number | null>((resolve) => {
      launcher.stdout.on('data', (chunk: Buffer) => {
        printed += chunk.toString();
        // Once: a second Ctrl-C, as lines printed on the way out would send, ends it unclean.
        if (!stopping && printed.includes('Open that address once')) {
          stopping = true;
          launcher.kill('SIGINT');
        }
      });
      launcher.once('exit', resolve);
    });
    expect(printed).toContain('Open that address once');
    expect(code).toBe(0);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});
