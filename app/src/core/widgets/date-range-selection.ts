/** The picker's rules as plain functions over local calendar days (dates at midnight). */

export interface DateRange {
  start: Date;
  end: Date;
}

export interface RangeSelection {
  start: Date | null;
  end: Date | null;
}

export type DayCellState = 'future' | 'edge' | 'inside' | 'plain';

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** The calendar day of a date at local midnight. */
export function dayOf(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

export function firstOfMonth(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), 1);
}

/** The first day of the month `delta` months away; crosses year ends without limit. */
export function shiftMonth(month: Date, delta: number): Date {
  return new Date(month.getFullYear(), month.getMonth() + delta, 1);
}

function sameDay(a: Date | null, b: Date | null): boolean {
  return (
    a !== null &&
    b !== null &&
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** Compares calendar days only: negative when a is the earlier day. */
function compareDays(a: Date, b: Date): number {
  return dayOf(a).getTime() - dayOf(b).getTime();
}

/**
 * The month's weeks, Monday first: blank cells (null) before the first day and after the last
 * fill every row to seven.
 */
export function monthGrid(month: Date): (Date | null)[][] {
  const first = firstOfMonth(month);
  const days = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  // Monday 1 … Sunday 7.
  const weekday = first.getDay() === 0 ? 7 : first.getDay();
  const cells: (Date | null)[] = Array.from({ length: weekday - 1 }, () => null);
  for (let day = 1; day <= days; day++) {
    cells.push(new Date(first.getFullYear(), first.getMonth(), day));
  }
  while (cells.length % 7 !== 0) cells.push(null);
  const rows: (Date | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) rows.push(cells.slice(i, i + 7));
  return rows;
}

/** How a day cell looks: the first rule that applies wins. */
export function dayCellState(day: Date, today: Date, selection: RangeSelection): DayCellState {
  if (compareDays(day, today) > 0) return 'future';
  const { start, end } = selection;
  if (sameDay(day, start) || sameDay(day, end)) return 'edge';
  if (start && end && compareDays(day, start) > 0 && compareDays(day, end) < 0) return 'inside';
  return 'plain';
}

/** The selection after a tap on a day (days after today are not tappable). */
export function tapDay(selection: RangeSelection, tapped: Date): RangeSelection {
  const day = dayOf(tapped);
  const { start, end } = selection;
  if (!start || end) return { start: day, end: null };
  if (compareDays(day, start) < 0) return { start: day, end: start };
  return { start, end: day };
}

const dayMonth = (d: Date) => `${d.getDate()}/${d.getMonth() + 1}`;
const dayMonthYear = (d: Date) => `${dayMonth(d)}/${d.getFullYear() % 100}`;

/** "Select dates", "Monday, 5/3" or "1/3/26 - 15/3/26". */
export function selectionSummary({ start, end }: RangeSelection): string {
  if (!start) return 'Select dates';
  if (!end || sameDay(start, end)) return `${WEEKDAYS[start.getDay()]}, ${dayMonth(start)}`;
  return `${dayMonthYear(start)} - ${dayMonthYear(end)}`;
}

/** What "Next" returns: a lone start is a one-day range. */
export function rangeOf({ start, end }: RangeSelection): DateRange | null {
  if (!start) return null;
  return { start, end: end ?? start };
}
