/*
 * Stops and restarts the launcher on one home to check what survives and what must not. Two tests
 * change something in a first window, stop the launcher and look for the change in a second one;
 * between them, four more end it by signal and check that no browser process is left. Evidence
 * comes from three places: the page, the system's process list and the pixels of a screenshot.
 * After each restart the window and page are taken anew, since the earlier ones belong to a closed
 * browser.
 */
import { execFileSync } from 'node:child_process';
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { back, expect, press, settled, swipeOnward, test } from './support/window';

// Start, stop, start again on the same home: what the launcher keeps, it finds again.

/** The share of the window's pixels that are white or nearly so. */
async function whiteShare(page: Page): Promise<number> {
  // The screenshot is decoded to raw bytes, with alpha removed so that each pixel is its colour
  // channels alone. The loop steps by `info.channels`: a 2 × 2 picture with three channels has 12
  // bytes, read at 0, 3, 6 and 9, and one white pixel gives 0.25. A pixel counts only if all three
  // values are above 240.
  const { data, info } = await sharp(await page.screenshot())
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  let white = 0;
  for (let i = 0; i < data.length; i += info.channels) {
    if ((data[i] ?? 0) > 240 && (data[i + 1] ?? 0) > 240 && (data[i + 2] ?? 0) > 240) white++;
  }
  return white / (info.width * info.height);
}

const wallpaper = (page: Page) => page.locator('.zv-home-ad-wallpaper img');

/** Processes whose command line names the profile: the window's Chromium, if it still runs. */
function processesOf(profile: string): string[] {
  // The empty titles after `=` suppress the header line. No shell is involved and the profile is
  // not among the arguments of `ps`, so the listing cannot match itself.
  const out = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' });
  return out.split('\n').filter((line) => line.includes(`--user-data-dir=${profile}`));
}

test('closing the window ends the launcher; the next start has the same units and saved tip', async ({
  desktop,
  systemBus,
}) => {
  const env = { DBUS_SYSTEM_BUS_ADDRESS: systemBus.address };
  let window = await desktop.start({ demo: true, env });
  let { page } = window;

  // Fahrenheit and one saved tip.
  const tip = page.getByTestId('betting-widget').getByTestId('tip-list').getByRole('button').nth(1);
  // Kept so that the tip can be found by name after the restart, whatever its place in the list
  // then.
  const tipTitle = (await tip.getAttribute('aria-label')) ?? '';
  await press(window, 'finger', tip);
  await expect(page.getByTestId('tip-page')).toBeVisible();
  await back(page);
  // Opening the tip is what saves it; the green mark is the sign looked for again in the second
  // window.
  await expect(tip.getByTestId('tip-mark')).toHaveCSS('color', 'rgb(76, 175, 80)');
  const card = page.getByRole('button', { name: 'Weather' });
  await expect(card).toContainText('°', { timeout: 10_000 });
  await press(window, 'finger', card);
  await press(window, 'finger', page.getByRole('button', { name: 'Units' }));
  await press(window, 'finger', page.getByRole('button', { name: 'Fahrenheit' }));
  await expect(page.getByRole('region', { name: 'Wind gauge' })).toContainText('mph');
  await back(page);
  await expect(page.getByTestId('weather-details')).toHaveCount(0);

  expect(await desktop.stop('close-window')).toBe(0);
  // Checked once, without polling: by the time the launcher has exited, its window's processes
  // must already be gone.
  expect(processesOf(desktop.profile)).toEqual([]);

  window = await desktop.start({ demo: true, env });
  page = window.page;
  const saved = page
    .getByTestId('betting-widget')
    .getByTestId('tip-list')
    .getByRole('button', { name: tipTitle });
  await expect(saved.getByTestId('tip-mark')).toHaveCSS('color', 'rgb(76, 175, 80)');
  await press(
    window,
    'finger',
    page.getByTestId('betting-widget').getByRole('button', { name: 'Purchased', exact: true }).first(),
  );
  await expect(page.getByTestId('purchased-page').getByRole('button', { name: tipTitle })).toBeVisible();
  await back(page);
  await expect(page.getByTestId('purchased-page')).toHaveCount(0);
  const again = page.getByRole('button', { name: 'Weather' });
  await expect(again).toContainText('°', { timeout: 10_000 });
  await press(window, 'finger', again);
  // No unit is chosen in this second window, so `mph` can only come from what the first one
  // stored.
  await expect(page.getByRole('region', { name: 'Wind gauge' })).toContainText('mph');
  await back(page);

  await desktop.stop('close-window');
});

