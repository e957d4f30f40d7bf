import { Type, type Static } from 'typebox';
import { Amount, ClearableNumber, ClearableText, Corrected, Text } from './body-fields.js';
import { Nullable } from './envelope.js';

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
  deposits: Type.Optional(
    Type.Unknown({
      description:
        'Undo of a removed goal: its deposits (amount, notes, created_at each); the saved amount is initial_amount plus theirs.',
    }),
  ),
});
export type GoalBodyWire = Static<typeof GoalBody>;

/** The fields of a goal to change; the saved amount moves only by deposits. */
export const GoalChanges = Type.Object({
  title: Text(),
  target_amount: Amount(),
  target_date: Text(),
  notes: ClearableText({ description: 'null clears them.' }),
});

export const DepositSchema = Type.Object({
  id: Type.Integer(),
  goal_id: Type.Integer(),
  amount: Type.Number(),
  notes: Nullable(Type.String()),
  created_at: Type.String(),
});

/** A removed goal as DELETE /savings/{id} answers it: what an undo posts to POST /savings. */
export const RemovedGoalSchema = Type.Object({
  ...SavingsGoalSchema.properties,
  initial_amount: Type.Number({ description: 'The saved amount not made of its deposits.' }),
  deposits: Type.Array(DepositSchema),
});

/** A removed deposit with its goal after the removal. */
export const RemovedDepositSchema = Type.Object({
  ...DepositSchema.properties,
  goal: SavingsGoalSchema,
});

export const DepositParams = Type.Object({ id: Type.String(), deposit_id: Type.String() });

export const DepositBody = Type.Object({
  amount: Amount(),
  // Notes that are not text are left out rather than refused.
  notes: Corrected(),
  created_at: Type.Optional(
    Type.Unknown({
      description: 'ISO-8601, not in the future; now when left out (an undo sends it back).',
    }),
  ),
});
export type DepositBodyWire = Static<typeof DepositBody>;
