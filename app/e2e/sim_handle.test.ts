/*
 * Stores two preferences, then resets and sets a third, checking what is left both at once and
 * after a reload.
 */
import { expect, openLauncher, test } from './support/fixtures';

test.describe('the simulated phone’s test handle', () => {
  test('a reset forgets the preferences, also those the page still holds when the next one is set', async ({
    page,
  }) => {
    await openLauncher(page, { preferences: { q: 'Lisbon', units: 'imperial' } });
    await expect
      .poll(() => page.evaluate(() => window.zelvaneSim?.preferences()))
      .toMatchObject({ q: 'Lisbon', units: 'imperial' });
    // One script does both, with no reload between, so the page still holds q and units when
    // swipeLeft is set.
    await page.evaluate(() => {
      window.zelvaneSim?.reset();
      window.zelvaneSim?.setPreference('swipeLeft', false);
    });
    expect(await page.evaluate(() => window.zelvaneSim?.preferences())).toEqual({ swipeLeft: false });
    // The next start is a first start with that one preference.
    await page.reload();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    // Checked key by key, unlike the exact match above, so other preferences present after the
    // start do not matter.
    const stored = await page.evaluate(() => window.zelvaneSim?.preferences());
    expect(stored?.q).toBeUndefined();
    expect(stored?.units).toBeUndefined();
    expect(stored?.swipeLeft).toBe(false);
  });
});
