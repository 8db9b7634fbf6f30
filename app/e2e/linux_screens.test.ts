/*
 * Runs the gallery, companion-app, battery and calendar cards against a real host whose files the
 * tests write themselves. The setup makes only the directory names in `root` and `home`; each test
 * then puts its files in place and calls `startHost`, as the host is to find them when it starts.
 * Taps go through `tapBy` to raw positions, so the tests wait for things to settle before they
 * measure. The teardown stops the host and removes the directory.
 */
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { centre, expect, type Finger, type Point, test } from './support/fixtures';
import { leavePage, startLinuxHost, stopServing, userEnv } from './support/host';

// The widgets page's cards and the settings on Linux: the real host over a user's own files.
let root: string;
let home: string;
/**
 * Set by `startHost`, not by the setup, so it is still undefined in a test that ends before
 * starting a host.
 */
let host: ChildProcess | undefined;
let startUrl: string;

function write(path: string, content: string | Buffer): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, content);
}

/** Twelve pictures in the user's pictures folder, each of its own colour. */
async function pictures(): Promise<void> {
  // Red climbs and blue falls by 20 a step, from (0, 120, 255) to (220, 120, 35), so twelve
  // pictures stay within 0 to 255.
  for (let i = 0; i < 12; i++) {
    const png = await sharp({
      create: { width: 120, height: 90, channels: 3, background: { r: 20 * i, g: 120, b: 255 - 20 * i } },
    })
      .png()
      .toBuffer();
    // Two digits make the order by name match the order by number; unpadded, p10 would sort before
    // p2.
    write(join(home, 'Pictures', `p${String(i).padStart(2, '0')}.png`), png);
  }
}

/**
 * Writes the preferences before the start. Without an argument no such file is made, and the host
 * runs on its defaults.
 */
async function startHost(preferences?: Record<string, unknown>): Promise<void> {
  if (preferences) write(join(home, '.local/share/zelvane/preferences.json'), JSON.stringify(preferences));
  const share = join(root, 'share');
  write(
    join(share, 'applications/org.example.Notes.desktop'),
    '[Desktop Entry]\nType=Application\nName=Notes\nExec=true\n',
  );
  ({ child: host, startUrl } = await startLinuxHost(userEnv(home, share)));
}

test.beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), 'zelvane-e2e-screens-'));
  home = join(root, 'home');
});

test.afterEach(async ({ page }) => {
  await leavePage(page);
  await stopServing(host);
  // Cleared so that a test which is skipped or fails before `startHost` does not hand the teardown
  // the process of the test before it.
  host = undefined;
  rmSync(root, { recursive: true, force: true });
});

/**
 * Neither branch waits for or scrolls to a control: the caller must pass a point that is on screen
 * and at rest.
 */
async function tapBy(by: 'finger' | 'mouse', page: Page, finger: Finger, at: Point): Promise<void> {
  if (by === 'finger') await finger.tap(at);
  else await page.mouse.click(at.x, at.y);
}

