import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { notFound } from '../errors.js';
import type { MoneyServices } from '../money.js';
import { authOf } from '../plugins/auth.js';
import type { Body } from '../services/expense-service.js';
import { fingerprintOf, idempotencyKey } from '../services/idempotency-service.js';
import { ExpenseSchema, ok } from '../services/money-records.js';
import { parseId } from '../services/money-values.js';

const keys = [
  'title',
  'amount',
  'expense_category_id',
  'date',
  'payment_method',
  'notes',
  'is_recurring',
  'state_id',
  'bank_detail_id',
  'expense_time',
] as const;
// Types are checked by the service: the queued write corrects what it can instead of refusing.
const ExpenseBody = Type.Object(
  Object.fromEntries(keys.map((k) => [k, Type.Optional(Type.Unknown())])),
);
const Params = Type.Object({ id: Type.String() });

export async function expenseRoutes(
  app: FastifyInstance,
  { services }: { services: MoneyServices },
) {
  app.post<{ Body: Body }>(
    '/expenses',
    {
      onRequest: app.requireAuth,
      schema: { body: ExpenseBody, response: { 201: ok(ExpenseSchema) } },
    },
    async (request, reply) => {
      const { userId } = authOf(request);
      const answer = await services.idempotency.run(
        userId,
        idempotencyKey(request.headers['idempotency-key']),
        fingerprintOf('POST', '/api/expenses', request.body),
        async (tx) => ({
          status: 201,
          body: { success: true, data: await services.expenses.create(tx, userId, request.body) },
        }),
      );
      if (answer.replayed) reply.header('idempotent-replayed', 'true');
      return reply.status(answer.status).send(answer.body);
    },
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
