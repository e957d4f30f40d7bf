import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { IdParams, IncomeBody, IncomeChanges, IncomeSchema, ok } from '@tallyvane/wire';
import { notFound } from '../errors.js';
import type { AppServices } from '../app-services.js';
import { authOf } from '../plugins/auth.js';
import { answer } from './schemas.js';
import { INCOME_MESSAGES } from '../services/money-input.js';
import { parseId } from '../services/money-values.js';
import { createOnce } from './queued-create.js';

export const incomeRoutes: FastifyPluginAsyncTypebox<{ services: AppServices }> = async (
  app,
  { services },
) => {
  app.post(
    '/incomes',
    {
      onRequest: app.requireAuth,
      config: { idempotentCreate: true, fieldMessages: INCOME_MESSAGES },
      schema: { body: IncomeBody, response: { 201: ok(IncomeSchema) } },
    },
    (request, reply) =>
      createOnce(services, request, reply, '/api/incomes', (tx, userId, body) =>
        services.incomes.create(tx, userId, body),
      ),
  );

  app.put(
    '/incomes/:id',
    {
      onRequest: app.requireAuth,
      config: { fieldMessages: INCOME_MESSAGES },
      schema: { params: IdParams, body: IncomeChanges, response: { 200: ok(IncomeSchema) } },
    },
    async (request) => {
      const id = parseId(request.params.id);
      if (id === null) throw notFound('Income not found.');
      return answer(await services.incomes.update(authOf(request).userId, id, request.body));
    },
  );
};
