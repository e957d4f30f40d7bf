import type { ReportMap } from './report-arithmetic';

/** How a report's spending compares with the period before it, as the card says it. */
export interface Comparison {
  /** The change in percent, or null when there is nothing to compare with. */
  change: number | null;
  /** Said in place of a percentage when `change` is null. */
  text: string;
  /** What it is compared with: "vs last month", "vs the 31 days before". */
  note: string;
}

const DAY_MS = 24 * 60 * 60 * 1000;

function days(start: Date, end: Date): number {
  const a = Date.UTC(start.getFullYear(), start.getMonth(), start.getDate());
  const b = Date.UTC(end.getFullYear(), end.getMonth(), end.getDate());
  return Math.round((b - a) / DAY_MS) + 1;
}

/**
 * A month compares with the month before and a range with as many days just before it. When the
 * period before spent nothing a percentage would mislead ("+100%"), so it says so instead; a
 * report made on the phone from the history knows nothing of the period before.
 */
export function comparisonOf(
  report: ReportMap | null,
  range: { start: Date; end: Date } | null,
): Comparison {
  const n = range ? days(range.start, range.end) : 0;
  const note = range ? `vs the ${n === 1 ? 'day' : `${n} days`} before` : 'vs last month';
  const previous = report?.previous_total_expense;
  if (typeof previous !== 'number' || !Number.isFinite(previous)) {
    if (range) return { change: null, text: 'Not compared', note: 'no earlier figures offline' };
    const change = report?.expense_change_percentage;
    return {
      change: typeof change === 'number' && Number.isFinite(change) ? change : 0,
      text: '',
      note,
    };
  }
  if (previous <= 0) {
    return { change: null, text: range ? 'No spending before' : 'No spending last month', note };
  }
  const change = report?.expense_change_percentage;
  return {
    change: typeof change === 'number' && Number.isFinite(change) ? change : 0,
    text: '',
    note,
  };
}
