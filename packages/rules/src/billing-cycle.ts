// Calendar days and billing cycles. Days are "yyyy-MM-dd" texts and all arithmetic is on UTC
// dates, so neither the phone's nor the server's time zone leaks in: each side first takes
// today's wall-clock day in its own zone and asks with that.

export interface NominalMonth {
  year: number;
  month: number;
}

export interface DayRange {
  start: string;
  end: string;
}

/** The start days a user may choose. */
const CYCLE_START_DAY_MIN = 1;
const CYCLE_START_DAY_MAX = 31;

export function isCycleStartDay(value: unknown): value is number {
  return (
    Number.isInteger(value) &&
    (value as number) >= CYCLE_START_DAY_MIN &&
    (value as number) <= CYCLE_START_DAY_MAX
  );
}

/**
 * A start day the cycle rules can work with: values outside 1-31 are taken as the nearest of
 * them, so a stray stored value still gives a cycle that holds today.
 */
function startDayOf(value: number): number {
  if (!Number.isFinite(value)) return CYCLE_START_DAY_MIN;
  return Math.min(CYCLE_START_DAY_MAX, Math.max(CYCLE_START_DAY_MIN, Math.trunc(value)));
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** The date (y, m, d) with a day or month past its end carried forward, as calendars do. */
export function normDay(y: number, m: number, d: number): string {
  const t = new Date(Date.UTC(2000, 0, 1));
  // setUTCFullYear keeps years 0-99 as they are, where Date.UTC would add 1900.
  t.setUTCFullYear(y, m - 1, d);
  return `${pad(t.getUTCFullYear(), 4)}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`;
}

/** A strict "yyyy-MM-dd" that names a real date, or null. */
export function parseDay(text: string): { y: number; m: number; d: number } | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (mo < 1 || mo > 12 || d < 1 || normDay(y, mo, d) !== text) return null;
  return { y, m: mo, d };
}

function partsOf(day: string): { y: number; m: number; d: number } {
  const p = parseDay(day);
  if (!p) throw new RangeError(`not a day: ${day}`);
  return p;
}

export function addDays(day: string, n: number): string {
  const { y, m, d } = partsOf(day);
  return normDay(y, m, d + n);
}

/** Monday = 1 … Sunday = 7. */
function isoWeekday(day: string): number {
  const { y, m, d } = partsOf(day);
  const t = new Date(Date.UTC(2000, 0, 1));
  t.setUTCFullYear(y, m - 1, d);
  const w = t.getUTCDay();
  return w === 0 ? 7 : w;
}

/** Monday to Sunday of the week that holds the day. */
export function weekOf(day: string): DayRange {
  const start = addDays(day, 1 - isoWeekday(day));
  return { start, end: addDays(start, 6) };
}

/** Every day from start to end inclusive (empty when start is after end). */
export function daysOf(range: DayRange): string[] {
  const out: string[] = [];
  for (let d = range.start; d <= range.end; d = addDays(d, 1)) out.push(d);
  return out;
}

export function previousMonth(n: NominalMonth): NominalMonth {
  return n.month === 1 ? { year: n.year - 1, month: 12 } : { year: n.year, month: n.month - 1 };
}

export function nextMonth(n: NominalMonth): NominalMonth {
  return n.month === 12 ? { year: n.year + 1, month: 1 } : { year: n.year, month: n.month + 1 };
}

/** [S, E] of a nominal month; both bounds carry past a month's end on their own. */
export function cycleOf(n: NominalMonth, startDay: number): DayRange {
  const day = startDayOf(startDay);
  const next = nextMonth(n);
  return {
    start: normDay(n.year, n.month, day),
    end: addDays(normDay(next.year, next.month, day), -1),
  };
}

/**
 * The nominal month of the cycle that holds the day. It is the day's month from the start day
 * on and the month before until then; but when that month is too short for the start day its
 * cycle begins after the day (day 31 on 1 March begins on 3 March), and the day belongs to the
 * cycle of the month before it (31 January to 2 March).
 */
export function nominalMonthOf(day: string, startDay: number): NominalMonth {
  const { y, m, d } = partsOf(day);
  const start = startDayOf(startDay);
  const n = d >= start ? { year: y, month: m } : previousMonth({ year: y, month: m });
  return cycleOf(n, start).start > day ? previousMonth(n) : n;
}

/** The cycle that holds the day (today gives the current cycle), with its nominal month. */
export function currentCycle(day: string, startDay: number): DayRange & NominalMonth {
  const n = nominalMonthOf(day, startDay);
  return { ...n, ...cycleOf(n, startDay) };
}

/**
 * The nominal month that a (month, year) sent by the app stands for: today's calendar month
 * means the current cycle, which may have begun in an earlier month; any other month means
 * itself.
 */
export function resolveNominal(
  month: number,
  year: number,
  today: string,
  startDay: number,
): NominalMonth {
  const { y, m } = partsOf(today);
  if (year === y && month === m) return nominalMonthOf(today, startDay);
  return { year, month };
}