for (const sim of [false, true]) {
  for (const how of ['interrupt', 'terminate'] as const) {
    test(`ending the launcher${sim ? ' of the simulated phone' : ''} (${how}) closes its window before it exits`, async ({
      desktop,
    }) => {
      await desktop.start({ sim });
      // Shows that the search does find the running window; without this, the empty list at the
      // end would also pass for a wrong profile path.
      expect(processesOf(desktop.profileOf(sim))).not.toEqual([]);
      const code = await desktop.stop(how);
      // The simulated phone's server answers a signal by its own code.
      if (!sim) expect(code).toBe(0);
      // The window's own helpers follow it out at once.
      await expect.poll(() => processesOf(desktop.profileOf(sim)), { timeout: 3000 }).toEqual([]);
    });
  }
}

// Each start has stand-ins on new ports: the chosen picture is the same image of today's catalogue.
test('a chosen wallpaper is painted again at the next start, behind the home page: nothing white', async ({
  desktop,
}) => {
  let window = await desktop.start({ demo: true });
  let { page } = window;
  await press(window, 'finger', page.getByRole('button', { name: 'Settings' }));
  await press(window, 'finger', page.getByRole('button', { name: 'Wallpaper' }));
  await press(window, 'finger', page.getByRole('button', { name: 'Wallpaper 6', exact: true }));
  await press(window, 'finger', page.getByRole('button', { name: 'Set', exact: true }));
  await press(window, 'finger', page.getByRole('button', { name: 'Set Both' }));
  // The labels count from 1 and the image files from 0, so Wallpaper 6 is `w5`.
  await expect(wallpaper(page)).toHaveAttribute('src', /w5-min\.jpg/);
  const chosen = await wallpaper(page).getAttribute('src');
  // Once the action sheet has gone: a tap while it leaves lands on its backdrop.
  await settled(page);
  await press(window, 'finger', page.getByTestId('wallpaper-detail').getByRole('button', { name: 'Cancel' }));
  await expect(page.getByTestId('wallpaper-detail')).toHaveCount(0);
  // Back by the title bar's control, twice.
  for (let i = 0; i < 2; i++) {
    await settled(page);
    await press(window, 'finger', page.locator('.ion-page:not(.ion-page-hidden) ion-back-button').last());
  }
  await expect(page.getByTestId('settings-page')).toHaveCount(0);
  await swipeOnward(window, 'finger');
  // The limit is a tenth of the window: of 400 × 800 pixels, fewer than 32,000 may be white, which
  // leaves room for icon names and other light details but not for a blank background.
  expect(await whiteShare(page)).toBeLessThan(0.1);
  expect(await desktop.stop()).toBe(0);

  window = await desktop.start({ demo: true });
  page = window.page;
  const sameImage = /w5-min\.jpg/;
  expect(chosen).toMatch(sameImage);
  await expect(wallpaper(page)).toHaveAttribute('src', sameImage);
  // The address alone does not show that the picture arrived: `naturalWidth` stays 0 until the
  // image has loaded, and the pixel check below needs it painted.
  await expect
    .poll(() => wallpaper(page).evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await swipeOnward(window, 'finger');
  await page.screenshot({ path: test.info().outputPath('second-start.png') });
  expect(await whiteShare(page)).toBeLessThan(0.1);
});
