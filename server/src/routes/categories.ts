/*
 * Serves the signed-in user's list of categories: requireAuth runs first as an onRequest hook, the
 * handler takes the user id from authOf, and the service's result goes out through answer.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { CategorySchema, ok } from '@tallyvane/wire';
import { Type } from 'typebox';
import type { AppServices } from '../app-services.js';
import { authOf } from '../plugins/auth.js';
import { answer } from './schemas.js';

export const categoryRoutes: FastifyPluginAsyncTypebox<{ services: AppServices }> = async (
  app,
  { services },
) => {
  app.get(
    '/categories',
    { onRequest: app.requireAuth, schema: { response: { 200: ok(Type.Array(CategorySchema)) } } },
    async (request) => answer(await services.categories.list(authOf(request).userId)),
  );
};
