/*
 * Checks that the sheet opened by a long press survives the lift of the very finger that opened
 * it. Each test holds the finger down, lets go and looks at the sheet; a separate tap then shows
 * that it can still be closed. The helpers share one locator for the action sheet.
 */
import type { Page } from '@playwright/test';
import { expect, type Finger, openLauncher, showHomePage, test } from './support/fixtures';

const sheet = (page: Page) => page.locator('ion-action-sheet');
/**
 * Reads the font from the inner label element, where the text sits, and falls back to the button
 * if there is none.
 */
const fontOf = (page: Page, name: string) =>
  sheet(page)
    .getByRole('button', { name })
    .evaluate(
      (button) => getComputedStyle(button.querySelector('.action-sheet-button-inner') ?? button).fontFamily,
    );

async function expectSheetStaysOpen(page: Page) {
  await expect(sheet(page).getByRole('button', { name: 'Change Wallpaper' })).toBeVisible();
  // Long enough for the lift's click to have landed, had it been let through.
  await page.waitForTimeout(600);
  await expect(sheet(page).getByRole('button', { name: 'Change Wallpaper' })).toBeVisible();
  await expect(sheet(page).getByRole('button', { name: 'Cancel' })).toBeVisible();
}

async function tapBackdrop(page: Page, finger: Finger) {
  // The point lies high on the screen, above the sheet's buttons.
  await finger.tap({ x: 195, y: 120 });
  await expect(sheet(page).getByRole('button', { name: 'Change Wallpaper' })).toHaveCount(0);
}

test.describe('the long-press sheet', () => {
  for (const holdMs of [800, 1300, 2500]) {
    test(`stays open when the finger lifts after ${holdMs} ms, on the home page and the widgets page`, async ({
      page,
      finger,
    }) => {
      await openLauncher(page, { apps: 4 });
      await finger.longPress({ x: 195, y: 780 }, holdMs);
      await expectSheetStaysOpen(page);
      // A tap of its own on the backdrop still closes it.
      await tapBackdrop(page, finger);

      // The sheet must be closed by now, as the drag to the home page needs the screen free.
      await showHomePage(page, finger);
      await finger.longPress({ x: 195, y: 600 }, holdMs);
      await expectSheetStaysOpen(page);
      await tapBackdrop(page, finger);
    });
  }

  test('a hold over where "Cancel" appears does not cancel it', async ({ page, finger }) => {
    await openLauncher(page, { apps: 4 });
    await showHomePage(page, finger);
    const cancel = { x: 195, y: 800 };
    await finger.longPress(cancel, 1500);
    await expectSheetStaysOpen(page);
    // A fresh tap at the same point does cancel, which proves that the button really lies under
    // the spot that was held.
    await finger.tap(cancel);
    await expect(sheet(page).getByRole('button', { name: 'Cancel' })).toHaveCount(0);
  });

  test('its texts are all in "SR"', async ({ page, finger }) => {
    await openLauncher(page, { apps: 4 });
    await showHomePage(page, finger);
    await finger.longPress({ x: 195, y: 600 });
    await expect(sheet(page).getByRole('button', { name: 'Change Wallpaper' })).toBeVisible();
    // "SR" must be the first family, quoted or not; the comma demands a fallback after it.
    expect(await fontOf(page, 'Change Wallpaper')).toMatch(/^"?SR"?,/);
    expect(await fontOf(page, 'Cancel')).toMatch(/^"?SR"?,/);
  });
});
