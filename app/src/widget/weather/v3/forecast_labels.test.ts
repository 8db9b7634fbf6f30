/*
 * Checks how raw forecast values become labels, and how the unit preferences are read. Times are
 * built from local calendar parts, so the expected hours and weekdays do not depend on the time
 * zone of the machine.
 */
import { describe, expect, it } from 'vitest';
import { dayLabel, degrees, hourLabel } from './forecast_labels';
import { loadUnits } from './units';

/**
 * The month counts from 1 here, and the result is in seconds, as the label functions expect.
 */
const local = (y: number, m: number, d: number, h: number) => new Date(y, m - 1, d, h).getTime() / 1000;

describe('forecast labels, in the phone time zone', () => {
  it.each([
    [local(2026, 12, 16, 14), 0, 'Now'],
    [local(2026, 12, 16, 14), 3, '14'],
    [local(2026, 12, 17, 0), 1, '0'],
    [local(2026, 12, 17, 9), 1, '9'],
    ['14', 1, undefined],
  ])('hour %s at %i is %s', (dt, index, label) => {
    expect(hourLabel(dt, index)).toBe(label);
  });

  // Sunday 23:00 and Monday 00:00 lie an hour apart, so a label taken in another zone would fail
  // one of them.
  it.each([
    [local(2026, 12, 16, 12), 0, 'Today'],
    [local(2026, 12, 16, 12), 1, 'Wed'],
    [local(2026, 12, 20, 23), 4, 'Sun'],
    [local(2026, 12, 21, 0), 5, 'Mon'],
    [null, 2, undefined],
  ])('day %s at %i is %s', (dt, index, label) => {
    expect(dayLabel(dt, index)).toBe(label);
  });

  // A half rounds away from zero: -0.5 gives -1, where Math.round would give -0.
  it.each([
    [21.5, 22],
    [-0.5, -1],
    ['3', undefined],
  ])('degrees of %j', (value, shown) => {
    expect(degrees(value)).toBe(shown);
  });
});

describe('stored units', () => {
  const store = (initial: Record<string, string>) => {
    const values: Record<string, string | boolean | number> = { ...initial };
    return {
      values,
      load: async () => ({ ...values }),
      set: async (key: string, value: string | boolean | number) => {
        values[key] = value;
      },
      remove: async () => {},
    };
  };

  it.each([
    [{}, { units: 'metric', speed: 'kmh' }],
    [{ units: 'imperial' }, { units: 'metric', speed: 'kmh' }],
    [
      { units: 'imperial', speed: 'mph' },
      { units: 'imperial', speed: 'mph' },
    ],
  ])('%j gives %j', async (initial, expected) => {
    const preferences = store(initial);
    expect(await loadUnits(preferences)).toEqual(expected);
    // The defaults must also be written back: a lone "imperial" ends up stored as "metric" with
    // "kmh".
    expect(preferences.values).toMatchObject(expected);
  });
});
