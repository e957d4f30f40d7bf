/*
 * Describes how budgets travel between app and server: the record answered, the bodies that set or
 * change a limit, the queries, and the data an undo needs. ChangedBudgetSchema spreads the
 * properties of BudgetSchema, so a field added to the record also becomes part of the answer to a
 * change. BudgetChanges reuses three field schemas of BudgetBody, so widening or narrowing one
 * there alters both requests.
 */
import { Type, type Static } from 'typebox';
import { Amount, ClearableNumber, NumberOrText } from './body-fields.js';
import { CategorySchema } from './categories.js';
import { Nullable } from './envelope.js';

/**
 * The two nullable fields must still be present, as null. Because rolled_over is kept out of
 * amount, a reader has to combine them: an amount of 500 with -50 rolled over leaves 450 for the
 * month.
 */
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

/**
 * A month's own row of a budget as it was before a change of its limit: what the undo of that
 * change puts back exactly (later months are not touched by a change, so they need nothing).
 */
export const BudgetUndo = Type.Object({
  month: Type.Integer({ minimum: 1, maximum: 12 }),
  year: Type.Integer({ minimum: 2000, maximum: 2100 }),
  row: Nullable(
    Type.Object({
      scope: Type.Union([Type.Literal('onward'), Type.Literal('inherit'), Type.Literal('ended')]),
      amount: Type.Number({ minimum: 0 }),
      month_amount: Nullable(Type.Number({ minimum: 0 })),
      roll_over: Type.Boolean(),
    }),
    { description: 'null: the month had no row of its own; its limit was carried into it.' },
  ),
});
/**
 * In this type row may be null but not left out, since Nullable adds null without making the key
 * optional.
 */
export type BudgetUndoWire = Static<typeof BudgetUndo>;

/** A changed budget, with what its undo sends back. */
export const ChangedBudgetSchema = Type.Object({ ...BudgetSchema.properties, undo: BudgetUndo });

/**
 * Query values arrive as text, so March is "3" here and not 3; neither field has a range at this
 * level.
 */
export const MonthQuery = Type.Object({
  month: Type.Optional(Type.String()),
  year: Type.Optional(Type.String()),
});

/**
 * No field is required by this schema, and scope also takes an empty text or null, so a blank
 * choice passes.
 */
export const BudgetBody = Type.Object({
  expense_category_id: ClearableNumber({
    description: 'An expense category of the user; null or left out for the overall limit.',
  }),
  amount: Amount(),
  month: NumberOrText(),
  year: NumberOrText(),
  scope: Type.Optional(
    Type.Union([Type.Literal('onward'), Type.Literal('month'), Type.Literal(''), Type.Null()], {
      description:
        "'onward' (default): the limit from this month on, until a later month changes or removes it; earlier months keep theirs. 'month': this month alone.",
    }),
  ),
  roll_over: Type.Optional(
    Nullable(Type.Boolean(), {
      description:
        "true: each month's unspent (or overspent) amount moves into the next month's limit. Kept from the limit before when left out; off for a new one.",
    }),
  ),
});
/**
 * Here amount, month and year may be numbers or texts, so convert them before doing sums: "12.50"
 * + 1 would join the texts.
 */
export type BudgetBodyWire = Static<typeof BudgetBody>;

/** A change of the limit in force: the category is the budget's own. */
export const BudgetChanges = Type.Object({
  amount: BudgetBody.properties.amount,
  month: NumberOrText({ description: 'The month from which; the current one when left out.' }),
  year: NumberOrText(),
  scope: BudgetBody.properties.scope,
  roll_over: BudgetBody.properties.roll_over,
});
export type BudgetChangesWire = Static<typeof BudgetChanges>;

/**
 * Unlike the union in BudgetBody, scope is plain text here, so the schema lets other words through
 * to its reader.
 */
export const BudgetRemoveQuery = Type.Object({
  month: Type.Optional(
    Type.String({ description: 'The month from which; the current one when left out.' }),
  ),
  year: Type.Optional(Type.String()),
  scope: Type.Optional(
    Type.String({
      description:
        "'onward' (default): no limit of this category (or overall) from the month on, later changes included; earlier months keep theirs. 'month': drop only that month's own limit, so the carried one applies again.",
    }),
  ),
});
