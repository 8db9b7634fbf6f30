/*
 * Tests the launcher's settings page and where its two rows lead: the wallpaper catalogue, and a
 * sheet that offers the Brisklet application for download. openSettings comes in from the
 * shortcut, tapOn touches the centre of a control, and tapBack leaves the topmost page. Pages and
 * sheets move by animation while touches go to measured coordinates, so transitionsDone has to let
 * them settle first. Outcomes are read from the page, the stored preferences, the console and the
 * recorded link launches.
 */
import type { Page } from '@playwright/test';
import {
  catalogueImage,
  expect,
  type Finger,
  openLauncher,
  type Point,
  simCalls,
  test,
} from './support/fixtures';

/**
 * Derived from what Page's own method returns, so it follows the Playwright types in use without
 * another import.
 */
type Locator = ReturnType<Page['locator']>;

/**
 * Scrolls before measuring, because scrolling changes the box. The point holds only until the next
 * scroll or animation. A control at x 20, y 300, sized 100 by 40, gives 70, 320; one without a box
 * throws.
 */
async function centre(locator: Locator): Promise<Point> {
  await locator.scrollIntoViewIfNeeded();
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const tapOn = async (finger: Finger, locator: Locator) => finger.tap(await centre(locator));

/**
 * The pattern is anchored at both ends, so only a title that is exactly "Settings" matches. A page
 * covered by another still counts, so a count of zero means it has left the document.
 */
const settingsTitle = (page: Page) => page.locator('ion-title').filter({ hasText: /^Settings$/ });
/**
 * Ionic marks covered pages as hidden but keeps them in the document. During a transition two
 * pages can lack that mark, and the last one is then taken.
 */
const topTitle = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) ion-title').last();

/** Waits until no page transition runs, so a control is tapped where it rests. */
async function transitionsDone(page: Page) {
  // Counts running CSS transitions, CSS animations and script animations of the whole document. An
  // animation that loops forever would keep this from reaching zero and time the test out.
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length))
    .toBe(0);
}

async function openSettings(page: Page, finger: Finger) {
  await tapOn(finger, page.getByRole('button', { name: 'Settings' }));
  await expect(settingsTitle(page)).toBeVisible();
  await expect(page.getByTestId('settings-page')).toBeInViewport();
  await transitionsDone(page);
}

/**
 * Waits first, since the back button of a page still sliding in would have moved by the time of
 * the touch. It does not wait for the page to leave; callers check that.
 */
async function tapBack(page: Page, finger: Finger) {
  await transitionsDone(page);
  await tapOn(finger, page.locator('.ion-page:not(.ion-page-hidden) ion-back-button').last());
}

/** The sim's settings with a companion application store id. */
async function withStoreId(page: Page, id: string) {
  // Has to be installed before openLauncher loads the page, or the configuration could be read
  // without it. The served answer is fetched and only the store id replaced, so the other settings
  // stay as they are.
  await page.route('**/zelvane-config.json', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, json: { ...(await response.json()), companionAppStoreId: id } });
  });
}

