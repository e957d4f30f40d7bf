/*
 * Lets the holder of the admin token upload a package, publish a release and withdraw one. Each
 * route runs requireAdmin before its body is read, then leaves the work to services.releases. The
 * upload route sits in a nested scope of its own, because its raw-body parser must not reach the
 * two JSON routes.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { Readable } from 'node:stream';
import type {
  FastifyPluginAsyncTypebox,
  TypeBoxTypeProvider,
} from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { ReleaseBody, WithdrawBody } from '@tallyvane/wire';
import type { AppServices } from '../app-services.js';
import { DomainError } from '../errors.js';
import { RELEASE_MESSAGES } from '../services/release-service.js';
import { Announced, Upload } from './account-answers.js';
import { answer } from './schemas.js';

/**
 * SHA-256 turns text of any length into 32 bytes, which lets tokens of different lengths be
 * compared below.
 */
const digest = (s: string) => createHash('sha256').update(s).digest();

/** Release management, present only when ADMIN_TOKEN is set; a wrong token sees no such route. */
export const adminRoutes: FastifyPluginAsyncTypebox<{ services: AppServices }> = async (
  app,
  { services },
) => {
  const token = app.deps.config.adminToken;
  if (!token) return;
  // Computed once at start-up, so a changed token takes effect only when the routes are registered
  // again.
  const expected = digest(token);
  const requireAdmin = async (request: FastifyRequest) => {
    const sent = request.headers['x-admin-token'];
    // timingSafeEqual throws on buffers of unequal length, so a missing header is given a 32-byte
    // filler, the size of a SHA-256 digest.
    const given = typeof sent === 'string' ? digest(sent) : Buffer.alloc(32);
    // The typeof test refuses a request without the header whatever the comparison says. The
    // comparison takes the same time wherever the bytes differ, so timing does not tell how much
    // of a guess was right.
    if (!timingSafeEqual(given, expected) || typeof sent !== 'string') {
      throw new DomainError('not_found', 'route_not_found', 'Route not found.');
    }
  };

  await app.register(async (scope) => {
    const admin = scope.withTypeProvider<TypeBoxTypeProvider>();
    // Packages arrive as raw bytes and are streamed to disk, past the 64 KiB JSON limit. Only
    // this route takes them: a JSON route's schema checked against a stream strips its insides.
    await admin.register(async (uploads) => {
      // Hands the payload on unread, so request.body is the stream itself and the package is never
      // held in memory here. Fastify keeps a parser to the scope that adds it.
      uploads.addContentTypeParser(
        ['application/octet-stream', 'application/vnd.android.package-archive'],
        (_req, payload, done) => done(null, payload),
      );

      uploads.post(
        '/admin/uploads',
        {
          onRequest: requireAdmin,
          schema: {
            body: {
              content: {
                'application/octet-stream': {
                  schema: { description: 'The package file, as it is.' },
                },
              },
            },
            response: { 201: Upload },
          },
        },
        async (request, reply) => {
          const body = request.body as Readable | undefined;
          // A request with no body leaves this undefined, and a JSON body arrives as a parsed
          // object without pipe; both are refused before storeUpload runs.
          if (!body || typeof (body as Readable).pipe !== 'function') {
            throw new DomainError(
              'unsupported',
              'unsupported_media_type',
              'Send the package as application/octet-stream.',
            );
          }
          return reply.status(201).send(answer(await services.releases.storeUpload(body)));
        },
      );
    });

    admin.post(
      '/admin/releases',
      {
        onRequest: requireAdmin,
        config: { fieldMessages: RELEASE_MESSAGES },
        schema: {
          body: ReleaseBody,
          response: { 201: Announced },
        },
      },
      async (request, reply) => {
        // The service returns the release and the count apart; they are merged into the flat
        // Announced shape.
        const { release, subscribers } = await services.releases.publish(request.body);
        return reply.status(201).send(answer({ ...release, subscribers }));
      },
    );

    admin.post(
      '/admin/releases/withdraw',
      {
        onRequest: requireAdmin,
        config: { fieldMessages: RELEASE_MESSAGES },
        schema: {
          body: WithdrawBody,
          response: { 200: Announced },
        },
      },
      async (request) => {
        // The platform and build number together name the release to withdraw. The answer has the
        // same shape as publishing but keeps the default 200, as nothing is created.
        const { release, subscribers } = await services.releases.withdraw(
          request.body.platform,
          request.body.build_number,
        );
        return answer({ ...release, subscribers });
      },
    );
  });
};
