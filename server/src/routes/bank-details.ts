import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { AppServices } from '../app-services.js';
import { notFound } from '../errors.js';
import { authOf } from '../plugins/auth.js';
import type { Body } from '../services/expense-service.js';
import { parseId } from '../services/money-values.js';
import { BankDetailSchema, ok } from './schemas.js';

const BankBody = Type.Object({
  bank_name: Type.Optional(Type.Unknown()),
  last_4_digit: Type.Optional(Type.Unknown()),
  is_default: Type.Optional(Type.Unknown()),
});
const Params = Type.Object({ id: Type.String() });

function accountId(text: string): number {
  const id = parseId(text);
  if (id === null) throw notFound('Bank account not found.');
  return id;
}

export async function bankDetailRoutes(
  app: FastifyInstance,
  { services }: { services: AppServices },
) {
  app.get(
    '/bank-details',
    { onRequest: app.requireAuth, schema: { response: { 200: ok(Type.Array(BankDetailSchema)) } } },
    async (request) => ({
      success: true,
      data: await services.bankDetails.list(authOf(request).userId),
    }),
  );

  app.post<{ Body: Body }>(
    '/bank-details',
    {
      onRequest: app.requireAuth,
      schema: {
        body: BankBody,
        response: { 200: ok(BankDetailSchema), 201: ok(BankDetailSchema) },
      },
    },
    async (request, reply) => {
      const { status, record } = await services.bankDetails.save(
        authOf(request).userId,
        request.body,
      );
      return reply.status(status).send({ success: true, data: record });
    },
  );

  app.put<{ Body: Body; Params: { id: string } }>(
    '/bank-details/:id',
    {
      onRequest: app.requireAuth,
      schema: { params: Params, body: BankBody, response: { 200: ok(BankDetailSchema) } },
    },
    async (request) => ({
      success: true,
      data: await services.bankDetails.update(
        authOf(request).userId,
        accountId(request.params.id),
        request.body ?? {},
      ),
    }),
  );

  app.delete<{ Params: { id: string } }>(
    '/bank-details/:id',
    {
      onRequest: app.requireAuth,
      schema: { params: Params, response: { 200: ok(Type.Object({ id: Type.Integer() })) } },
    },
    async (request) => ({
      success: true,
      data: await services.bankDetails.remove(authOf(request).userId, accountId(request.params.id)),
    }),
  );
}
