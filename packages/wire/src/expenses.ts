import { Type, type Static } from 'typebox';
import {
  Amount,
  ClearableNumber,
  ClearableText,
  Corrected,
  Flag,
  NumberOrText,
  Text,
} from './body-fields.js';
import { CategorySchema } from './categories.js';
import { Nullable } from './envelope.js';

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
  has_receipt: Type.Boolean({
    description: 'A receipt picture is stored: GET /expenses/{id}/receipt.',
  }),
});

/**
 * A new expense. It may have waited offline in the app's queue, so only the title, amount and
 * date can refuse it; the server corrects the other fields instead.
 */
export const ExpenseBody = Type.Object({
  title: Text(),
  amount: Amount(),
  expense_category_id: Corrected(),
  date: Text(),
  payment_method: Corrected(),
  notes: Corrected(),
  bank_detail_id: Corrected(),
  expense_time: Corrected(),
  state_id: Corrected(),
  is_recurring: Corrected(),
});

/** The fields of an expense to change: nothing is corrected, a wrong value is refused. */
export const ExpenseChanges = Type.Object({
  title: Text(),
  amount: Amount(),
  expense_category_id: NumberOrText(),
  date: Text(),
  payment_method: Text(),
  notes: ClearableText(),
  bank_detail_id: ClearableNumber(),
  expense_time: ClearableText(),
  state_id: Type.Optional(
    Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal('0'), Type.Literal('1')]),
  ),
  is_recurring: Flag(),
});
export type ExpenseChangesWire = Static<typeof ExpenseChanges>;
