/*
 * Describes an income as answered, as newly sent and as changed. The two request bodies differ in
 * strictness: a new income takes unknown values in its Corrected fields, while a change gives
 * every field a definite type. The undo fields exist on the new body alone, because a removed
 * income is put back by sending it as a new one.
 */
import { Type, type Static } from 'typebox';
import { Amount, ClearableNumber, ClearableText, Corrected, Flag, Text } from './body-fields.js';
import { Nullable } from './envelope.js';

/**
 * An income without notes leaves the key out, since null fails there; the two nullable ids work
 * the other way round and must be present.
 */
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

/** A new income; like a new expense, only the title, amount and date can refuse it. */
export const IncomeBody = Type.Object({
  title: Text(),
  amount: Amount(),
  source_id: Corrected(),
  date: Text(),
  is_recurring: Corrected(),
  notes: Corrected(),
  expense_time: Corrected(),
  bank_detail_id: Corrected(),
  recurring_parent_id: Type.Optional(
    Type.Unknown({
      description:
        'Undo of a removed copy: its template, so the cycle is not logged again. Ignored unless it names a repeating income of the user.',
    }),
  ),
  restores_id: Type.Optional(
    Type.Unknown({
      description:
        "Undo of a removed repeating income: the removed one's id; the copies made from it then count for this one.",
    }),
  ),
});

/**
 * The Corrected fields are unknown in this type, so code must narrow them before use.
 */
export type IncomeBodyWire = Static<typeof IncomeBody>;

/** The fields of an income to change. */
export const IncomeChanges = Type.Object({
  title: Text(),
  amount: Amount(),
  source_id: Type.Optional(Type.Union([Type.Integer(), Type.String()])),
  date: Text(),
  is_recurring: Flag(),
  notes: ClearableText(),
  expense_time: Text(),
  bank_detail_id: ClearableNumber({ description: "One of the user's accounts, or null for none." }),
});
/**
 * Here null can clear notes and bank_detail_id, but not expense_time, which takes text only.
 */
export type IncomeChangesWire = Static<typeof IncomeChanges>;
