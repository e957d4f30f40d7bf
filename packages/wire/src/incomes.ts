import { Type, type Static } from 'typebox';
import { Amount, ClearableText, Corrected, Flag, Text } from './body-fields.js';
import { Nullable } from './envelope.js';

export const IncomeSchema = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  amount: Type.Number(),
  source_id: Type.Integer(),
  date: Type.String(),
  expense_time: Type.String(),
  created_at: Type.String(),
  is_recurring: Type.Boolean(),
  notes: Type.Optional(Type.String()),
  recurring_parent_id: Nullable(Type.Integer()),
});

/** A new income; like a new expense, only the title, amount and date can refuse it. */
export const IncomeBody = Type.Object({
  title: Text(),
  amount: Amount(),
  source_id: Corrected(),
  date: Text(),
  is_recurring: Corrected(),
  notes: Corrected(),
  expense_time: Corrected(),
});

/** The fields of an income to change. */
export const IncomeChanges = Type.Object({
  title: Text(),
  amount: Amount(),
  source_id: Type.Optional(Type.Union([Type.Integer(), Type.String()])),
  date: Text(),
  is_recurring: Flag(),
  notes: ClearableText(),
  expense_time: Text(),
});
export type IncomeChangesWire = Static<typeof IncomeChanges>;
