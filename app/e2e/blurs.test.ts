/*
 * Opens the control centre and then a library folder by gesture, and reads the computed backdrop
 * blur of the element that encloses each.
 */
import type { Locator } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { at, openOnePage, screenColumn, swipeLeft } from './support/layout';

// What the browser applies, from the built styles: a property the build drops reads `none`.
const backdrop = (locator: Locator) =>
  locator.evaluate((element) => getComputedStyle(element).backdropFilter);

test('the folder view and the control centre blur what lies beneath them', async ({ page, finger }) => {
  await openOnePage(page);
  const column = await screenColumn(page);
  await swipeLeft(page, finger, column, 1);

  await finger.drag(at(column, 0.5, 0.83), at(column, 0.5, 0.53), { steps: 6, stepMs: 16 });
  const panel = page.getByTestId('control-center');
  await expect(panel).toBeVisible();
  // The blur belongs to the panel's parent, which the XPath step selects; read from the panel
  // itself, the value would be that of another element.
  expect(await backdrop(panel.locator('xpath=..'))).toBe('blur(10px)');
  await finger.drag(at(column, 0.5, 0.13), at(column, 0.5, 0.5), { steps: 6, stepMs: 16 });
  // The control centre has to be gone before the next swipe, which is meant for the pager beneath
  // it.
  await expect(panel).toHaveCount(0);

  await swipeLeft(page, finger, column, 2);
  // Only a folder of more than four has a mini-grid, and the mini-grid is what opens the folder
  // view.
  const mini = page.getByTestId('library-mini-grid').first();
  const box = await mini.boundingBox();
  if (!box) throw new Error('no folder of more than four');
  await finger.tap({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
  const folder = page.getByTestId('open-folder');
  await expect(folder).toBeVisible();
  expect(await backdrop(folder.locator('xpath=..'))).toBe('blur(3px)');
});
