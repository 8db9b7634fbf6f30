import { expect, expectPagerAt, openLauncher, showHomePage, test } from './support/fixtures';

const appPage = (page: import('@playwright/test').Page, k: number) =>
  page.locator(`[data-testid="app-page"][data-page="${k}"]`);

test('the start builds the home page beside the widgets page, later pages once their neighbour rests', async ({
  page,
  finger,
}) => {
  await openLauncher(page, { apps: 90 });
  // Out of sight, yet ready before the first swipe: the home page, its first two application
  // pages with their icons, and nothing further.
  await expect(appPage(page, 0).getByTestId('app-icon')).toHaveCount(28);
  await expect(appPage(page, 1).getByTestId('app-icon')).toHaveCount(28);
  await expect(page.getByTestId('widgets-page')).toBeInViewport();
  await page.waitForTimeout(500);
  await expect(page.getByTestId('library-page')).toHaveCount(0);
  await expect(appPage(page, 2)).toHaveCount(0);

  await showHomePage(page, finger);
  await expect(page.getByTestId('library-page')).toHaveCount(1);
  await expect(page.getByTestId('library-page')).not.toBeInViewport();
  // The widgets page stays built while the home page is shown.
  await expect(page.getByTestId('widgets-page')).toHaveCount(1);

  await finger.drag({ x: 320, y: 420 }, { x: 80, y: 420 }, { steps: 12 });
  await expectPagerAt(page, 'inner-pager', 1);
  await expect(appPage(page, 2).getByTestId('app-icon')).toHaveCount(28);
  await expect(appPage(page, 0)).toHaveCount(1);
});
