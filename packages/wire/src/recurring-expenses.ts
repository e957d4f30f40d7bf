/*
 * Describes repeating expenses: the rule as sent, the rule as answered, and the list that joins
 * rules with the payments of the current cycle. RuleBody serves both making and changing a rule,
 * so its fields are all optional and the schema cannot tell which ones a new rule needs. The
 * limits in its descriptions are documentation; the schema itself checks types only.
 */
import { Type, type Static } from 'typebox';
import { Amount, ClearableNumber, ClearableText, Flag, NumberOrText, Text } from './body-fields.js';
import { Nullable } from './envelope.js';

/** A repeating expense to make, or the fields of one to change. */
export const RuleBody = Type.Object({
  title: Text({ description: 'Text, 1-255 characters.' }),
  amount: Amount({ description: 'Above 0, at most 999,999,999.99, 2 decimals.' }),
  expense_category_id: NumberOrText({ description: 'An expense category of the user.' }),
  payment_method: ClearableText({ description: 'Text; "Cash" when absent.' }),
  bank_detail_id: ClearableNumber({ description: "One of the user's bank accounts, or null." }),
  day_of_cycle: NumberOrText({
    description: 'Day of the month, 1-31; a shorter month pays on its last day.',
  }),
  start_date: Text({ description: 'yyyy-MM-dd; today when absent. Payments count from here.' }),
  end_date: ClearableText({ description: 'yyyy-MM-dd or null: no payment after it.' }),
  payments_total: ClearableNumber({
    description: '1-1200 or null: the number of payments (an EMI).',
  }),
  is_active: Flag({ description: 'true or false; a paused rule records nothing.' }),
});
/**
 * Numbers may still be texts in this type, such as "15" for day_of_cycle, whereas RuleWire holds
 * integers.
 */
export type RuleBodyWire = Static<typeof RuleBody>;

/**
 * The nullable fields have to be present in an answer, so a rule without an end sends end_date as
 * null instead of dropping it.
 */
export const RuleSchema = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  amount: Type.Number(),
  expense_category_id: Type.Integer(),
  payment_method: Type.String(),
  bank_detail_id: Nullable(Type.Integer()),
  day_of_cycle: Type.Integer(),
  start_date: Type.String(),
  end_date: Nullable(Type.String()),
  payments_total: Nullable(Type.Integer()),
  payments_made: Type.Integer(),
  payments_left: Nullable(Type.Integer()),
  is_active: Type.Boolean(),
  next_date: Nullable(Type.String()),
});

/**
 * A bill repeats the title and amount beside rule_id, so it can be shown without looking up its
 * rule.
 */
export const BillSchema = Type.Object({
  rule_id: Type.Integer(),
  title: Type.String(),
  amount: Type.Number(),
  date: Type.String(),
  paid: Type.Boolean(),
  expense_id: Nullable(Type.Integer()),
});

/**
 * Both lists are required and not nullable, so an account without rules is answered with empty
 * lists.
 */
export const RuleListSchema = Type.Object({
  items: Type.Array(RuleSchema),
  bills: Type.Array(BillSchema, { description: "This cycle's payments, paid and upcoming." }),
  due_total: Type.Number(),
  cycle_start: Type.String(),
  cycle_end: Type.String(),
  today: Type.String(),
});
export type RuleWire = Static<typeof RuleSchema>;
export type BillWire = Static<typeof BillSchema>;
export type RuleListWire = Static<typeof RuleListSchema>;
