import { expect, monthName, openLauncher, test, widgetsPageTicks } from './support/fixtures';

test.describe('calendar card', () => {
  test('shows this month with today marked, swipes to the next, and the next refresh brings today back', async ({
    page,
    finger,
  }) => {
    await openLauncher(page);
    const card = page.getByTestId('calendar-card');
    await expect(card).toBeInViewport();
    const current = card.getByRole('region', { name: monthName(0) });
    await expect(current).toBeVisible();
    const today = current.locator('[aria-current="date"]');
    await expect(today).toHaveText(String(new Date().getDate()));
    await expect(today).toHaveCSS('background-color', 'rgb(159, 168, 218)');
    await page.screenshot({ path: test.info().outputPath('calendar.png') });

    const box = await card.boundingBox();
    if (!box) throw new Error('no calendar on screen');
    const y = box.y + box.height / 2;
    // Swipe just after a refresh, so that the swiped month shows for most of a period.
    const renders = () => page.getByTestId('left-bar').getAttribute('data-renders');
    const before = await renders();
    await expect.poll(renders, { timeout: 4000, intervals: [50] }).not.toBe(before);
    // A quick leftward swipe inside the card turns its month, not the home pager.
    await finger.drag({ x: box.x + box.width - 15, y }, { x: box.x + 15, y }, { steps: 6, stepMs: 16 });
    await expect(card.getByRole('region', { name: monthName(1) })).toBeInViewport();
    await expect(page.getByTestId('left-bar')).toBeInViewport();
    // The widgets page redraws every 2 seconds, which focuses the calendar on today again.
    await expect(card.getByRole('region', { name: monthName(0) })).toBeInViewport({ timeout: 4000 });
  });

  test('without the widgets-page refresh a swiped month stays', async ({ page, finger }) => {
    await openLauncher(page, { preferences: { swipeLeft: false } });
    // The page's first tick finds the flag false, redraws once more and stops.
    await widgetsPageTicks(page, 1);
    const card = page.getByTestId('calendar-card');
    const box = await card.boundingBox();
    if (!box) throw new Error('no calendar on screen');
    const y = box.y + box.height / 2;
    await finger.drag({ x: box.x + 15, y }, { x: box.x + box.width - 15, y }, { steps: 6, stepMs: 16 });
    await expect(card.getByRole('region', { name: monthName(-1) })).toBeInViewport();
    // A refresh period passes with no tick to bring today back.
    await page.waitForTimeout(2500);
    await expect(card.getByRole('region', { name: monthName(-1) })).toBeInViewport();
  });

  test('without the refresh a month swiped to at once after the start stays through the page’s first tick', async ({
    page,
    finger,
  }) => {
    await openLauncher(page, { preferences: { swipeLeft: false } });
    const card = page.getByTestId('calendar-card');
    await expect(card).toBeInViewport();
    const renders = () => page.getByTestId('left-bar').getAttribute('data-renders');
    const before = await renders();
    const box = await card.boundingBox();
    if (!box) throw new Error('no calendar on screen');
    const y = box.y + box.height / 2;
    await finger.drag({ x: box.x + 15, y }, { x: box.x + box.width - 15, y }, { steps: 6, stepMs: 16 });
    await expect(card.getByRole('region', { name: monthName(-1) })).toBeInViewport();
    // The page's first tick, which finds the flag false, redraws its cards once more and stops.
    await expect.poll(renders, { timeout: 4000, intervals: [50] }).not.toBe(before);
    // A while for a wrongful return to today to show.
    await page.waitForTimeout(500);
    await expect(card.getByRole('region', { name: monthName(-1) })).toBeInViewport();
    await expect(card.getByRole('region', { name: monthName(0) })).not.toBeInViewport();
  });

  test('on the last day of a month shows that month, and after midnight the next draw shows the new one', async ({
    page,
  }) => {
    await page.clock.setFixedTime(new Date(2026, 11, 31, 23, 59, 58));
    await openLauncher(page);
    const card = page.getByTestId('calendar-card');
    const december = card.getByRole('region', { name: 'December 2026' });
    await expect(december).toBeVisible();
    await expect(december.locator('[aria-current="date"]')).toHaveText('31');
    await page.clock.setFixedTime(new Date(2027, 0, 1, 0, 0, 3));
    const january = card.getByRole('region', { name: 'January 2027' });
    await expect(january).toBeVisible({ timeout: 4000 });
    await expect(january.locator('[aria-current="date"]')).toHaveText('1');
  });
});