for (const by of ['finger', 'mouse'] as const) {
  test(`a photo opened and closed by ${by} leaves the gallery on its page`, async ({ page, finger }) => {
    await pictures();
    await startHost();
    await page.goto(startUrl);
    await expect(page.getByRole('button', { name: 'Photo 1' }).locator('img')).toBeVisible();
    const pager = await page.getByTestId('gallery-pager').boundingBox();
    if (!pager) throw new Error('no gallery on screen');
    const x = pager.x + pager.width / 2;
    // `data-page` counts from 0, so nine upward drags of 80 px lead from photo 1 on page 0 to
    // photo 10 on page 9. Waiting for the number each time keeps a drag from starting before the
    // last one has turned its page.
    for (let n = 1; n < 10; n++) {
      await finger.drag({ x, y: pager.y + 110 }, { x, y: pager.y + 30 }, { steps: 4, stepMs: 12 });
      await expect(page.locator('.zv-gallery-track')).toHaveAttribute('data-page', String(n));
    }
    const photo = page.getByRole('button', { name: 'Photo 10' });
    await expect(photo.locator('img')).toBeVisible();
    await tapBy(by, page, finger, await centre(photo));
    const full = page.getByRole('button', { name: 'Close photo' });
    await expect(full).toBeVisible();
    await tapBy(by, page, finger, await centre(full));
    await expect(full).toHaveCount(0);
    // A while for a wrongful jump of the track to show.
    await page.waitForTimeout(500);
    // This check passes the moment the value is right, so without the pause above it could succeed
    // before a late jump.
    await expect(page.locator('.zv-gallery-track')).toHaveAttribute('data-page', '9');
    await expect(photo).toBeInViewport();
    await page.screenshot({ path: test.info().outputPath('linux-gallery.png') });
  });

  test(`the companion-app row shows its sheet without a store id; "Download" by ${by} opens nothing`, async ({
    page,
    finger,
  }) => {
    await startHost();
    const log: string[] = [];
    // Attached before the page loads, so no message is missed.
    page.on('console', (message) => log.push(message.text()));
    await page.goto(startUrl);
    await tapBy(by, page, finger, await centre(page.getByRole('button', { name: 'Settings' })));
    const row = page.getByRole('button', { name: 'Brisklet' });
    await expect(row).toBeInViewport();
    // The settings page may still be sliding in, and the centre of the row is measured once and
    // then pressed; a moving row would be missed.
    await expect
      .poll(() =>
        page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length),
      )
      .toBe(0);
    await tapBy(by, page, finger, await centre(row));
    const sheet = page.locator('ion-action-sheet.zv-other-apps-sheet');
    await expect(sheet.getByText('Download the Brisklet app to use.')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('linux-download-sheet.png') });
    const download = sheet.getByRole('button', { name: 'Download' });
    await tapBy(by, page, finger, await centre(download));
    await expect(download).toBeHidden();
    // On an array `toContain` wants one whole entry equal to this text, not a part of a longer
    // message.
    await expect.poll(() => log).toContain('Store listing: no companion app store id configured');
    await expect(page.locator('ion-title').filter({ hasText: /^Settings$/ })).toBeVisible();
  });
}

test('a machine without a battery shows an empty ring and no level', async ({ page }) => {
  const supplies = '/sys/class/power_supply';
  // Linux lists batteries here under names such as BAT0. A missing directory counts as no battery,
  // and the test for existence keeps `readdirSync` from throwing.
  const battery = existsSync(supplies) && readdirSync(supplies).some((name) => /^BAT/i.test(name));
  // A true condition ends the test at this line, before a host is started.
  test.skip(battery, 'this machine has a battery');
  await startHost();
  await page.goto(startUrl);
  const card = page.getByTestId('battery-card');
  await expect(page.getByTestId('battery-ring')).toBeAttached();
  await expect(page.getByTestId('battery-ring')).toHaveAttribute('data-fraction', '0');
  await expect(card).not.toContainText('%');
  await card.screenshot({ path: test.info().outputPath('linux-battery.png') });
});

test('with "swipeLeft" false a month swiped to at once after the start stays', async ({ page, finger }) => {
  await startHost({ swipeLeft: false });
  await page.goto(startUrl);
  const card = page.getByTestId('calendar-card');
  await expect(card).toBeInViewport();
  // `Date` carries a month of -1 over to December of the year before, so January works too. The
  // fixed day 1 matters: on 31 March, one month back with the day kept would be 31 February, which
  // rolls into March again.
  const month = (offset: number) => {
    const now = new Date();
    return new Intl.DateTimeFormat('en-US', { month: 'long', year: 'numeric' }).format(
      new Date(now.getFullYear(), now.getMonth() + offset, 1),
    );
  };
  const box = await card.boundingBox();
  if (!box) throw new Error('no calendar on screen');
  const y = box.y + box.height / 2;
  // Runs from left to right, 15 px inside either edge of the card, which brings in the month
  // before.
  await finger.drag({ x: box.x + 15, y }, { x: box.x + box.width - 15, y }, { steps: 6, stepMs: 16 });
  await expect(card.getByRole('region', { name: month(-1) })).toBeInViewport();
  // Past the widgets page's first tick.
  await page.waitForTimeout(2500);
  // The same check as before the pause: the first shows that the swipe worked, this one that
  // nothing moved the calendar back afterwards.
  await expect(card.getByRole('region', { name: month(-1) })).toBeInViewport();
});
