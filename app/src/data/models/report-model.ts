import { RangeReportSchema, ReportSchema } from '@tallyvane/wire';
import type { JsonReader } from './json-readers';
import { wireReader, type FieldRule } from './wire-reader';

// The reports page shows what it can of a report: a figure that does not read counts 0, and a
// text or a row that is not one reads as none, which the page shows as it shows a missing one.
const figure: FieldRule<number> = (r, k) => r.lenientReal(k);
const text: FieldRule<string | null> = (r, k) => {
  const value = r.raw(k);
  return typeof value === 'string' ? value : null;
};
const whole: FieldRule<number | null> = (r, k) => r.intOrNull(k);

/** A list read loosely: anything but a list reads as empty, a row that is no object is left out. */
function rows<T>(read: (json: unknown) => T): FieldRule<T[]> {
  return (r: JsonReader, k: string) => {
    const value = r.raw(k);
    if (!Array.isArray(value)) return [];
    return value
      .filter((row) => typeof row === 'object' && row !== null && !Array.isArray(row))
      .map(read);
  };
}

const readShare = wireReader(ReportSchema.properties.category_breakdown.items, 'ReportCategory', {
  name: text,
  total: figure,
  color: text,
});
const readMethod = wireReader(ReportSchema.properties.payment_breakdown.items, 'ReportMethod', {
  method: text,
  total: figure,
});
const readMonth = wireReader(RangeReportSchema.properties.months.items, 'ReportMonth', {
  month: whole,
  year: whole,
  start: text,
  end: text,
  income: figure,
  expense: figure,
  savings_rate: figure,
});

const totals = {
  total_income: figure,
  total_expense: figure,
  net_savings: figure,
  savings_rate: figure,
  expense_change_percentage: figure,
  // None, not 0, when absent: 0 says the period before spent nothing.
  previous_total_expense: (r: JsonReader, k: string) => (r.has(k) ? r.lenientReal(k) : null),
  category_breakdown: rows(readShare),
  payment_breakdown: rows(readMethod),
  period_start: text,
  period_end: text,
};

/** A month's report, keyed as the server answers it. */
export const readMonthlyReport = wireReader(ReportSchema, 'MonthlyReport', {
  ...totals,
  month: whole,
  year: whole,
});

/** A range's report with its per-cycle series, keyed as the server answers it. */
export const readRangeReport = wireReader(RangeReportSchema, 'RangeReport', {
  ...totals,
  previous_start: text,
  previous_end: text,
  months: rows(readMonth),
});

export type MonthlyReport = ReturnType<typeof readMonthlyReport>;
export type RangeReport = ReturnType<typeof readRangeReport>;
