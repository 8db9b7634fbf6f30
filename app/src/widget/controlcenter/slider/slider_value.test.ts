/*
 * Checks both edges and the values just beyond: -0.01 would give a level slightly above 1, hence
 * null.
 */
import { describe, expect, it } from 'vitest';
import { sliderValue } from './slider_value';

describe('sliderValue', () => {
  it.each([
    [0, 1],
    [160, 0],
    [80, 0.5],
    [1, 159 / 160],
    [159.5, 0.5 / 160],
    [-0.01, null],
    [160.01, null],
    [-50, null],
  ])('y %f gives %s', (y, v) => {
    expect(sliderValue(y)).toBe(v);
  });
});
