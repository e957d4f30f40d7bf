/*
 * Serves the signed-in user's budgets: a GET lists them for an optional month and year, a POST
 * saves one. Both handlers take the user id from authOf, hand the input to services.budgets and
 * wrap the result with answer.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppServices } from '../app-services.js';
import { authOf } from '../plugins/auth.js';
import { answer, BudgetSchema, ok } from './schemas.js';

export const MonthQuery = Type.Object({
  month: Type.Optional(Type.String()),
  year: Type.Optional(Type.String()),
});
/**
 * Each field is optional and of unknown type, so a missing or oddly typed value reaches
 * services.budgets.save instead of failing at the schema.
 */
const BudgetBody = Type.Object({
  expense_category_id: Type.Optional(Type.Unknown()),
  amount: Type.Optional(Type.Unknown()),
  month: Type.Optional(Type.Unknown()),
  year: Type.Optional(Type.Unknown()),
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
      // The flag from save picks the status, 201 when it reports a new record and 200 otherwise;
      // both carry the same shape.
      return reply.status(created ? 201 : 200).send(answer(record));
    },
  );
};
