import { LOCALE } from '../../locale';

/** A calendar month: full year and month index 0 to 11. */
export interface Month {
  year: number;
  month: number;
}

/** A day of the calendar (local time, midnight); years below 100 are real years, not 19xx. */
export function calendarDay(year: number, month: number, day: number): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month, day);
  return date;
}

/** The range the card lets the user page through. */
export const FIRST_DAY = calendarDay(10, 9, 16);
export const LAST_DAY = calendarDay(5030, 2, 14);

/** Sunday first; Saturday and Sunday are the weekend. */
export const FIRST_WEEKDAY = 0;
export const isWeekend = (weekday: number) => weekday === 0 || weekday === 6;

export const monthOf = (date: Date): Month => ({ year: date.getFullYear(), month: date.getMonth() });

/** Months from `a` to `b`. */
export const monthsBetween = (a: Month, b: Month) => (b.year - a.year) * 12 + (b.month - a.month);

export function addMonths(m: Month, count: number): Month {
  const index = m.year * 12 + m.month + count;
  return { year: Math.floor(index / 12), month: ((index % 12) + 12) % 12 };
}

/** Keeps a month within the months of the first and last day. */
export function clampMonth(m: Month): Month {
  const first = monthOf(FIRST_DAY);
  const last = monthOf(LAST_DAY);
  if (monthsBetween(first, m) < 0) return first;
  if (monthsBetween(m, last) < 0) return last;
  return m;
}

export interface DayCell {
  day: number;
  weekday: number;
  isToday: boolean;
  /** Before the first or after the last day that can be shown. */
  disabled: boolean;
}

/**
 * The weeks of a month, Sunday first; a cell is null where the day belongs to the neighbouring
 * month, so those cells stay empty. As many rows as the month spans (4 to 6).
 */
export function monthGrid(m: Month, today: Date): (DayCell | null)[][] {
  const first = calendarDay(m.year, m.month, 1);
  const days = calendarDay(m.year, m.month + 1, 0).getDate();
  const lead = (first.getDay() - FIRST_WEEKDAY + 7) % 7;
  const weeks: (DayCell | null)[][] = [];
  let week: (DayCell | null)[] = Array.from({ length: lead }, () => null);
  for (let day = 1; day <= days; day++) {
    const date = calendarDay(m.year, m.month, day);
    week.push({
      day,
      weekday: date.getDay(),
      isToday:
        date.getFullYear() === today.getFullYear() &&
        date.getMonth() === today.getMonth() &&
        day === today.getDate(),
      disabled: date < FIRST_DAY || date > LAST_DAY,
    });
    if (week.length === 7) {
      weeks.push(week);
      week = [];
    }
  }
  if (week.length) weeks.push([...week, ...Array.from({ length: 7 - week.length }, () => null)]);
  return weeks;
}

const titleFormat = new Intl.DateTimeFormat(LOCALE, { month: 'long', year: 'numeric' });
const weekdayFormat = new Intl.DateTimeFormat(LOCALE, { weekday: 'short' });

/** The month's name and year in the locale's long form ("December 2026"). */
export const monthTitle = (m: Month) => titleFormat.format(calendarDay(m.year, m.month, 1));

/** The weekday header, Sunday first: the first character of each abbreviated name. */
export function weekdayLabels(): { label: string; weekday: number }[] {
  // 2 January 2000 was a Sunday.
  return Array.from({ length: 7 }, (_, i) => {
    const weekday = (FIRST_WEEKDAY + i) % 7;
    return { label: weekdayFormat.format(calendarDay(2000, 0, 2 + weekday)).charAt(0), weekday };
  });
}
