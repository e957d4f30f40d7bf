/*
 * Answers GET /health without requireAuth: the result of services.health.check goes into the
 * success envelope and out by the Health schema.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppServices } from '../app-services.js';
import { Health } from './account-answers.js';
import { answer } from './schemas.js';

export const healthRoutes: FastifyPluginAsyncTypebox<{ services: AppServices }> = async (
  app,
  { services },
) => {
  app.get('/health', { schema: { response: { 200: Health } } }, async () =>
    answer(await services.health.check()),
  );
};
