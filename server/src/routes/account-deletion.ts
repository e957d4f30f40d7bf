import type { FastifyInstance } from 'fastify';
import type { AppServices } from '../app-services.js';
import { authOf } from '../plugins/auth.js';
import type { Body } from '../services/account-input.js';
import { CodeSent, Done } from './account-answers.js';
import { bodyWith, contextOf, send } from './auth-reply.js';

/** Deleting the signed-in account: its password, or a mailed code when it has none. */
export async function accountDeletionRoutes(
  app: FastifyInstance,
  { services }: { services: AppServices },
): Promise<void> {
  const guarded = { onRequest: app.requireAuth };

  app.post(
    '/account/delete-code',
    {
      ...guarded,
      schema: {
        description: 'Mails a code that DELETE /account takes for an account without a password.',
        body: bodyWith(),
        response: { 200: CodeSent },
      },
    },
    async (req, reply) => send(reply, await services.accountDeletion.sendCode(authOf(req))),
  );

  app.delete(
    '/account',
    {
      ...guarded,
      schema: {
        description:
          'Deletes the account and every record of it. Body: `password`, or `otp` from /account/delete-code for an account without a password.',
        body: bodyWith('password', 'otp'),
        response: { 200: Done },
      },
    },
    async (req, reply) =>
      send(
        reply,
        await services.accountDeletion.deleteSignedIn(
          authOf(req),
          (req.body ?? {}) as Body,
          contextOf(req),
        ),
      ),
  );
}
