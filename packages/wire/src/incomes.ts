import { Type, type Static } from 'typebox';
import { looseBody, Nullable } from './envelope.js';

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
export type IncomeWire = Static<typeof IncomeSchema>;

export const INCOME_FIELDS = [
  'title',
  'amount',
  'source_id',
  'date',
  'is_recurring',
  'notes',
  'expense_time',
] as const;
export const IncomeBody = looseBody(INCOME_FIELDS);
