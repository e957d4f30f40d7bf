import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { EXPENSE_FIELDS } from '@tallyvane/rules';
import { Type } from 'typebox';
import type { AppServices } from '../app-services.js';
import { notFound } from '../errors.js';
import { authOf } from '../plugins/auth.js';
import { parseId } from '../services/money-values.js';
import { createOnce, looseBody } from './queued-create.js';
import { answer, ExpenseSchema, ok } from './schemas.js';

// Types are checked by the service: the queued write corrects what it can instead of refusing.
const ExpenseBody = looseBody(EXPENSE_FIELDS);
const Params = Type.Object({ id: Type.String() });

export const expenseRoutes: FastifyPluginAsyncTypebox<{ services: AppServices }> = async (
  app,
  { services },
) => {
  app.post(
    '/expenses',
    {
      onRequest: app.requireAuth,
      config: { idempotentCreate: true },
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
      schema: { params: Params, body: ExpenseBody, response: { 200: ok(ExpenseSchema) } },
    },
    async (request) =>
      answer(
        await services.expenses.update(
          authOf(request).userId,
          expenseId(request.params.id),
          request.body,
        ),
      ),
  );

  app.delete(
    '/expenses/:id',
    {
      onRequest: app.requireAuth,
      schema: {
        description:
          "Removes the expense for good (`state_id` 0 only deactivates it), its receipt with it, and answers it as it was. Removing it again answers 200 with the same record; another user's or an unknown id is 404.",
        params: Params,
        response: { 200: ok(ExpenseSchema) },
      },
    },
    async (request) =>
      answer(await services.expenses.remove(authOf(request).userId, expenseId(request.params.id))),
  );
};

function expenseId(text: string): number {
  const id = parseId(text);
  if (id === null) throw notFound('Expense not found.');
  return id;
}
