/**
 * Every field an expense body may carry, in the order the server checks them (its first refusal
 * names the earliest field): creating and editing accept the same keys.
 */
export const EXPENSE_FIELDS = [
  'title',
  'amount',
  'expense_category_id',
  'date',
  'payment_method',
  'notes',
  'bank_detail_id',
  'expense_time',
  'state_id',
  'is_recurring',
] as const;
