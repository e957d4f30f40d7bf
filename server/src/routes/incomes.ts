import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { notFound } from '../errors.js';
import type { AppServices } from '../app-services.js';
import { authOf } from '../plugins/auth.js';
import { answer, IncomeSchema, ok } from './schemas.js';
import { parseId } from '../services/money-values.js';
import { INCOME_UPDATE_KEYS } from '../services/income-service.js';
import { createOnce, looseBody } from './queued-create.js';

const IncomeBody = Type.Object({
  ...looseBody(INCOME_UPDATE_KEYS).properties,
  recurring_parent_id: Type.Optional(
    Type.Unknown({
      description:
        'Undo of a removed copy: its template, so the cycle is not logged again. Ignored unless it names a repeating income of the user.',
    }),
  ),
  restores_id: Type.Optional(
    Type.Unknown({
      description:
        "Undo of a removed repeating income: the removed one's id; the copies made from it then count for this one.",
    }),
  ),
});
const UpdateBody = looseBody(INCOME_UPDATE_KEYS);
const Params = Type.Object({ id: Type.String() });

function incomeId(text: string): number {
  const id = parseId(text);
  if (id === null) throw notFound('Income not found.');
  return id;
}

export const incomeRoutes: FastifyPluginAsyncTypebox<{ services: AppServices }> = async (
  app,
  { services },
) => {
  app.post(
    '/incomes',
    {
      onRequest: app.requireAuth,
      config: { idempotentCreate: true },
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
      schema: {
        description:
          'A partial update; `{"is_recurring": false}` stops a repeating income (the copies made stay). "bank_detail_id" null clears the account.',
        params: Params,
        body: UpdateBody,
        response: { 200: ok(IncomeSchema) },
      },
    },
    async (request) =>
      answer(
        await services.incomes.update(
          authOf(request).userId,
          incomeId(request.params.id),
          request.body,
        ),
      ),
  );

  app.delete(
    '/incomes/:id',
    {
      onRequest: app.requireAuth,
      schema: {
        description:
          "Removes the income and answers it as it was. A repeating income's copies stay. Removing it again answers 200 with the same record; another user's or an unknown id is 404.",
        params: Params,
        response: { 200: ok(IncomeSchema) },
      },
    },
    async (request) =>
      answer(await services.incomes.remove(authOf(request).userId, incomeId(request.params.id))),
  );
};
