/*
 * Describes the two report answers: one labelled with a month and year, and one for a free range
 * split into months. Both spread the same Totals, so a figure added there appears in both answers
 * and in both derived types.
 */
import { Type, type Static } from 'typebox';

/**
 * A plain object of fields rather than a schema, so that it can be spread into both reports.
 * expense_change_percentage needs previous_total_expense beside it: 100 can mean spending doubled,
 * say 50 to 100, or that it rose from 0.
 */
const Totals = {
  total_income: Type.Number(),
  total_expense: Type.Number(),
  net_savings: Type.Number(),
  savings_rate: Type.Number(),
  expense_change_percentage: Type.Number({
    description: 'Against the period before; 100 when that one spent nothing and this one did.',
  }),
  previous_total_expense: Type.Number({
    description: 'What the period before spent: 0 means there is nothing to compare with.',
  }),
  category_breakdown: Type.Array(
    Type.Object({ name: Type.String(), total: Type.Number(), color: Type.String() }),
  ),
  payment_breakdown: Type.Array(Type.Object({ method: Type.String(), total: Type.Number() })),
  period_start: Type.String(),
  period_end: Type.String(),
};
export const ReportSchema = Type.Object({ ...Totals, month: Type.Integer(), year: Type.Integer() });
export const RangeReportSchema = Type.Object({
  ...Totals,
  previous_start: Type.String({ description: 'The range of the same length just before.' }),
  previous_end: Type.String(),
  months: Type.Array(
    Type.Object({
      month: Type.Integer(),
      year: Type.Integer(),
      start: Type.String(),
      end: Type.String(),
      income: Type.Number(),
      expense: Type.Number(),
      savings_rate: Type.Number(),
    }),
    {
      description:
        'Per billing cycle, cut to the range, from the first cycle with any entry to the last.',
    },
  ),
});
export type ReportWire = Static<typeof ReportSchema>;
export type RangeReportWire = Static<typeof RangeReportSchema>;
