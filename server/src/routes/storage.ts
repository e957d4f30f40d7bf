import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppServices } from '../app-services.js';

const APK_TYPE = 'application/vnd.android.package-archive';

/** Published packages: public, no listing; length, ranges, ETag and If-Range for resumable downloads. */
export const storageRoutes: FastifyPluginAsyncTypebox<{ services: AppServices }> = async (
  app,
  { services },
) => {
  const root = path.join(app.deps.config.storageDir, 'releases');
  // Made up front: a fresh data folder would otherwise log a warning on every start.
  await mkdir(root, { recursive: true });
  // Only for sendFile in this scope; the files are served by the route below.
  await app.register(fastifyStatic, {
    root,
    serve: false,
    cacheControl: false,
    acceptRanges: true,
    etag: true,
    lastModified: true,
    dotfiles: 'deny',
  });

  app.get(
    '/storage/releases/:file',
    {
      schema: {
        params: Type.Object({ file: Type.String() }),
        response: {
          200: {
            description: 'The package; ranges are answered with 206.',
            content: { [APK_TYPE]: { schema: { type: 'string', format: 'binary' } } },
          },
        },
      },
    },
    async (request, reply) => {
      const file = await services.releases.downloadFile(request.params.file);
      reply.header('cache-control', 'no-store').header('content-type', APK_TYPE);
      return reply.sendFile(path.basename(file), path.dirname(file), { contentType: false });
    },
  );
};
