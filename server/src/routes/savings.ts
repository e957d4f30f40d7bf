import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { DepositBody, GoalBody, IdParams, ok, SavingsGoalSchema } from '@tallyvane/wire';
import { Type } from 'typebox';
import { notFound } from '../errors.js';
import type { AppServices } from '../app-services.js';
import { authOf } from '../plugins/auth.js';
import { answer } from './schemas.js';
import { parseId } from '../services/money-values.js';
import { DEPOSIT_MESSAGES, GOAL_MESSAGES } from '../services/savings-service.js';

export const savingsRoutes: FastifyPluginAsyncTypebox<{ services: AppServices }> = async (
  app,
  { services },
) => {
  app.get(
    '/savings',
    {
      onRequest: app.requireAuth,
      schema: { response: { 200: ok(Type.Array(SavingsGoalSchema)) } },
    },
    async (request) => answer(await services.savings.list(authOf(request).userId)),
  );

  app.post(
    '/savings',
    {
      onRequest: app.requireAuth,
      config: { fieldMessages: GOAL_MESSAGES },
      schema: { body: GoalBody, response: { 201: ok(SavingsGoalSchema) } },
    },
    async (request, reply) =>
      reply
        .status(201)
        .send(answer(await services.savings.create(authOf(request).userId, request.body))),
  );

  app.post(
    '/savings/:id/deposit',
    {
      onRequest: app.requireAuth,
      config: { fieldMessages: DEPOSIT_MESSAGES },
      schema: {
        params: IdParams,
        body: DepositBody,
        response: { 200: ok(SavingsGoalSchema) },
      },
    },
    async (request) => {
      const id = parseId(request.params.id);
      if (id === null) throw notFound('Savings goal not found.');
      return answer(await services.savings.deposit(authOf(request).userId, id, request.body));
    },
  );
};
