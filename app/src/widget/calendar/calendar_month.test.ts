/*
 * Checks the month arithmetic and the grid of day cells that the calendar draws, using fixed dates
 * whose weekdays are known. Grids are reduced to rows of day numbers for comparison, while the
 * flags for today, weekday and disabled are read from the cells directly.
 */
import { describe, expect, it } from 'vitest';
import {
  addMonths,
  calendarDay,
  clampMonth,
  monthGrid,
  monthOf,
  monthTitle,
  weekdayLabels,
} from './calendar_month';

/**
 * Empty cells become 0, which no real day uses, so leading and trailing gaps can be compared as
 * plain numbers.
 */
const days = (grid: ReturnType<typeof monthGrid>) => grid.map((week) => week.map((cell) => cell?.day ?? 0));

describe('month grid', () => {
  it('starts on Sunday and leaves the neighbouring months empty', () => {
    // 1 December 2026 is a Tuesday; 31 December a Thursday.
    const grid = days(monthGrid({ year: 2026, month: 11 }, calendarDay(2026, 11, 20)));
    expect(grid[0]).toEqual([0, 0, 1, 2, 3, 4, 5]);
    expect(grid.at(-1)).toEqual([27, 28, 29, 30, 31, 0, 0]);
    expect(grid).toHaveLength(5);
  });

  it.each([
    // February 2026 starts on a Sunday and fills four rows exactly; August 2026 spans six.
    [{ year: 2026, month: 1 }, 4],
    [{ year: 2026, month: 7 }, 6],
  ])('spans as many rows as the month needs: %o', (month, rows) => {
    // The row count depends on the month alone, so the current date may stand in for today.
    expect(monthGrid(month, new Date())).toHaveLength(rows);
  });

  it('marks today only in its own month, and the weekend by weekday', () => {
    const today = calendarDay(2026, 11, 31);
    const cells = monthGrid(monthOf(today), today)
      .flat()
      .filter((c) => c !== null);
    expect(cells.filter((c) => c.isToday).map((c) => c.day)).toEqual([31]);
    expect(cells.find((c) => c.day === 5)?.weekday).toBe(6);
    // January also has a 31st, so this fails if only the day number is compared.
    const next = monthGrid(addMonths(monthOf(today), 1), today).flat();
    expect(next.some((c) => c?.isToday)).toBe(false);
  });

  it('greys out the days before the first day that can be shown', () => {
    const cells = monthGrid({ year: 10, month: 9 }, new Date())
      .flat()
      .filter((c) => c !== null);
    // The first day itself stays enabled, because a cell is disabled only when its date is
    // strictly earlier.
    expect(cells.filter((c) => !c.disabled).map((c) => c.day)[0]).toBe(16);
  });
});

describe('months', () => {
  it('adds across years both ways and stays within the range', () => {
    expect(addMonths({ year: 2026, month: 11 }, 1)).toEqual({ year: 2027, month: 0 });
    // 2026 * 12 + 0 - 1 is 24311, which splits into year 2025 and remainder 11, December.
    expect(addMonths({ year: 2026, month: 0 }, -1)).toEqual({ year: 2025, month: 11 });
    expect(clampMonth({ year: 9, month: 3 })).toEqual({ year: 10, month: 9 });
    expect(clampMonth({ year: 5031, month: 0 })).toEqual({ year: 5030, month: 2 });
    expect(clampMonth({ year: 2026, month: 5 })).toEqual({ year: 2026, month: 5 });
  });

  it('names the month and the weekdays in the launcher locale', () => {
    expect(monthTitle({ year: 2026, month: 11 })).toBe('December 2026');
    expect(weekdayLabels().map((w) => w.label)).toEqual(['S', 'M', 'T', 'W', 'T', 'F', 'S']);
  });
});
