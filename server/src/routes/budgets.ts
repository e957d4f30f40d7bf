import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppServices } from '../app-services.js';
import { authOf } from '../plugins/auth.js';
import { answer, BudgetSchema, ok } from './schemas.js';

export const MonthQuery = Type.Object({
  month: Type.Optional(Type.String()),
  year: Type.Optional(Type.String()),
});
const BudgetBody = Type.Object({
  expense_category_id: Type.Optional(Type.Unknown()),
  amount: Type.Optional(Type.Unknown()),
  month: Type.Optional(Type.Unknown()),
  year: Type.Optional(Type.Unknown()),
  scope: Type.Optional(
    Type.Unknown({
      description:
        "'onward' (default): the limit from this month on, until a later month changes or removes it; earlier months keep theirs. 'month': this month alone.",
    }),
  ),
  roll_over: Type.Optional(
    Type.Unknown({
      description:
        "true: each month's unspent (or overspent) amount moves into the next month's limit. Kept from the limit before when left out; off for a new one.",
    }),
  ),
});
const { expense_category_id: _category, ...changeFields } = BudgetBody.properties;
const ChangeBody = Type.Object({
  ...changeFields,
  month: Type.Optional(
    Type.Unknown({ description: 'The month from which; the current one when left out.' }),
  ),
});
const RemoveQuery = Type.Object({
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

export const budgetRoutes: FastifyPluginAsyncTypebox<{ services: AppServices }> = async (
  app,
  { services },
) => {
  app.get(
    '/budgets',
    {
      onRequest: app.requireAuth,
      schema: { querystring: MonthQuery, response: { 200: ok(Type.Array(BudgetSchema)) } },
    },
    async (request) =>
      answer(
        await services.budgets.list(
          authOf(request).userId,
          request.query.month,
          request.query.year,
        ),
      ),
  );

  app.post(
    '/budgets',
    {
      onRequest: app.requireAuth,
      schema: { body: BudgetBody, response: { 200: ok(BudgetSchema), 201: ok(BudgetSchema) } },
    },
    async (request, reply) => {
      const { created, record } = await services.budgets.save(authOf(request).userId, request.body);
      return reply.status(created ? 201 : 200).send(answer(record));
    },
  );

  app.put(
    '/budgets/:id',
    {
      onRequest: app.requireAuth,
      schema: {
        description:
          "Changes the limit in force in the month (the current one when left out) of the budget's category, or the overall one: 'amount' and 'roll_over', from the month on or, with scope 'month', for it alone. Unsent, they stay as in force. An undo sends the earlier budget's amount and roll_over (scope 'month' when it was this_month_only). Another user's or an unknown id, or no limit in force that month: 404.",
        params: Type.Object({ id: Type.String() }),
        body: ChangeBody,
        response: { 200: ok(BudgetSchema) },
      },
    },
    async (request) =>
      answer(
        await services.budgets.update(authOf(request).userId, request.params.id, request.body),
      ),
  );

  app.delete(
    '/budgets/:id',
    {
      onRequest: app.requireAuth,
      schema: {
        description:
          "Answers the budget as it was in force that month. Removing it again answers 200 with the same budget; another user's or an unknown id is 404. An undo posts its category, amount, month, year and roll_over to POST /budgets (scope 'month' when it was this_month_only); later months' own changes, removed with it, are not brought back.",
        params: Type.Object({ id: Type.String() }),
        querystring: RemoveQuery,
        response: { 200: ok(BudgetSchema) },
      },
    },
    async (request) =>
      answer(
        await services.budgets.remove(authOf(request).userId, request.params.id, request.query),
      ),
  );
};
