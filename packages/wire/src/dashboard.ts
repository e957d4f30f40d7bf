/*
 * Describes two dashboard answers: the totals of a cycle with their breakdowns, and a day-by-day
 * forecast up to the next salary. No field in either is optional, so an answer that leaves one out
 * fails its schema.
 */
import { Type, type Static } from 'typebox';

/**
 * The check in check.ts takes finite numbers only, so a percentage of a zero total has to be a
 * real number and not NaN.
 */
export const SummarySchema = Type.Object({
  monthly_salary: Type.Number(),
  total_income: Type.Number(),
  total_expenses: Type.Number(),
  remaining_balance: Type.Number(),
  total_savings: Type.Number(),
  today_expenses: Type.Number(),
  this_week_expenses: Type.Number(),
  bank_details_count: Type.Integer(),
  category_breakdown: Type.Array(
    Type.Object({
      category: Type.String(),
      icon: Type.String(),
      color: Type.String(),
      amount: Type.Number(),
      percentage: Type.Number(),
    }),
  ),
  daily_spending: Type.Array(Type.Object({ date: Type.String(), amount: Type.Number() })),
  multiple_devices: Type.Boolean(),
  cycle_start: Type.String(),
  cycle_end: Type.String(),
  filter: Type.String(),
  cycle: Type.Integer({ description: 'The cycle answered: 0 the current one, -1 the one before.' }),
});

/**
 * The schema accepts any text for mode and for the dates, so it does not catch a misspelt mode or
 * a malformed date.
 */
export const RunwaySchema = Type.Object({
  safe_today: Type.Number(),
  safe_per_day: Type.Number(),
  over_by: Type.Number({
    description: 'How far the money still free falls short; 0 when it does not.',
  }),
  days_left: Type.Integer({ description: 'Days to the next salary, today included.' }),
  income_due: Type.Number(),
  bills_due: Type.Number(),
  planned_savings: Type.Number(),
  lowest_balance: Type.Number(),
  lowest_balance_date: Type.String(),
  next_salary_date: Type.String(),
  mode: Type.String(),
  today: Type.String(),
  days: Type.Array(
    Type.Object({ date: Type.String(), balance: Type.Number(), bills: Type.Number() }),
    {
      description: 'Expected balance at the end of each day until payday, and the bills due on it.',
    },
  ),
});
/**
 * Derived from the schema, so changing a field there changes what typed code may read.
 */
export type SummaryWire = Static<typeof SummarySchema>;
export type RunwayWire = Static<typeof RunwaySchema>;
