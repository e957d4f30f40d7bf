/** Every field an income body may carry: creating and editing accept the same keys. */
export const INCOME_FIELDS = [
  'title',
  'amount',
  'source_id',
  'date',
  'notes',
  'is_recurring',
  'expense_time',
] as const;
