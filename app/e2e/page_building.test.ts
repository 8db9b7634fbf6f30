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
  // A while for anything built too early to appear.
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

test('pages left behind stay built, so that coming back to them builds nothing', async ({ page, finger }) => {
  await openLauncher(page, { apps: 300 });
  await showHomePage(page, finger);
  await expect(appPage(page, 0).getByTestId('app-icon')).toHaveCount(28);
  // The first page's icons, marked, so that a page built anew would show unmarked ones.
  await appPage(page, 0)
    .getByTestId('app-icon')
    .evaluateAll((icons) => {
      for (const icon of icons) (icon as HTMLElement & { seen?: boolean }).seen = true;
    });
  for (const k of [1, 2, 3, 4]) {
    await finger.drag({ x: 320, y: 420 }, { x: 80, y: 420 }, { steps: 12, holdMs: 200 });
    await expectPagerAt(page, 'inner-pager', k);
  }
  await expect(appPage(page, 5).getByTestId('app-icon')).toHaveCount(28);
  await expect(appPage(page, 0)).toHaveCount(1);
  for (const k of [3, 2, 1, 0]) {
    await finger.drag({ x: 80, y: 420 }, { x: 320, y: 420 }, { steps: 12, holdMs: 200 });
    await expectPagerAt(page, 'inner-pager', k);
  }
  const marked = await appPage(page, 0)
    .getByTestId('app-icon')
    .evaluateAll((icons) => icons.map((icon) => (icon as HTMLElement & { seen?: boolean }).seen === true));
  expect(marked).toEqual(Array(28).fill(true));
});

test('a page still coming in steps is whole and drawn in every frame that shows it', async ({
  page,
  finger,
}) => {
  await openLauncher(page, { apps: 90 });
  await showHomePage(page, finger);
  // Each frame, before it is drawn: how many icons of page 2 are drawn while some of it is in sight.
  await page.evaluate(() => {
    const seen: number[] = [];
    (window as unknown as { seen: number[] }).seen = seen;
    const pager = document.querySelector('[data-testid="inner-pager"]') as HTMLElement;
    const look = () => {
      const second = document.querySelector('[data-testid="app-page"][data-page="2"]');
      if (second) {
        const view = pager.getBoundingClientRect();
        const box = second.getBoundingClientRect();
        if (box.left < view.right - 1 && box.right > view.left + 1) {
          const icons = [...second.querySelectorAll('[data-testid="app-icon"]')];
          seen.push(icons.filter((icon) => icon.checkVisibility()).length);
        }
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  // A slow phone, so that page 2 is still coming in steps when the next swipe reaches it.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 12 });
  // Held before the release, so that page 1 is reached without a fling that would show page 2.
  await finger.drag({ x: 320, y: 420 }, { x: 80, y: 420 }, { steps: 12, holdMs: 200 });
  // Page 2 is made once page 1 rests; the next swipe starts as soon as it is there.
  await page.waitForFunction(
    () => document.querySelector('[data-testid="app-page"][data-page="2"]') !== null,
  );
  await finger.down({ x: 320, y: 420 });
  await finger.move({ x: 320, y: 420 }, { x: 200, y: 420 }, 6);
  await finger.up();
  await expectPagerAt(page, 'inner-pager', 2);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const seen = await page.evaluate(() => (window as unknown as { seen: number[] }).seen);
  expect(seen.length).toBeGreaterThan(0);
  expect(seen.filter((drawn) => drawn !== 28)).toEqual([]);
});
