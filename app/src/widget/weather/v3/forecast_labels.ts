import { LOCALE } from '../../../locale';
import { roundHalfAway } from '../json_fields';

const WEEKDAY_SHORT: Record<string, string> = {
  Monday: 'Mon',
  Tuesday: 'Tue',
  Wednesday: 'Wed',
  Thursday: 'Thu',
  Friday: 'Fri',
  Saturday: 'Sat',
  Sunday: 'Sun',
};

const weekdayName = new Intl.DateTimeFormat(LOCALE, { weekday: 'long' });

/** A forecast time in seconds, or undefined when the service sent something else. */
function seconds(dt: unknown): Date | undefined {
  return typeof dt === 'number' && Number.isFinite(dt) ? new Date(dt * 1000) : undefined;
}

/** "Now" for the first hour, else the hour of day in the phone's time zone, without a leading zero. */
export function hourLabel(dt: unknown, index: number): string | undefined {
  if (index === 0) return 'Now';
  return seconds(dt)?.getHours().toString();
}

/** "Today" for the first day, else the weekday in the phone's time zone, shortened to three letters. */
export function dayLabel(dt: unknown, index: number): string | undefined {
  if (index === 0) return 'Today';
  const date = seconds(dt);
  if (!date) return undefined;
  const name = weekdayName.format(date);
  return WEEKDAY_SHORT[name] ?? name;
}

/** A forecast value rounded for display, or undefined when it is not a number. */
export function degrees(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? roundHalfAway(value) : undefined;
}
