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
    { schema: { body: bodyWith('email', 'password'), response: { 200: SignedIn } } },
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
        body: bodyWith('email', 'otp', 'registration_token'),
        response: { 200: SignedIn },
      },
    },
    async (req, reply) => send(reply, await signUp.verifyOtp(body(req), contextOf(req))),
  );
  app.post(
    '/resend-otp',
    {
      schema: { body: bodyWith('email', 'registration_token'), response: { 200: CodeSent } },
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
