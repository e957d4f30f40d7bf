import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance, RouteOptions } from 'fastify';

const API_DOCS_PREFIX = '/api/docs';

/** Every refusal, whatever the route, is sent in this envelope by the shared error handler. */
const errorAnswer = (description: string) => ({
  description,
  type: 'object',
  required: ['success', 'message', 'error'],
  properties: {
    success: { const: false },
    message: { type: 'string', description: 'Shown to the user as it is.' },
    error: { type: 'string', description: 'Machine-readable code, e.g. validation_failed.' },
    errors: {
      type: 'object',
      description: 'Messages per field (validation_failed).',
      additionalProperties: { type: 'array', items: { type: 'string' } },
    },
    retry_after: { type: 'integer', description: 'Seconds to wait (429).' },
  },
});

const ACCOUNT =
  /^\/api\/(login|google|register|verify-otp|resend-otp|verify-sign-in-code|forgot-password|verify-reset-otp|reset-password|me|profile|logout|logout-other-devices|change-password)$/;
const RELEASES = /^\/(api\/(app-version|realtime-config)|storage\/)/;

/** Groups the page by resource: the first path segment, the account and release routes together. */
function tagOf(url: string): string {
  if (ACCOUNT.test(url)) return 'account';
  if (RELEASES.test(url)) return 'releases';
  return url.split('/')[2] ?? 'api';
}

const hooksOf = (route: RouteOptions) => [route.onRequest ?? [], route.preHandler ?? []].flat();

/**
 * OpenAPI 3.1 built from the route schemas, at /api/docs/json, with a browsable page at
 * /api/docs. Register before the routes: the document sees only routes added after it.
 */
export async function registerApiDocs(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Tallyvane API',
        version: '1.1',
        description:
          'Answers are JSON: `{ "success": true, "data": … }` on success, the error envelope otherwise. ' +
          'Signed-in routes take `Authorization: Bearer <token>` from /login, /google, /verify-otp ' +
          'or /verify-sign-in-code. A user holds at most MAX_SESSIONS_PER_USER live sessions (a new ' +
          'sign-in ends the oldest). Writes count per session and also per user over all sessions ' +
          '(USER_WRITES_PER_HOUR, USER_IDEMPOTENT_WRITES_PER_HOUR): 429 rate_limited past them. ' +
          'An expense or income past the account cap (MAX_TRANSACTIONS_PER_USER) answers 403 ' +
          'storage_limit_reached.',
      },
      components: {
        securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } },
      },
    },
    transform: ({ schema, url, route }) => {
      // The served app and its files are not part of the API. Nor are the admin routes: a wrong
      // admin token is answered as an unknown route, and the document must not tell otherwise.
      const documented =
        (url.startsWith('/api/') || url.startsWith('/storage/')) && !url.startsWith('/api/admin/');
      if (!documented) return { schema: { ...schema, hide: true }, url };
      const security = hooksOf(route).includes(app.requireAuth) ? [{ bearer: [] }] : undefined;
      return {
        url,
        schema: {
          ...schema,
          tags: [tagOf(url)],
          ...(security ? { security } : {}),
          response: {
            ...(schema?.response as object | undefined),
            '4xx': errorAnswer('Refused; the message says why.'),
            '5xx': errorAnswer('The server failed; try again later.'),
          },
        },
      };
    },
  });
  await app.register(swaggerUi, {
    routePrefix: API_DOCS_PREFIX,
    // Checking the document would send it to an outside validator.
    validatorUrl: false,
    uiConfig: { deepLinking: true, docExpansion: 'list', tryItOutEnabled: false },
  });
}
