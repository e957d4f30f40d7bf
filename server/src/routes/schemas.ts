// The answer shapes of the records, shared by the routes that send them.
import { Type, type TSchema } from 'typebox';

const Nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()]);

export const CategorySchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  icon: Type.String(),
  color: Type.String(),
  type: Type.String(),
});

export const BankDetailSchema = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  bank_name: Type.String(),
  last_4_digit: Nullable(Type.String()),
  type_id: Nullable(Type.Integer()),
  status_id: Type.Integer(),
  is_default: Type.Boolean(),
  notes: Nullable(Type.String()),
});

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
  bank_detail_id: Nullable(
    Type.Integer({ description: 'The account it was paid into, if named.' }),
  ),
});

export const BudgetSchema = Type.Object({
  id: Type.Integer(),
  expense_category_id: Nullable(Type.Integer()),
  amount: Type.Number(),
  spent: Type.Number(),
  month: Type.Integer(),
  year: Type.Integer(),
  category: Nullable(CategorySchema),
  period_start: Type.String(),
  period_end: Type.String(),
  carried: Type.Boolean({ description: 'Set in an earlier month and carried into this one.' }),
  set_month: Type.Integer({ description: 'The month the limit in force was set in.' }),
  set_year: Type.Integer(),
  this_month_only: Type.Boolean({
    description: 'A limit for this month alone, over the one carried into it.',
  }),
  roll_over: Type.Boolean({
    description: "The month's unspent or overspent amount moves into the next month's limit.",
  }),
  rolled_over: Type.Number({
    description: 'Brought in from earlier months (negative when they overspent); not in amount.',
  }),
});

export const SavingsGoalSchema = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  target_amount: Type.Number(),
  current_amount: Type.Number(),
  target_date: Type.String(),
  status: Type.String(),
  notes: Type.Optional(Type.String()),
  created_at: Type.String(),
});

export const DepositSchema = Type.Object({
  id: Type.Integer(),
  goal_id: Type.Integer(),
  amount: Type.Number(),
  notes: Nullable(Type.String()),
  created_at: Type.String(),
});

export const HistoryRowSchema = Type.Object({
  id: Type.Integer(),
  transaction_type: Type.String(),
  title: Type.String(),
  amount: Type.Number(),
  category_name: Type.String(),
  icon: Type.String(),
  color: Type.String(),
  date: Type.String(),
  expense_time: Nullable(Type.String()),
  bank_detail_id: Nullable(Type.Integer()),
  payment_method: Type.String(),
  notes: Nullable(Type.String()),
  created_at: Type.String(),
  receipt_url: Type.Null(),
  has_receipt: Type.Boolean({ description: 'An expense with a receipt picture.' }),
});

/** The success envelope around a payload schema. */
export const ok = <T extends TSchema>(data: T) =>
  Type.Object({ success: Type.Literal(true), data, message: Type.Optional(Type.String()) });

/** The success envelope around a payload, typed to meet its schema. */
export const answer = <T>(data: T) => ({ success: true as const, data });
