import { Type, type Static } from 'typebox';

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
export type SavingsGoalWire = Static<typeof SavingsGoalSchema>;

export const GoalBody = Type.Object({
  title: Type.Optional(Type.Unknown()),
  target_amount: Type.Optional(Type.Unknown()),
  initial_amount: Type.Optional(Type.Unknown()),
  target_date: Type.Optional(Type.Unknown()),
  notes: Type.Optional(Type.Unknown()),
});
export type GoalBodyWire = Static<typeof GoalBody>;

export const DepositBody = Type.Object({
  amount: Type.Optional(Type.Unknown()),
  notes: Type.Optional(Type.Unknown()),
});
export type DepositBodyWire = Static<typeof DepositBody>;
