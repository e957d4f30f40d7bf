/*
 * Lets a signed-in user delete their own account through two routes. An account with a password
 * needs only the DELETE; one without first posts for a mailed code and then sends it as otp. The
 * handlers decide nothing themselves: they pass the caller to the accountDeletion service and wrap
 * its answer with send.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { AccountDeletionBody, DeletionCodeBody } from '@tallyvane/wire';
import type { AppServices } from '../app-services.js';
import { authOf } from '../plugins/auth.js';
import { ACCOUNT_FIELD_MESSAGES as FIELDS } from '../services/account-input.js';
import { CodeSent, Done } from './account-answers.js';
import { contextOf, send } from './auth-reply.js';

/** Deleting the signed-in account: its password, or a mailed code when it has none. */
export const accountDeletionRoutes: FastifyPluginAsyncTypebox<{ services: AppServices }> = async (
  app,
  { services },
) => {
  // An onRequest hook runs before the body is parsed, so a caller who is not signed in is turned
  // away first.
  const guarded = { onRequest: app.requireAuth };

  app.post(
    '/account/delete-code',
    {
      ...guarded,
      schema: {
        description: 'Mails a code that DELETE /account takes for an account without a password.',
        body: DeletionCodeBody,
        response: { 200: CodeSent },
      },
    },
    async (req, reply) => send(reply, await services.accountDeletion.sendCode(authOf(req))),
  );

  // A DELETE may come without a body; the service then gets an empty object instead of null or
  // undefined.
  app.delete(
    '/account',
    {
      ...guarded,
      config: { fieldMessages: FIELDS.deletion },
      schema: {
        description:
          'Deletes the account and every record of it. Body: `password`, or `otp` from /account/delete-code for an account without a password.',
        body: AccountDeletionBody,
        response: { 200: Done },
      },
    },
    async (req, reply) =>
      send(
        reply,
        await services.accountDeletion.deleteSignedIn(authOf(req), req.body ?? {}, contextOf(req)),
      ),
  );
};
