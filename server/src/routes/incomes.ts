/*
 * Creates and updates the signed-in user's incomes. A POST runs services.incomes.create through
 * createOnce, so a repeat with the same key gets the stored answer. A PUT turns the path id into a
 * number with parseId and calls services.incomes.update.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { notFound } from '../errors.js';
import type { AppServices } from '../app-services.js';
import { authOf } from '../plugins/auth.js';
import { answer, IncomeSchema, ok } from './schemas.js';
import { parseId } from '../services/money-values.js';
import { createOnce, looseBody } from './queued-create.js';

/**
 * looseBody turns each name into an optional property of unknown type, shared by POST and PUT; a
 * new income field needs its name here to be part of the schema.
 */
const keys = [
  'title',
  'amount',
  'source_id',
  'date',
  'is_recurring',
  'notes',
  'expense_time',
] as const;
const IncomeBody = looseBody(keys);
const Params = Type.Object({ id: Type.String() });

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
      schema: { params: Params, body: IncomeBody, response: { 200: ok(IncomeSchema) } },
    },
    async (request) => {
      const id = parseId(request.params.id);
      // A malformed id is answered like a missing income, before the service is called.
      if (id === null) throw notFound('Income not found.');
      return answer(await services.incomes.update(authOf(request).userId, id, request.body));
    },
  );
};
