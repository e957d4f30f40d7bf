import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  BudgetBody,
  BudgetRemovedSchema,
  BudgetRemoveQuery,
  BudgetSchema,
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
      return reply.status(created ? 201 : 200).send(answer(record));
    },
  );

  app.delete(
    '/budgets/:id',
    {
      onRequest: app.requireAuth,
      schema: {
        params: IdParams,
        querystring: BudgetRemoveQuery,
        response: { 200: ok(BudgetRemovedSchema) },
      },
    },
    async (request) =>
      answer(
        await services.budgets.remove(authOf(request).userId, request.params.id, request.query),
      ),
  );
};
