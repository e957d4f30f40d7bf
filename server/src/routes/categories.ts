import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { listCategories } from '../db/repositories/category-repository.js';
import type { MoneyServices } from '../money.js';
import { authOf } from '../plugins/auth.js';
import { CategorySchema, categoryRecord, ok } from '../services/money-records.js';

export async function categoryRoutes(
  app: FastifyInstance,
  { services }: { services: MoneyServices },
) {
  app.get(
    '/categories',
    { onRequest: app.requireAuth, schema: { response: { 200: ok(Type.Array(CategorySchema)) } } },
    async (request) => ({
      success: true,
      data: (await listCategories(services.ctx.db, authOf(request).userId)).map(categoryRecord),
    }),
  );
}
