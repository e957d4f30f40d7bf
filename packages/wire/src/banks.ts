import { Type, type Static } from 'typebox';
import { Corrected, Flag, Text } from './body-fields.js';
import { Nullable } from './envelope.js';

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
export type BankDetailWire = Static<typeof BankDetailSchema>;

/** A new account (or a repeat of one): the digits are read from whatever is sent. */
export const BankBody = Type.Object({
  bank_name: Text(),
  last_4_digit: Corrected(),
  is_default: Corrected(),
});
export type BankBodyWire = Static<typeof BankBody>;

/** The fields of an account to change. */
export const BankChanges = Type.Object({
  bank_name: Text(),
  last_4_digit: Corrected(),
  is_default: Flag(),
});
export type BankChangesWire = Static<typeof BankChanges>;
