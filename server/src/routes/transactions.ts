/*
 * Serves one page of the signed-in user's history. `requireAuth` runs at `onRequest`, ahead of
 * query validation, and the user id comes from the auth context, so the query only shapes the
 * page.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { HistoryPageSchema, HistoryQuery, ok } from '@tallyvane/wire';
import type { AppServices } from '../app-services.js';
import { authOf } from '../plugins/auth.js';
import { answer } from './schemas.js';

export const transactionRoutes: FastifyPluginAsyncTypebox<{ services: AppServices }> = async (
  app,
  { services },
) => {
  app.get(
    '/transactions',
    {
      onRequest: app.requireAuth,
      schema: { querystring: HistoryQuery, response: { 200: ok(HistoryPageSchema) } },
    },
    async (request) => answer(await services.history.page(authOf(request).userId, request.query)),
  );
};
