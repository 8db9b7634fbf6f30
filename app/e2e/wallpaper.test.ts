/*
 * Drives the wallpaper catalogue with touches and checks where a choice ends up: the stored
 * preference, the image painted on the home page and the calls recorded by the simulator. The
 * catalogue tests go through one helper that opens the sheet and taps a cell, then press buttons
 * on the preview. The tests of a stored wallpaper skip the sheet: they start the launcher with a
 * preference already set and look at what it paints. In both, the preference is compared apart
 * from the picture, because the two may rightly differ.
 */
import type { Page } from '@playwright/test';
import {
  catalogueImage,
  expect,
  type Finger,
  openLauncher,
  openWallpaperSheet,
  showHomePage,
  simCalls,
  test,
} from './support/fixtures';

/**
 * Gives undefined while the simulator is not there yet, so a poll on it simply tries again.
 */
const storedWallpaper = (page: Page) => page.evaluate(() => window.zelvaneSim?.preferences().wallpaperiOS);
const shownWallpaper = (page: Page) => page.locator('.zv-home-ad-wallpaper img');

async function preview(page: Page, finger: Finger, id: number) {
  await openWallpaperSheet(page, finger);
  const cell = page.getByTestId('wallpaper-cell').nth(id);
  await expect(cell.locator('img')).toBeVisible();
  // With id 5 the cell is reached only after the drag; ids 1 and 2 are tapped in the half-open
  // sheet.
  if (id >= 4) {
    // Lower rows lie below the half-open sheet: pull it up by its handle first.
    await finger.drag({ x: 195, y: 500 }, { x: 195, y: 60 }, { steps: 15 });
    await expect(cell).toBeInViewport({ ratio: 0.6 });
  }
  // Measured after the drag, since the tap goes to screen coordinates and an earlier box would
  // point at the cell's old place.
  const box = await cell.boundingBox();
  if (!box) throw new Error('no cell');
  await finger.tap({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
  await expect(page.getByTestId('wallpaper-detail')).toBeVisible();
  await expect(page.getByTestId('wallpaper-detail').locator('img')).toHaveAttribute(
    'src',
    catalogueImage(page, id),
  );
}

test.describe('wallpaper catalogue', () => {
  test('"Set Both" stores the image, repaints the launcher and survives a restart', async ({
    page,
    finger,
  }) => {
    await openLauncher(page, { apps: 4 });
    await preview(page, finger, 5);
    await page.screenshot({ path: test.info().outputPath('preview.png') });
    // Without "exact" the name would match as a substring and also find "Set Both" and "Set Lock
    // Screen".
    await page.getByRole('button', { name: 'Set', exact: true }).click();
    await page.screenshot({ path: test.info().outputPath('set-actions.png') });
    // Looked up inside the action sheet because the preview behind it has a "Cancel" of its own.
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Set', exact: true }).click();
    await page.getByRole('button', { name: 'Set Both' }).click();
    await expect(shownWallpaper(page)).toHaveAttribute('src', catalogueImage(page, 5));
    await expect.poll(() => storedWallpaper(page)).toBe(catalogueImage(page, 5));
    // One entry in the list also proves that the cancelled first round set nothing. The second
    // argument is 3 for "Set Both" and 2 for "Set Lock Screen".
    await expect.poll(async () => (await simCalls(page, 'wallpaper')).map((c) => c.args[1])).toEqual([3]);
    expect((await simCalls(page, 'fileCache')).map((c) => c.args[0])).toEqual([catalogueImage(page, 5)]);
    // The preview stays open after a choice.
    await expect(page.getByTestId('wallpaper-detail')).toBeVisible();
    await page.reload();
    await expect(shownWallpaper(page)).toHaveAttribute('src', catalogueImage(page, 5));
  });

  test('"Set Lock Screen" leaves the launcher and its preference alone', async ({ page, finger }) => {
    await openLauncher(page, { apps: 4 });
    // Image 0 must be in the preference before the choice, or a late first write could pass for an
    // effect of "Set Lock Screen".
    await expect.poll(() => storedWallpaper(page)).toBe(catalogueImage(page, 0));
    await preview(page, finger, 2);
    await page.getByRole('button', { name: 'Set', exact: true }).click();
    await page.getByRole('button', { name: 'Set Lock Screen' }).click();
    // Waiting for this call first gives the two checks below their meaning: the choice has been
    // carried out by then.
    await expect.poll(async () => (await simCalls(page, 'wallpaper')).map((c) => c.args[1])).toEqual([2]);
    expect(await storedWallpaper(page)).toBe(catalogueImage(page, 0));
    await expect(shownWallpaper(page)).toHaveAttribute('src', catalogueImage(page, 0));
  });

  test('"Cancel" in the action sheet closes only the sheet; "Cancel" on the preview closes it', async ({
    page,
    finger,
  }) => {
    await openLauncher(page, { apps: 4 });
    await preview(page, finger, 1);
    await page.getByRole('button', { name: 'Set', exact: true }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('button', { name: 'Set Both' })).toHaveCount(0);
    await expect(page.getByTestId('wallpaper-detail')).toBeVisible();
    await page.getByTestId('wallpaper-detail').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByTestId('wallpaper-detail')).toHaveCount(0);
    await expect(page.getByTestId('wallpaper-cell').first()).toBeVisible();
    expect(await simCalls(page, 'wallpaper')).toEqual([]);
  });
});

/** Waits until the launcher paints catalogue image `id` as it is served now, and the picture has arrived. */
async function expectPainted(page: Page, id: number) {
  await expect(shownWallpaper(page)).toHaveAttribute('src', catalogueImage(page, id));
  // The src attribute is there before the picture is; naturalWidth stays 0 until the image has
  // loaded, and also when loading fails.
  await expect
    .poll(() => shownWallpaper(page).evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
}

test.describe('the stored wallpaper', () => {
  test('an image of a catalogue on this machine from an earlier start, on a port now gone, is painted from today’s catalogue', async ({
    page,
  }) => {
    // The file name w7-min.jpg leads to catalogue image 7, while the host and port come from the
    // catalogue served now.
    const stored = 'http://127.0.0.1:9/v0/b/zelvane-demo/o/w7-min.jpg?alt=media';
    await openLauncher(page, { apps: 4, preferences: { wallpaperiOS: stored } });
    await expectPainted(page, 7);
    // What the user chose stays stored as it was.
    expect(await storedWallpaper(page)).toBe(stored);
  });

  test('a stored picture that cannot be loaded paints the default wallpaper instead, with one log line', async ({
    page,
    finger,
  }) => {
    const gone = 'http://127.0.0.1:9/pictures/gone.jpg';
    const lines: string[] = [];
    // Attached before the launcher opens, so that a line logged during its start is not missed.
    page.on('console', (message) => lines.push(message.text()));
    await openLauncher(page, { apps: 4, preferences: { wallpaperiOS: gone } });
    await expectPainted(page, 0);
    await expect.poll(() => lines).toContain(`Wallpaper not loaded: ${gone}`);
    await page.screenshot({ path: test.info().outputPath('unloadable-stored.png') });
    // A later line of the log: the control centre shown by an upward fling.
    await showHomePage(page, finger);
    await finger.drag({ x: 195, y: 700 }, { x: 195, y: 450 }, { steps: 6, stepMs: 16 });
    await expect(page.getByTestId('control-center')).toBeVisible();
    // This line marks a point in the log: a second wallpaper message written before it would
    // already be in the list when the count is checked.
    await expect.poll(() => lines).toContain('object');
    expect(lines.filter((line) => line.startsWith('Wallpaper not loaded: '))).toEqual([
      `Wallpaper not loaded: ${gone}`,
    ]);
    expect(await storedWallpaper(page)).toBe(gone);
  });
});
