/*
 * Lets a signed-in user list, save, change and remove their bank accounts. Each handler passes the
 * user id from authOf along with the request's data, so the service can keep one user's records
 * from another. Ids in the path go through accountId first, and results are wrapped by answer.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  BankBody,
  BankChanges,
  BankDetailSchema,
  IdParams,
  ok,
  RemovedSchema,
} from '@tallyvane/wire';
import { Type } from 'typebox';
import type { AppServices } from '../app-services.js';
import { notFound } from '../errors.js';
import { authOf } from '../plugins/auth.js';
import { BANK_MESSAGES } from '../services/bank-detail-service.js';
import { parseId } from '../services/money-values.js';
import { answer } from './schemas.js';

/**
 * Turns the path's id into a number. Text that parseId answers with null ends as a 404, thrown
 * before the service is called, so update and remove never see it.
 */
function accountId(text: string): number {
  const id = parseId(text);
  if (id === null) throw notFound('Bank account not found.');
  return id;
}

export const bankDetailRoutes: FastifyPluginAsyncTypebox<{ services: AppServices }> = async (
  app,
  { services },
) => {
  app.get(
    '/bank-details',
    { onRequest: app.requireAuth, schema: { response: { 200: ok(Type.Array(BankDetailSchema)) } } },
    async (request) => answer(await services.bankDetails.list(authOf(request).userId)),
  );

  // Declares two success statuses because save reports through created whether the record is new.
  app.post(
    '/bank-details',
    {
      onRequest: app.requireAuth,
      config: { fieldMessages: BANK_MESSAGES },
      schema: {
        body: BankBody,
        response: { 200: ok(BankDetailSchema), 201: ok(BankDetailSchema) },
      },
    },
    async (request, reply) => {
      const { created, record } = await services.bankDetails.save(
        authOf(request).userId,
        request.body,
      );
      // created true gives 201 and false gives 200; the record goes out in the same shape either
      // way.
      return reply.status(created ? 201 : 200).send(answer(record));
    },
  );

  // A missing body becomes an empty object, so the service gets a set of changes with nothing in
  // it rather than null.
  app.put(
    '/bank-details/:id',
    {
      onRequest: app.requireAuth,
      config: { fieldMessages: BANK_MESSAGES },
      schema: { params: IdParams, body: BankChanges, response: { 200: ok(BankDetailSchema) } },
    },
    async (request) =>
      answer(
        await services.bankDetails.update(
          authOf(request).userId,
          accountId(request.params.id),
          request.body ?? {},
        ),
      ),
  );

  // Needs no field messages, as it takes nothing but the id.
  app.delete(
    '/bank-details/:id',
    {
      onRequest: app.requireAuth,
      schema: { params: IdParams, response: { 200: ok(RemovedSchema) } },
    },
    async (request) =>
      answer(
        await services.bankDetails.remove(authOf(request).userId, accountId(request.params.id)),
      ),
  );
};
