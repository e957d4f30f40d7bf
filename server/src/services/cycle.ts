// Calendar rules for billing cycles. Days are "yyyy-MM-dd" texts; all arithmetic is on UTC dates
// so that no host time zone leaks in.

export interface NominalMonth {
  year: number;
  month: number;
}

export interface DayRange {
  start: string;
  end: string;
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** The date (y, m, d) with a day or month past its end carried forward, as the app's calendar does. */
export function normDay(y: number, m: number, d: number): string {
  const t = new Date(Date.UTC(y, m - 1, 1));
  t.setUTCFullYear(y, m - 1, d);
  return `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`;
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
  if (!p) throw new Error(`not a day: ${day}`);
  return p;
}

export function addDays(day: string, n: number): string {
  const { y, m, d } = partsOf(day);
  return normDay(y, m, d + n);
}

/** Monday = 1 … Sunday = 7. */
export function isoWeekday(day: string): number {
  const { y, m, d } = partsOf(day);
  const w = new Date(Date.UTC(y, m - 1, d)).getUTCDay();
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

/** The nominal month of the cycle that today belongs to, for cycle start day D. */
export function nominalMonthOf(today: string, startDay: number): NominalMonth {
  const { y, m, d } = partsOf(today);
  if (d >= startDay) return { year: y, month: m };
  return m === 1 ? { year: y - 1, month: 12 } : { year: y, month: m - 1 };
}

/** [S, E] of a nominal month; both bounds normalised on their own, so S may lie after today (D = 29-31). */
export function cycleOf(n: NominalMonth, startDay: number): DayRange {
  const start = normDay(n.year, n.month, startDay);
  const next = n.month === 12 ? { y: n.year + 1, m: 1 } : { y: n.year, m: n.month + 1 };
  const end = addDays(normDay(next.y, next.m, startDay), -1);
  return { start, end };
}

export function currentCycle(today: string, startDay: number): DayRange & NominalMonth {
  const n = nominalMonthOf(today, startDay);
  return { ...n, ...cycleOf(n, startDay) };
}

export function previousMonth(n: NominalMonth): NominalMonth {
  return n.month === 1 ? { year: n.year - 1, month: 12 } : { year: n.year, month: n.month - 1 };
}

/**
 * The nominal month that a (month, year) sent by the app stands for: the current calendar month
 * means the current cycle; any other month means itself.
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

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

export function isValidTimeZone(timeZone: string): boolean {
  try {
    formatterFor(timeZone);
    return true;
  } catch {
    return false;
  }
}

/** The wall-clock day (and hour) at `now` in the zone; an unknown zone falls back to `fallbackZone`. */
export function localNow(
  now: Date,
  timeZone: string,
  fallbackZone = 'UTC',
): { day: string; hour: number } {
  const f = isValidTimeZone(timeZone) ? formatterFor(timeZone) : formatterFor(fallbackZone);
  const parts: Record<string, string> = {};
  for (const p of f.formatToParts(now)) parts[p.type] = p.value;
  return { day: `${parts.year}-${parts.month}-${parts.day}`, hour: Number(parts.hour) % 24 };
}
