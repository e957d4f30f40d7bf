import type { FastifyInstance } from 'fastify';
import type { AppServices } from '../app-services.js';
import { authOf } from '../plugins/auth.js';
import type { Body } from '../services/account-input.js';
import { bearerToken } from '../services/session-service.js';
import { Done, Revoked, UserAnswer } from './account-answers.js';
import { bodyWith, contextOf, send } from './auth-reply.js';

/** The signed-in user's own account: profile, password and sessions. */
export async function accountRoutes(
  app: FastifyInstance,
  { services }: { services: AppServices },
): Promise<void> {
  const { profile, sessions } = services;
  const guarded = { onRequest: app.requireAuth };

  app.get('/me', { ...guarded, schema: { response: { 200: UserAnswer } } }, async (req, reply) =>
    send(reply, await profile.me(authOf(req).userId)),
  );

  app.put(
    '/profile',
    {
      ...guarded,
      schema: { body: bodyWith('currency', 'cycle_start_day'), response: { 200: UserAnswer } },
    },
    async (req, reply) =>
      send(reply, await profile.updateProfile(authOf(req).userId, (req.body ?? {}) as Body)),
  );

  // Idempotent and never 401: a dead token must not trip the app's sign-out handling twice.
  app.post('/logout', { schema: { response: { 200: Done } } }, async (req, reply) => {
    const token = bearerToken(req.headers.authorization);
    if (token) await sessions.revokeToken(token);
    return send(reply, { data: null, message: 'Signed out.' });
  });

  app.post(
    '/logout-other-devices',
    { ...guarded, schema: { response: { 200: Revoked } } },
    async (req, reply) => send(reply, await profile.logoutOthers(authOf(req))),
  );

  app.post(
    '/change-password',
    {
      ...guarded,
      schema: {
        description:
          'The current password is checked under the sign-in failure limits (per address and ' +
          'per account): 429 too_many_attempts past them.',
        body: bodyWith('current_password', 'new_password'),
        response: { 200: Done },
      },
    },
    async (req, reply) =>
      send(
        reply,
        await profile.changePassword(authOf(req), (req.body ?? {}) as Body, contextOf(req)),
      ),
  );
}
