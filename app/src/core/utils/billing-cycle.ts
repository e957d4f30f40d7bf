import { currentCycle, daysOf, weekOf } from '@tallyvane/rules';
import { parseBackendDate } from './formatters';

const pad2 = (value: number): string => String(value).padStart(2, '0');

/** The local calendar date as year-MM-dd (the year without leading zeros): the day key. */
export function formatDateKey(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** Local midnight of the date's calendar day. */
export function calendarDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The calendar day `days` after the date's day (negative for before); safe across clock changes. */
export function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/** The local calendar day of a day key ("yyyy-MM-dd"), at midnight. */
function localDay(key: string): Date {
  const [y, m, d] = key.split('-').map(Number) as [number, number, number];
  const date = new Date(y, m - 1, d);
  date.setFullYear(y); // years 0-99 would otherwise be read as 1900-1999
  return date;
}

/** The day key the shared rules read: like `formatDateKey`, with the year in four digits. */
const ruleDay = (date: Date): string =>
  `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;

/**
 * The billing cycle that holds `now`, as local midnights of its first and last day: from day
 * `startDay` of the month to the day before that day of the next month, with day numbers past
 * a month's end carried into the next month.
 */
export function billingCycleRange(startDay: number, now: Date): [Date, Date] {
  const { start, end } = currentCycle(ruleDay(now), startDay);
  return [localDay(start), localDay(end)];
}

/** Whether the entry's date (ISO-8601 date or date-time) falls on a day within [start, end]. */
export function isDateInRange(dateText: string, start: Date, end: Date): boolean {
  const parsed = parseBackendDate(dateText);
  if (!parsed) return false;
  const day = calendarDay(parsed).getTime();
  return calendarDay(start).getTime() <= day && day <= calendarDay(end).getTime();
}

/** The seven day keys of the week (Monday to Sunday) that holds `now`. */
export function currentWeekKeys(now: Date): string[] {
  return daysOf(weekOf(ruleDay(now)));
}
