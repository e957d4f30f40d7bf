/*
 * Serves the signed-in user's profile, password change and sign-outs. The handlers take the user
 * from authOf, never from the request body, so a caller reaches only their own account. Logout is
 * the one route without the guard and works from the bearer token itself.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ChangePasswordBody, ProfileChanges } from '@tallyvane/wire';
import type { AppServices } from '../app-services.js';
import { authOf } from '../plugins/auth.js';
import { ACCOUNT_FIELD_MESSAGES as FIELDS } from '../services/account-input.js';
import { bearerToken } from '../services/session-service.js';
import { Done, Revoked, UserAnswer } from './account-answers.js';
import { contextOf, send } from './auth-reply.js';

/** The signed-in user's own account: profile, password and sessions. */
export const accountRoutes: FastifyPluginAsyncTypebox<{ services: AppServices }> = async (
  app,
  { services },
) => {
  const { profile, sessions } = services;
  // Spread into each route that needs a signed-in user; a new route is open to everyone unless it
  // does the same.
  const guarded = { onRequest: app.requireAuth };

  app.get('/me', { ...guarded, schema: { response: { 200: UserAnswer } } }, async (req, reply) =>
    send(reply, await profile.me(authOf(req).userId)),
  );

  app.put(
    '/profile',
    {
      ...guarded,
      config: { fieldMessages: FIELDS.profile },
      schema: { body: ProfileChanges, response: { 200: UserAnswer } },
    },
    async (req, reply) => send(reply, await profile.updateProfile(authOf(req).userId, req.body)),
  );

  // Idempotent and never 401: a dead token must not trip the app's sign-out handling twice.
  app.post('/logout', { schema: { response: { 200: Done } } }, async (req, reply) => {
    // Without a usable bearer token there is nothing to revoke, and the reply is still the same
    // 200.
    const token = bearerToken(req.headers.authorization);
    if (token) await sessions.revokeToken(token);
    return send(reply, { data: null, message: 'Signed out.' });
  });

  // Passes on the whole authOf result, not just the user id as /me and /profile do. The answer's
  // data is the number revoked.
  app.post(
    '/logout-other-devices',
    { ...guarded, schema: { response: { 200: Revoked } } },
    async (req, reply) => send(reply, await profile.logoutOthers(authOf(req))),
  );

  // contextOf supplies the client address that the per-address failure limit counts by.
  app.post(
    '/change-password',
    {
      ...guarded,
      config: { fieldMessages: FIELDS.changePassword },
      schema: {
        description:
          'The current password is checked under the sign-in failure limits (per address and ' +
          'per account): 429 too_many_attempts past them.',
        body: ChangePasswordBody,
        response: { 200: Done },
      },
    },
    async (req, reply) =>
      send(reply, await profile.changePassword(authOf(req), req.body, contextOf(req))),
  );
};
