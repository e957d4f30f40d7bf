/*
 * Creates, changes and removes the user's incomes. Creation goes through createOnce, which replays
 * the stored answer for a repeated key; updates and removals call the service with the signed-in
 * user's id and a path id checked by incomeId. Results leave through answer, except on creation,
 * where createOnce sends the reply itself.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { IdParams, IncomeBody, IncomeChanges, IncomeSchema, ok } from '@tallyvane/wire';
import { notFound } from '../errors.js';
import type { AppServices } from '../app-services.js';
import { authOf } from '../plugins/auth.js';
import { answer } from './schemas.js';
import { INCOME_MESSAGES } from '../services/money-input.js';
import { parseId } from '../services/money-values.js';
import { createOnce } from './queued-create.js';

const Params = IdParams;

/**
 * Turns the path text into a number or ends the request with a 404 when parseId gives null, so the
 * service is not called with an unusable id.
 */
function incomeId(text: string): number {
  const id = parseId(text);
  if (id === null) throw notFound('Income not found.');
  return id;
}

export const incomeRoutes: FastifyPluginAsyncTypebox<{ services: AppServices }> = async (
  app,
  { services },
) => {
  // The handler returns the promise of createOnce, which sets the 201 and sends the body, so
  // nothing may be sent here as well. The literal path keeps the fingerprint of an income apart
  // from that of an expense with the same body.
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
      schema: {
        description:
          'A partial update; `{"is_recurring": false}` stops a repeating income (the copies made stay). "bank_detail_id" null clears the account.',
        params: Params,
        body: IncomeChanges,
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
