import { cycleOf, nominalMonthOf } from '@tallyvane/rules';

const pad2 = (value: number): string => String(value).padStart(2, '0');
const ruleDay = (date: Date): string =>
  `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
const localDay = (key: string): Date => {
  const [y, m, d] = key.split('-').map(Number) as [number, number, number];
  return new Date(y, m - 1, d);
};

/** The first day the server keeps entries for: "All time" starts there. */
const EARLIEST_DAY = new Date(2000, 0, 1);

/** Both days included, as local midnights. */
export interface DateRange {
  start: Date;
  end: Date;
}

export interface RangePreset {
  label: string;
  range: DateRange;
}

/**
 * The ranges offered in one tap, each ending no later than today: this cycle, the one before,
 * the three cycles before this one, the calendar year so far, the twelve cycles up to today's
 * and everything.
 */
export function rangePresets(startDay: number, now: Date): RangePreset[] {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const n = nominalMonthOf(ruleDay(today), startDay);
  const cycleBack = (k: number) => {
    const i = n.year * 12 + (n.month - 1) - k;
    const c = cycleOf({ year: Math.floor(i / 12), month: (i % 12) + 1 }, startDay);
    return { start: localDay(c.start), end: localDay(c.end) };
  };
  const upToToday = (start: Date): DateRange => ({ start, end: today });
  return [
    { label: 'This cycle', range: upToToday(cycleBack(0).start) },
    { label: 'Last cycle', range: cycleBack(1) },
    { label: 'Last 3 cycles', range: { start: cycleBack(3).start, end: cycleBack(1).end } },
    { label: 'This year', range: upToToday(new Date(today.getFullYear(), 0, 1)) },
    { label: 'Last 12 months', range: upToToday(cycleBack(11).start) },
    { label: 'All time', range: upToToday(EARLIEST_DAY) },
  ];
}
