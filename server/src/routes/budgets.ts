/*
 * Lets a signed-in user read and change their budgets month by month. Every route checks the
 * session first and passes the user id to services.budgets, which holds the rules. A change made
 * with PUT answers an undo that the client keeps and posts back to reverse it; a removal is
 * reversed by posting the budget anew. Path ids are passed on as text, so looking them up and
 * refusing unknown ones is left to the service.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  BudgetBody,
  BudgetChanges,
  BudgetRemoveQuery,
  BudgetSchema,
  BudgetUndo,
  ChangedBudgetSchema,
  IdParams,
  MonthQuery,
  ok,
} from '@tallyvane/wire';
import { Type } from 'typebox';
import type { AppServices } from '../app-services.js';
import { authOf } from '../plugins/auth.js';
import { BUDGET_MESSAGES } from '../services/budget-service.js';
import { answer } from './schemas.js';

export const budgetRoutes: FastifyPluginAsyncTypebox<{ services: AppServices }> = async (
  app,
  { services },
) => {
  // The month and year come from the query string and are handed over as they are, so any default
  // for a missing one is up to the service.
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
      config: { fieldMessages: BUDGET_MESSAGES },
      schema: { body: BudgetBody, response: { 200: ok(BudgetSchema), 201: ok(BudgetSchema) } },
    },
    async (request, reply) => {
      const { created, record } = await services.budgets.save(authOf(request).userId, request.body);
      // 201 when save made a new record, 200 when it did not; the client reads the same budget
      // shape in both cases.
      return reply.status(created ? 201 : 200).send(answer(record));
    },
  );

  // Say 500 has been in force since January and no later month has its own limit. Sending 600 for
  // March makes March and April 600; with scope 'month' only March is 600 and April stays at 500.
  // This is the one route that answers ChangedBudgetSchema, so the client must keep the undo from
  // this reply.
  app.put(
    '/budgets/:id',
    {
      onRequest: app.requireAuth,
      config: { fieldMessages: BUDGET_MESSAGES },
      schema: {
        description:
          "Changes the limit in force in the month (the current one when left out) of the budget's category, or the overall one: 'amount' and 'roll_over', from the month on or, with scope 'month', for it alone. Unsent, they stay as in force. The answer's 'undo' is what POST /budgets/{id}/undo takes to put everything back as it was. Another user's or an unknown id, or no limit in force that month: 404.",
        params: IdParams,
        body: BudgetChanges,
        response: { 200: ok(ChangedBudgetSchema) },
      },
    },
    async (request) =>
      answer(
        await services.budgets.update(authOf(request).userId, request.params.id, request.body),
      ),
  );

  // In the March example, undoing takes away the 600 and January's 500 is in force again. The
  // answer is a plain BudgetSchema, without an undo of its own.
  app.post(
    '/budgets/:id/undo',
    {
      onRequest: app.requireAuth,
      schema: {
        description:
          "Undoes a change made with PUT /budgets/{id}: the body is that answer's 'undo'. The month's own row is put back exactly, so the month and every later one have the limits they had before. Answers the budget in force that month. Another user's or an unknown id: 404.",
        params: IdParams,
        body: BudgetUndo,
        response: { 200: ok(BudgetSchema) },
      },
    },
    async (request) =>
      answer(
        await services.budgets.undoChange(authOf(request).userId, request.params.id, request.body),
      ),
  );

  // What to remove is told in the query string, not in a body. The client needs the answered
  // budget for an undo, so it should be kept until that is no longer offered.
  app.delete(
    '/budgets/:id',
    {
      onRequest: app.requireAuth,
      schema: {
        description:
          "Answers the budget as it was in force that month. Removing it again answers 200 with the same budget; another user's or an unknown id is 404. An undo posts its category, amount, month, year and roll_over to POST /budgets (scope 'month' when it was this_month_only); later months' own changes, removed with it, are not brought back.",
        params: IdParams,
        querystring: BudgetRemoveQuery,
        response: { 200: ok(BudgetSchema) },
      },
    },
    async (request) =>
      answer(
        await services.budgets.remove(authOf(request).userId, request.params.id, request.query),
      ),
  );
};
