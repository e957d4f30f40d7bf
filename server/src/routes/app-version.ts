import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { tooMany } from '../errors.js';
import type { AppServices } from '../app-services.js';
import { RATE_RULES } from '../services/rate-limiter.js';
import { ok } from '@tallyvane/wire';
import { answer } from './schemas.js';

const Release = Type.Object({
  version: Type.String(),
  build_number: Type.Integer(),
  minimum_supported_build: Type.Integer(),
  force_update: Type.Boolean(),
  download_url: Type.String(),
  release_notes: Type.Array(Type.String()),
  sha256: Type.String(),
  size_bytes: Type.Integer(),
  released_at: Type.String(),
});

export const appVersionRoutes: FastifyPluginAsyncTypebox<{ services: AppServices }> = async (
  app,
  { services },
) => {
  // Public: the Authorization header is ignored here, so a stale token never signs the user out.
  app.get(
    '/app-version',
    {
      onRequest: async (request) => {
        const wait = await services.rateLimiter.take({
          key: `app-version:${request.ip}`,
          rule: RATE_RULES.appVersionPerIp,
        });
        if (wait > 0)
          throw tooMany(
            'rate_limited',
            'Too many requests. Please try again in {n} seconds.',
            wait,
          );
      },
      config: { fieldMessages: { platform: 'Please name the platform, e.g. android.' } },
      schema: {
        querystring: Type.Object({ platform: Type.String() }),
        response: { 200: ok(Release) },
      },
    },
    async (request) => answer(await services.releases.current(request.query.platform)),
  );

  // Public: an app built without realtime settings learns here which key the server's own
  // realtime endpoint (/app/{key}) accepts. The key is no secret; publishing needs the admin token.
  app.get(
    '/realtime-config',
    { schema: { response: { 200: ok(Type.Object({ key: Type.String() })) } } },
    async () => answer({ key: app.deps.config.realtimeKey }),
  );
};
