import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppServices } from '../app-services.js';
import { authOf } from '../plugins/auth.js';
import { answer, HistoryRowSchema, ok } from './schemas.js';

const Query = Type.Object({
  type: Type.Optional(Type.String()),
  search: Type.Optional(Type.String()),
  start_date: Type.Optional(Type.String()),
  end_date: Type.Optional(Type.String()),
  income_category: Type.Optional(Type.String()),
  expense_category: Type.Optional(Type.String()),
  page: Type.Optional(Type.String()),
  per_page: Type.Optional(Type.String()),
  cursor: Type.Optional(
    Type.String({
      description:
        "The previous answer's next_cursor: the page continues after that page's last row (page is then not read).",
    }),
  ),
});

const Page = Type.Object({
  data: Type.Array(HistoryRowSchema),
  total: Type.Integer(),
  current_page: Type.Integer(),
  last_page: Type.Integer(),
  per_page: Type.Integer(),
  next_cursor: Type.Union([Type.String(), Type.Null()], {
    description: 'Send as cursor for the next page; null on the last page.',
  }),
});

export const transactionRoutes: FastifyPluginAsyncTypebox<{ services: AppServices }> = async (
  app,
  { services },
) => {
  app.get(
    '/transactions',
    { onRequest: app.requireAuth, schema: { querystring: Query, response: { 200: ok(Page) } } },
    async (request) => answer(await services.history.page(authOf(request).userId, request.query)),
  );
};
