/*
 * Runs the host with a system bus address where no bus is created and a desktop entry whose
 * program is a small recorder script. The script appends its arguments to a file under the test's
 * temporary root, so what the host starts is read back from disk rather than from the page. Each
 * test has its own root, which holds the home, the data folder, the script and that record.
 */
import type { ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, showHomePage, test } from './support/fixtures';
import { leavePage, startLinuxHost, stopServing, userEnv } from './support/host';

// A machine where Wi-Fi cannot be switched (no NetworkManager): the tile opens the desktop's Wi-Fi settings.
let root: string;
let host: ChildProcess | undefined;
let startUrl: string;
const opened = () => join(root, 'opened.txt');

test.beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), 'zelvane-e2e-wifi-'));
  const share = join(root, 'share');
  mkdirSync(join(share, 'applications'), { recursive: true });
  mkdirSync(join(root, 'bin'));
  // One line per start, with the arguments it was given.
  writeFileSync(
    join(root, 'bin/record-settings'),
    `#!${process.execPath}\nrequire('node:fs').appendFileSync(${JSON.stringify(opened())}, JSON.stringify(process.argv.slice(2)) + '\\n');\n`,
  );
  // Without the execute bit the entry's bare `record-settings` could not be run, though its folder
  // leads PATH.
  chmodSync(join(root, 'bin/record-settings'), 0o755);
  writeFileSync(
    join(share, 'applications/org.gnome.Settings.desktop'),
    '[Desktop Entry]\nType=Application\nName=Settings\nExec=record-settings\n',
  );
  ({ child: host, startUrl } = await startLinuxHost({
    ...userEnv(join(root, 'home'), share, `${join(root, 'bin')}:${process.env.PATH ?? ''}`),
    DBUS_SYSTEM_BUS_ADDRESS: `unix:path=${join(root, 'no-such-bus')}`,
  }));
});

// The host is stopped before the root is deleted, because its home lies inside.
test.afterEach(async ({ page }) => {
  await leavePage(page);
  await stopServing(host);
  rmSync(root, { recursive: true, force: true });
});

/**
 * The record does not exist until the first start, which counts as no starts. Two starts leave
 * `["wifi"]\n["wifi"]\n`; trimming drops the last newline, so the split gives two entries, not
 * three.
 */
const starts = () => (existsSync(opened()) ? readFileSync(opened(), 'utf8').trim().split('\n') : []);

test('a Wi-Fi switch the system refuses opens the Wi-Fi settings, by finger and by mouse', async ({
  page,
  finger,
}) => {
  await page.goto(startUrl);
  await expect(page.getByTestId('home-page').getByTestId('app-icon')).toHaveCount(1);
  await showHomePage(page, finger);
  await finger.drag({ x: 195, y: 700 }, { x: 195, y: 450 }, { steps: 6, stepMs: 16 });
  const wifi = page.getByRole('button', { name: 'Wi-Fi', exact: true });
  await expect(wifi).toHaveAttribute('aria-pressed', 'false');
  const box = await wifi.boundingBox();
  if (!box) throw new Error('no Wi-Fi tile on screen');
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };

  await finger.tap(centre);
  // The tap's start must be on record before the click, so that the second entry can only be the
  // mouse's.
  await expect.poll(starts, { timeout: 10_000 }).toEqual(['["wifi"]']);
  await page.mouse.click(centre.x, centre.y);
  await expect.poll(starts, { timeout: 10_000 }).toEqual(['["wifi"]', '["wifi"]']);
  await expect(wifi).toHaveAttribute('aria-pressed', 'false');
});
