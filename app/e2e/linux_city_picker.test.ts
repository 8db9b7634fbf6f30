/*
 * Walks from the weather card through the details page to the city picker and presses Country as
 * soon as it stops moving, once by finger and once by mouse. The presses go to raw coordinates, so
 * none of Playwright's waiting for a steady target hides a button that is shown but not yet ready.
 */
import { expect, type Point, test } from './support/fixtures';
import { demoForEachTest } from './support/host';

// The city picker on Linux, reached through the weather of `npm start -- --demo`.
// No position on this machine: the details page shows the remembered city.
const demo = demoForEachTest({ q: 'Lindqvar', units: 'metric' });

for (const by of ['finger', 'mouse'] as const) {
  test(`the city picker takes a tap by ${by} the moment its page is shown`, async ({ page, finger }) => {
    const tap = async (at: Point) => {
      if (by === 'finger') await finger.tap(at);
      else await page.mouse.click(at.x, at.y);
    };
    const centre = async (locator: ReturnType<typeof page.locator>) => {
      const box = await locator.boundingBox();
      if (!box) throw new Error('not on screen');
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    await page.goto(demo.startUrl);
    await expect(page.getByTestId('weather-card')).toBeVisible();
    await tap(await centre(page.getByTestId('weather-card')));
    const list = page.getByRole('button', { name: 'Choose a city' });
    await expect(list).toBeInViewport({ timeout: 10_000 });
    await tap(await centre(list));
    const country = page.getByTestId('weather-list').getByRole('button', { name: 'Country' });
    // Tapped where it shows, the moment it rests there.
    let box = await country.boundingBox();
    // The button counts as at rest once its left edge is within 25 px of the window's. One look
    // per animation frame, given up after some 200 frames (over 3 s at 60 Hz), keeps the tap close
    // to that moment.
    for (let tries = 0; !box || box.x > 25; tries++) {
      if (tries > 200) throw new Error('the picker never came to rest');
      await page.evaluate(() => new Promise(requestAnimationFrame));
      box = await country.boundingBox();
    }
    await tap({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
    const search = page.getByRole('searchbox', { name: 'Search Country' });
    await expect(search).toBeVisible();
    await search.fill('andor');
    await expect(page.getByRole('option', { name: /Andorra/ })).toBeVisible();
  });
}