test.describe('settings page', () => {
  test('opens from the shortcut with its two rows; back returns to the widgets page unchanged', async ({
    page,
    finger,
  }) => {
    await openLauncher(page, { apps: 8, preferences: { swipeLeft: false } });
    const widgets = page.getByTestId('widgets-page');
    // The mark is a plain property on the DOM element and lasts only as long as that element. If
    // the widgets page were rebuilt while the settings are open, the new bar would lack it, even
    // if the scroll position had been restored.
    await widgets.evaluate((element) => {
      element.scrollTop = 120;
      (element.querySelector('[data-testid=left-bar]') as HTMLElement & { marked?: boolean }).marked = true;
    });
    await openSettings(page, finger);
    await page.screenshot({ path: test.info().outputPath('settings.png') });
    await expect(page.getByTestId('settings-row')).toHaveCount(2);
    await expect(page.getByTestId('settings-row').nth(0)).toHaveAccessibleName('Wallpaper');
    await expect(page.getByTestId('settings-row').nth(1)).toHaveAccessibleName('Brisklet');
    await tapBack(page, finger);
    await expect(settingsTitle(page)).toHaveCount(0);
    await expect(widgets).toBeInViewport();
    expect(await widgets.evaluate((element) => element.scrollTop)).toBe(120);
    expect(
      await page
        .getByTestId('left-bar')
        .evaluate((element) => (element as HTMLElement & { marked?: boolean }).marked),
    ).toBe(true);
  });

  test('the wallpaper row reaches the catalogue; a wallpaper chosen there repaints the launcher', async ({
    page,
    finger,
  }) => {
    await openLauncher(page, { apps: 8 });
    await openSettings(page, finger);
    await tapOn(finger, page.getByRole('button', { name: 'Wallpaper' }));
    await expect(topTitle(page)).toHaveText('Wallpaper');
    await expect(page.getByTestId('wallpaper-cell')).toHaveCount(37);
    await page.screenshot({ path: test.info().outputPath('wallpaper-settings.png') });
    // Back to "Settings", and in again.
    await tapBack(page, finger);
    await expect(topTitle(page)).toHaveText('Settings');
    await tapOn(finger, page.getByRole('button', { name: 'Wallpaper' }));
    await expect(topTitle(page)).toHaveText('Wallpaper');

    // The names count from 1 and the catalogue images from 0, so "Wallpaper 6" is image 5 in the
    // checks below.
    const cell = page.getByRole('button', { name: 'Wallpaper 6', exact: true });
    await expect(cell.locator('img')).toBeVisible();
    await tapOn(finger, cell);
    await expect(page.getByTestId('wallpaper-detail')).toBeVisible();
    // The exact match is needed because "Set Both" contains "Set" too.
    await page.getByRole('button', { name: 'Set', exact: true }).tap();
    await page.getByRole('button', { name: 'Set Both' }).tap();
    // The choice must be stored before Cancel is pressed. Cancel then just closes the detail page,
    // and the checks at the end show that the wallpaper stays.
    await expect
      .poll(() => page.evaluate(() => window.zelvaneSim?.preferences().wallpaperiOS))
      .toBe(catalogueImage(page, 5));
    await page.getByTestId('wallpaper-detail').getByRole('button', { name: 'Cancel' }).tap();
    await expect(page.getByTestId('wallpaper-detail')).toHaveCount(0);
    // Two steps back are needed: the first leads from the catalogue to the settings, the second to
    // the launcher.
    await tapBack(page, finger);
    await expect(topTitle(page)).toHaveText('Settings');
    await tapBack(page, finger);
    await expect(settingsTitle(page)).toHaveCount(0);
    await expect(page.locator('.zv-home-ad-wallpaper img')).toHaveAttribute('src', catalogueImage(page, 5));
    await expect(page.getByTestId('home-ad')).toHaveAttribute('data-wallpaper', catalogueImage(page, 5));
  });

  // Registers the test twice, once with simulated touches and once with Playwright's mouse click,
  // so the row and the sheet's button must respond to both.
  for (const by of ['finger', 'mouse'] as const) {
    test(`with no companion store id the row still shows its sheet, whose "Download" (by ${by}) only logs`, async ({
      page,
      finger,
    }) => {
      const log: string[] = [];
      // Attached before the launcher opens, so that no console message from the page is missed.
      page.on('console', (message) => log.push(message.text()));
      await openLauncher(page, { apps: 8 });
      await openSettings(page, finger);
      const row = page.getByRole('button', { name: 'Brisklet' });
      if (by === 'finger') await tapOn(finger, row);
      else await row.click();
      const sheet = page.locator('ion-action-sheet.zv-other-apps-sheet');
      await expect(sheet.getByText('Download the Brisklet app to use.')).toBeVisible();
      await transitionsDone(page);
      await page.screenshot({ path: test.info().outputPath('download-sheet-no-id.png') });
      const download = sheet.getByRole('button', { name: 'Download' });
      if (by === 'finger') await tapOn(finger, download);
      else await download.click();
      await expect(download).toBeHidden();
      // Waiting for the log line first shows that the button's action has run, which gives the
      // empty launch list on the next line its meaning.
      await expect.poll(() => log.some((line) => line.startsWith('Store listing: '))).toBe(true);
      expect(await simCalls(page, 'urlLauncher')).toEqual([]);
      await expect(settingsTitle(page)).toBeVisible();
    });
  }

  test('"Download" opens the store listing of the configured companion application', async ({
    page,
    finger,
  }) => {
    await withStoreId(page, 'org.example.brisklet');
    await openLauncher(page, { apps: 8 });
    await openSettings(page, finger);
    const row = page.getByRole('button', { name: 'Brisklet' });
    await tapOn(finger, row);
    const sheet = page.locator('ion-action-sheet.zv-other-apps-sheet');
    await expect(sheet.getByText('Download the Brisklet app to use.')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('download-sheet.png') });
    // Gives the first font family without quotes, then the computed size: a family list of "SL",
    // sans-serif at 16px becomes SL 16px.
    const font = (locator: Locator) =>
      locator.evaluate((element) => {
        const style = getComputedStyle(element);
        return `${style.fontFamily.split(',')[0]?.replace(/"/g, '')} ${style.fontSize}`;
      });
    expect(await font(sheet.locator('.action-sheet-title'))).toBe('SL 16px');
    expect(await font(sheet.getByRole('button', { name: 'Download' }))).toBe('SB 20px');
    expect((await font(sheet.getByRole('button', { name: 'Cancel' }))).split(' ')[0]).toBe('SB');
    // "Cancel" only closes.
    await sheet.getByRole('button', { name: 'Cancel' }).tap();
    await expect(sheet.getByRole('button', { name: 'Download' })).toBeHidden();
    // Nothing may be launched by Cancel. The single launch expected further down can then come
    // only from the second opening of the sheet.
    expect(await simCalls(page, 'urlLauncher')).toEqual([]);
    await tapOn(finger, row);
    await sheet.getByRole('button', { name: 'Download' }).tap();
    // The configured id ends up in the listing's address. Exact equality also shows that it is
    // launched once, with no other call to the service before it.
    await expect
      .poll(() => simCalls(page, 'urlLauncher'))
      .toEqual([
        {
          service: 'urlLauncher',
          method: 'launch',
          args: ['https://play.google.com/store/apps/details?id=org.example.brisklet', 'externalApplication'],
        },
      ]);
    await expect(sheet.getByRole('button', { name: 'Download' })).toBeHidden();
    await expect(settingsTitle(page)).toBeVisible();
  });
});
