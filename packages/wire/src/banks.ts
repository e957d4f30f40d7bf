import { Type, type Static } from 'typebox';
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

export const BankBody = Type.Object({
  bank_name: Type.Optional(Type.Unknown()),
  last_4_digit: Type.Optional(Type.Unknown()),
  is_default: Type.Optional(Type.Unknown()),
});
export type BankBodyWire = Static<typeof BankBody>;
