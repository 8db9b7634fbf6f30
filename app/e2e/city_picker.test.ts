/*
 * Opens the launcher, then the city picker by touch, and checks its flags through shared helpers.
 */
import { expectFlags, openCityPicker } from './support/city_picker';
import { openLauncher, test } from './support/fixtures';

test('the city picker draws each country’s flag from a picture', async ({ page, finger }) => {
  await openLauncher(page);
  await openCityPicker(page, (at) => finger.tap(at));
  await expectFlags(page);
});
