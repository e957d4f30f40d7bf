import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ok } from '@tallyvane/wire';
import { answer } from './schemas.js';

const PublicSettings = Type.Object({
  google_sign_in: Type.Boolean({
    description: 'Whether /google accepts ID tokens (GOOGLE_CLIENT_IDS is set).',
  }),
});

export const publicSettingsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Public, read before sign-in: the sign-in screen offers only what this server accepts.
  app.get('/public-settings', { schema: { response: { 200: ok(PublicSettings) } } }, async () =>
    answer({ google_sign_in: app.deps.config.googleClientIds.length > 0 }),
  );
};
