import { EXPENSE_FIELDS } from '@tallyvane/rules';
import { Type, type Static } from 'typebox';
import { CategorySchema } from './categories.js';
import { looseBody, Nullable } from './envelope.js';

export const ExpenseSchema = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  amount: Type.Number(),
  expense_category_id: Type.Integer(),
  date: Type.String(),
  expense_time: Nullable(Type.String()),
  created_at: Type.String(),
  updated_at: Type.String(),
  payment_method: Type.String(),
  notes: Type.Optional(Type.String()),
  is_recurring: Type.Boolean(),
  category: CategorySchema,
  bank_detail_id: Nullable(Type.Integer()),
  state_id: Type.Integer(),
});
export type ExpenseWire = Static<typeof ExpenseSchema>;

// Types are checked by the service: the queued write corrects what it can instead of refusing.
export const ExpenseBody = looseBody(EXPENSE_FIELDS);
