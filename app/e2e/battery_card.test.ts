/*
 * Checks the battery card's number, ring and charging bolt against levels pushed from a simulated
 * phone. openLauncher sets the battery the card starts with, and setBattery changes it while the
 * page is live. The ring is judged by its computed stroke, either polled until its fill has
 * settled or with the animation held at a chosen time.
 */
import type { Page } from '@playwright/test';
import { expect, openLauncher, simCalls, test, widgetsPageTicks } from './support/fixtures';

/** The ring's drawn share once its fill has settled: 1 − offset / circumference. */
async function ringShare(page: Page): Promise<number> {
  // With a level of 58 the settled offset is 42 % of the circumference, and 1 − 0.42 gives 0.58. A
  // hidden ring counts as 0 whatever its offset. If the dash array is missing, the length of 0
  // makes the result NaN or infinite, so the comparison fails instead of passing by chance.
  return page.getByTestId('battery-ring').evaluate((circle) => {
    const style = getComputedStyle(circle);
    if (style.visibility === 'hidden') return 0;
    const length = Number.parseFloat(circle.getAttribute('stroke-dasharray') ?? '0');
    return 1 - Number.parseFloat(style.strokeDashoffset) / length;
  });
}

test.describe('battery card', () => {
  for (const [level, share, text] of [
    [100, 1, '100 %'],
    [0, 0, '0 %'],
  ] as const) {
    test(`a level of ${level} fills ${share} of the ring and reads "${text}"`, async ({ page }) => {
      await openLauncher(page, { device: { batteryLevel: level, charging: false } });
      const card = page.getByTestId('battery-card');
      await expect(card).toContainText(text);
      // Polled because the ring takes half a second to fill; a precision of 2 accepts a difference
      // below 0.005.
      await expect.poll(() => ringShare(page)).toBeCloseTo(share, 2);
      await expect(card.getByRole('img', { name: 'Charging' })).toHaveCount(0);
    });
  }

  test('a phone without a battery shows an empty ring and no level', async ({ page }) => {
    await openLauncher(page, { device: { batteryLevel: null, charging: false } });
    const card = page.getByTestId('battery-card');
    await expect(page.getByTestId('battery-ring')).toBeAttached();
    // An unknown level has to be told apart from one still being fetched, which would also leave
    // the card without a number.
    await expect(page.getByTestId('battery-loading')).toHaveCount(0);
    await expect.poll(() => ringShare(page)).toBeCloseTo(0, 2);
    await expect(card).not.toContainText('%');
    await card.screenshot({ path: test.info().outputPath('battery-unknown.png') });
    // A battery that turns up is shown as any other.
    await page.evaluate(() => window.zelvaneSim?.setBattery({ level: 64 }));
    await expect(card).toContainText('64 %');
  });

  test('fills the ring linearly over half a second from empty, and again at each new level', async ({
    page,
  }) => {
    await openLauncher(page, { device: { batteryLevel: 80 } });
    await expect(page.getByTestId('battery-ring')).toBeAttached();
    /** The ring's share at `ms` into its fill animation, the animation held there. */
    const shareAt = (ms: number) =>
      page.getByTestId('battery-ring').evaluate((circle, at) => {
        const [fill] = circle.getAnimations();
        if (!fill) throw new Error('the ring has no fill animation');
        // Paused before the time is set, so that the animation cannot run on between setting the
        // time and reading the style.
        fill.pause();
        fill.currentTime = at;
        const length = Number.parseFloat(circle.getAttribute('stroke-dasharray') ?? '0');
        return [
          fill.effect?.getTiming().duration,
          1 - Number.parseFloat(getComputedStyle(circle).strokeDashoffset) / length,
        ];
      }, ms);
    expect(await shareAt(0)).toEqual([500, expect.closeTo(0, 3)]);
    // Halfway through the 500 ms the ring has half of its final share: 0.8 × 250 / 500 = 0.4.
    expect((await shareAt(250))[1]).toBeCloseTo(0.4, 3);
    expect((await shareAt(500))[1]).toBeCloseTo(0.8, 3);
    await page.evaluate(() => window.zelvaneSim?.setBattery({ level: 30 }));
    // The earlier animation is still held at its end. Waiting for the new number first makes
    // shareAt pick up the fill for level 30.
    await expect(page.getByTestId('battery-card')).toContainText('30 %');
    // A share of 0 at the start shows that the new fill begins from empty and not from the former
    // 0.8.
    expect(await shareAt(0)).toEqual([500, expect.closeTo(0, 3)]);
    expect((await shareAt(500))[1]).toBeCloseTo(0.3, 3);
  });

  test('plugging in shows the bolt, a level change alone updates the number, a full battery shows none', async ({
    page,
  }) => {
    await openLauncher(page, { device: { batteryLevel: 57, charging: false } });
    const card = page.getByTestId('battery-card');
    await expect(card).toContainText('57 %');
    await page.screenshot({ path: test.info().outputPath('battery.png') });
    await page.evaluate(() => window.zelvaneSim?.setBattery({ charging: true }));
    await expect(card.getByRole('img', { name: 'Charging' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('battery-charging.png') });
    await page.evaluate(() => window.zelvaneSim?.setBattery({ level: 58 }));
    await expect(card).toContainText('58 %');
    await expect.poll(() => ringShare(page)).toBeCloseTo(0.58, 2);
    // Charging was last set to true and is not changed here, so it is the full level alone that
    // removes the bolt.
    await page.evaluate(() => window.zelvaneSim?.setBattery({ level: 100 }));
    await expect(card).toContainText('100 %');
    await expect(card.getByRole('img', { name: 'Charging' })).toHaveCount(0);
  });

  test('listens once for the life of the card, whatever the redraws', async ({ page }) => {
    await openLauncher(page);
    await expect(page.getByTestId('battery-card')).toContainText('%');
    // A card that subscribed anew on each redraw would have logged further subscriptions by the
    // end of these two ticks.
    await widgetsPageTicks(page, 2);
    const subscriptions = (await simCalls(page, 'battery')).filter((c) => c.method === 'subscribe');
    expect(subscriptions).toHaveLength(1);
  });
});
