import { EXPENSE_FIELDS } from '@tallyvane/rules';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { notFound } from '../errors.js';
import type { AppServices } from '../app-services.js';
import { authOf } from '../plugins/auth.js';
import type { Body } from '../services/expense-service.js';
import { ExpenseSchema, ok } from './schemas.js';
import { parseId } from '../services/money-values.js';
import { createOnce, looseBody } from './queued-create.js';

// Types are checked by the service: the queued write corrects what it can instead of refusing.
const ExpenseBody = looseBody(EXPENSE_FIELDS);
const Params = Type.Object({ id: Type.String() });

export async function expenseRoutes(app: FastifyInstance, { services }: { services: AppServices }) {
  app.post<{ Body: Body }>(
    '/expenses',
    {
      onRequest: app.requireAuth,
      schema: { body: ExpenseBody, response: { 201: ok(ExpenseSchema) } },
    },
    (request, reply) =>
      createOnce(services, request, reply, '/api/expenses', (tx, userId, body) =>
        services.expenses.create(tx, userId, body),
      ),
  );

  app.put<{ Body: Body; Params: { id: string } }>(
    '/expenses/:id',
    {
      onRequest: app.requireAuth,
      schema: { params: Params, body: ExpenseBody, response: { 200: ok(ExpenseSchema) } },
    },
    async (request) => {
      const id = parseId(request.params.id);
      if (id === null) throw notFound('Expense not found.');
      return {
        success: true,
        data: await services.expenses.update(authOf(request).userId, id, request.body),
      };
    },
  );
}
