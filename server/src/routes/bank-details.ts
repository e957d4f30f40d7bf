import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { MoneyServices } from '../money.js';
import { authOf } from '../plugins/auth.js';
import type { Body } from '../services/expense-service.js';
import { BankDetailSchema, ok } from '../services/money-records.js';

const BankBody = Type.Object({
  bank_name: Type.Optional(Type.Unknown()),
  last_4_digit: Type.Optional(Type.Unknown()),
  is_default: Type.Optional(Type.Unknown()),
});

export async function bankDetailRoutes(
  app: FastifyInstance,
  { services }: { services: MoneyServices },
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
}
