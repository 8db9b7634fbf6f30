/*
 * Checks the conversion of wind and visibility texts for the tiles, with "null" passed through
 * unchanged.
 */
import { expect, it } from 'vitest';
import { visibilityText, windSpeedText } from './tile_values';

it.each([
  ['7.93', 'metric', '28.5'],
  ['10', 'metric', '36'],
  ['12.4', 'imperial', '12.4'],
  ['null', 'metric', 'null'],
])('wind %s in %s shows %s', (speed, units, shown) => {
  expect(windSpeedText(speed, units)).toBe(shown);
});

// 8450 / 100 is 84.5, which rounds to 85 and shows as 8.5.
it.each([
  ['10000', '10'],
  ['8450', '8.5'],
  ['null', 'null'],
])('visibility %s m shows %s km', (metres, shown) => {
  expect(visibilityText(metres)).toBe(shown);
});
