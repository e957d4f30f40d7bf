import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { AppServices } from '../app-services.js';
import { authOf } from '../plugins/auth.js';
import { CategorySchema, ok } from './schemas.js';

export async function categoryRoutes(
  app: FastifyInstance,
  { services }: { services: AppServices },
) {
  app.get(
    '/categories',
    { onRequest: app.requireAuth, schema: { response: { 200: ok(Type.Array(CategorySchema)) } } },
    async (request) => ({
      success: true,
      data: await services.categories.list(authOf(request).userId),
    }),
  );
}
