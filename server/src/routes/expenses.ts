import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ExpenseBody, ExpenseChanges, ExpenseSchema, IdParams, ok } from '@tallyvane/wire';
import type { AppServices } from '../app-services.js';
import { notFound } from '../errors.js';
import { authOf } from '../plugins/auth.js';
import { EXPENSE_MESSAGES } from '../services/money-input.js';
import { parseId } from '../services/money-values.js';
import { createOnce } from './queued-create.js';
import { answer } from './schemas.js';

export const expenseRoutes: FastifyPluginAsyncTypebox<{ services: AppServices }> = async (
  app,
  { services },
) => {
  app.post(
    '/expenses',
    {
      onRequest: app.requireAuth,
      config: { idempotentCreate: true, fieldMessages: EXPENSE_MESSAGES },
      schema: { body: ExpenseBody, response: { 201: ok(ExpenseSchema) } },
    },
    (request, reply) =>
      createOnce(services, request, reply, '/api/expenses', (tx, userId, body) =>
        services.expenses.create(tx, userId, body),
      ),
  );

  app.put(
    '/expenses/:id',
    {
      onRequest: app.requireAuth,
      config: { fieldMessages: EXPENSE_MESSAGES },
      schema: { params: IdParams, body: ExpenseChanges, response: { 200: ok(ExpenseSchema) } },
    },
    async (request) => {
      const id = parseId(request.params.id);
      if (id === null) throw notFound('Expense not found.');
      return answer(await services.expenses.update(authOf(request).userId, id, request.body));
    },
  );
};
