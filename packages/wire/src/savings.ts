import { Type, type Static } from 'typebox';
import { Amount, ClearableNumber, ClearableText, Corrected, Text } from './body-fields.js';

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

export const GoalBody = Type.Object({
  title: Text(),
  target_amount: Amount(),
  initial_amount: ClearableNumber(),
  target_date: Text(),
  notes: ClearableText(),
});
export type GoalBodyWire = Static<typeof GoalBody>;

export const DepositBody = Type.Object({
  amount: Amount(),
  // Notes that are not text are left out rather than refused.
  notes: Corrected(),
});
export type DepositBodyWire = Static<typeof DepositBody>;
