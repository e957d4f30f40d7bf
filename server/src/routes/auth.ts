import type { FastifyInstance } from 'fastify';
import type { AppServices } from '../app-services.js';
import type { Body } from '../services/account-input.js';
import { CodeSent, Done, Registered, SignedIn } from './account-answers.js';
import { bodyWith, contextOf, send } from './auth-reply.js';

/** The public account endpoints; they ignore any Authorization header. */
export async function authRoutes(
  app: FastifyInstance,
  { services }: { services: AppServices },
): Promise<void> {
  const { signIn, signUp, recovery } = services;
  const body = (req: { body: unknown }) => (req.body ?? {}) as Body;

  app.post(
    '/login',
    {
      schema: {
        description:
          'An address without a password (Google only) is answered as a wrong password. ' +
          '403 email_unverified carries "registration_token" when the password is one of a ' +
          "pending sign-up's: the code screen sends it with /verify-otp. 403 sign_in_code_required " +
          '(with "requires_sign_in_code", "email", "retry_after"): the account had too many failed ' +
          'sign-ins from anywhere; right and wrong passwords get this same answer, and a right one ' +
          'is mailed a code for /verify-sign-in-code. 429 too_many_attempts also when the address ' +
          'made 30 sign-ins this hour.',
        body: bodyWith('email', 'password'),
        response: { 200: SignedIn },
      },
    },
    async (req, reply) => send(reply, await signIn.login(body(req), contextOf(req))),
  );
  app.post(
    '/verify-sign-in-code',
    {
      schema: {
        description:
          'After /login answered 403 sign_in_code_required: the code mailed for a right password ' +
          'signs in, as /login would have.',
        body: bodyWith('email', 'otp'),
        response: { 200: SignedIn },
      },
    },
    async (req, reply) => send(reply, await signIn.verifySignInCode(body(req), contextOf(req))),
  );
  app.post(
    '/google',
    {
      schema: {
        body: bodyWith('email', 'name', 'google_id', 'avatar', 'id_token'),
        response: { 200: SignedIn },
      },
    },
    async (req, reply) => send(reply, await signIn.google(body(req), contextOf(req))),
  );
  app.post(
    '/register',
    {
      schema: {
        description:
          'Every sign-up of an unconfirmed address is a pending sign-up of its own, with its own ' +
          'password, code and registration_token; none of it takes effect until its code comes ' +
          'back with its token, and the first confirmed voids the others.',
        body: bodyWith('name', 'email', 'password', 'currency_id'),
        response: { 200: Registered, 201: Registered },
      },
    },
    async (req, reply) => {
      const answer = await signUp.register(body(req), contextOf(req));
      return send(reply, answer, answer.created ? 201 : 200);
    },
  );
  app.post(
    '/verify-otp',
    {
      schema: {
        description:
          '"registration_token" (required) is the one /register answered: a code confirms only ' +
          "the sign-up it was mailed for. A code sent with another sign-up's token is refused as a " +
          'wrong code; a token of no pending sign-up is answered otp_not_found.',
        body: bodyWith('email', 'otp', 'registration_token'),
        response: { 200: SignedIn },
      },
    },
    async (req, reply) => send(reply, await signUp.verifyOtp(body(req), contextOf(req))),
  );
  app.post(
    '/resend-otp',
    {
      schema: {
        description:
          'Answers the same 200 for unknown, unconfirmed and confirmed addresses; only a pending ' +
          "sign-up's own token gets a new code (or otp_cooldown). Limited per client address " +
          'like the code checks.',
        body: bodyWith('email', 'registration_token'),
        response: { 200: CodeSent },
      },
    },
    async (req, reply) => send(reply, await signUp.resendOtp(body(req), contextOf(req))),
  );
  app.post(
    '/forgot-password',
    { schema: { body: bodyWith('email'), response: { 200: Done } } },
    async (req, reply) => send(reply, await recovery.forgotPassword(body(req))),
  );
  app.post(
    '/verify-reset-otp',
    { schema: { body: bodyWith('email', 'otp'), response: { 200: Done } } },
    async (req, reply) => send(reply, await recovery.verifyResetOtp(body(req), contextOf(req))),
  );
  app.post(
    '/reset-password',
    { schema: { body: bodyWith('email', 'otp', 'password'), response: { 200: Done } } },
    async (req, reply) => send(reply, await recovery.resetPassword(body(req), contextOf(req))),
  );
}
