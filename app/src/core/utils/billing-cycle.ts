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

/**
 * The billing cycle that holds `now`: from day `startDay` of the month to the day before that
 * day of the next month. Day numbers past a month's end carry into the next month, and both
 * bounds carry independently, so a cycle may begin after today (start day 31 on 1 March).
 */
export function billingCycleRange(startDay: number, now: Date): [Date, Date] {
  let year = now.getFullYear();
  let month = now.getMonth();
  if (now.getDate() < startDay) {
    month -= 1;
    if (month < 0) {
      month = 11;
      year -= 1;
    }
  }
  const start = new Date(year, month, startDay);
  // The day before day `startDay` of the next month, counted in calendar days, not 24-hour steps.
  const end = new Date(year, month + 1, startDay - 1);
  return [start, end];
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
  const weekday = now.getDay() === 0 ? 7 : now.getDay();
  const monday = addDays(now, -(weekday - 1));
  return Array.from({ length: 7 }, (_, i) => formatDateKey(addDays(monday, i)));
}
