/*
 * Exposes signing in, signing up and password recovery to callers who have no session yet. Each
 * handler passes its validated body to one of three services and wraps the answer with send; all
 * but /forgot-password add contextOf. Sign-up runs from /register through /verify-otp, with
 * /resend-otp between them when a new code is needed. Recovery runs from /forgot-password through
 * /verify-reset-otp to /reset-password. Refusals do not pass through send, so they must leave the
 * services as thrown errors.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  ForgotPasswordBody,
  GoogleBody,
  LoginBody,
  RegisterBody,
  ResendOtpBody,
  ResetCodeBody,
  ResetPasswordBody,
  SignInCodeBody,
  VerifyOtpBody,
} from '@tallyvane/wire';
import type { AppServices } from '../app-services.js';
import { ACCOUNT_FIELD_MESSAGES as FIELDS } from '../services/account-input.js';
import { CodeSent, Done, Registered, SignedIn } from './account-answers.js';
import { contextOf, send } from './auth-reply.js';

/** The public account endpoints; they ignore any Authorization header. */
export const authRoutes: FastifyPluginAsyncTypebox<{ services: AppServices }> = async (
  app,
  { services },
) => {
  const { signIn, signUp, recovery } = services;

  // send is called with its default status, so the 403 and 429 answers described here come from
  // errors thrown by signIn.login, not from its return value.
  app.post(
    '/login',
    {
      config: { fieldMessages: FIELDS.login },
      schema: {
        description:
          'An address without a password (Google only) is answered as a wrong password. ' +
          '403 email_unverified carries "registration_token" when the password is one of a ' +
          "pending sign-up's: the code screen sends it with /verify-otp. 403 sign_in_code_required " +
          '(with "requires_sign_in_code", "email", "retry_after"): the account had too many failed ' +
          'sign-ins from anywhere; right and wrong passwords get this same answer, and a right one ' +
          'is mailed a code for /verify-sign-in-code. 429 too_many_attempts also when the address ' +
          'made 30 sign-ins this hour.',
        body: LoginBody,
        response: { 200: SignedIn },
      },
    },
    async (req, reply) => send(reply, await signIn.login(req.body, contextOf(req))),
  );
  // Second step of a sign-in that /login held back. It answers the same SignedIn shape, so the
  // client can go on as after a plain /login.
  app.post(
    '/verify-sign-in-code',
    {
      config: { fieldMessages: FIELDS.code },
      schema: {
        description:
          'After /login answered 403 sign_in_code_required: the code mailed for a right password ' +
          'signs in, as /login would have.',
        body: SignInCodeBody,
        response: { 200: SignedIn },
      },
    },
    async (req, reply) => send(reply, await signIn.verifySignInCode(req.body, contextOf(req))),
  );
  // Ends in the same SignedIn answer as a password sign-in, so the client stores the token in the
  // same way.
  app.post(
    '/google',
    {
      config: { fieldMessages: FIELDS.google },
      schema: { body: GoogleBody, response: { 200: SignedIn } },
    },
    async (req, reply) => send(reply, await signIn.google(req.body, contextOf(req))),
  );
  // Both statuses are declared with one shape: a client reads the email and registration_token
  // alike whether it gets 200 or 201.
  app.post(
    '/register',
    {
      config: { fieldMessages: FIELDS.register },
      schema: {
        description:
          'Every sign-up of an unconfirmed address is a pending sign-up of its own, with its own ' +
          'password, code and registration_token; none of it takes effect until its code comes ' +
          'back with its token, and the first confirmed voids the others.',
        body: RegisterBody,
        response: { 200: Registered, 201: Registered },
      },
    },
    async (req, reply) => {
      const answer = await signUp.register(req.body, contextOf(req));
      // created only picks the status: true gives 201, false gives 200. send copies just data and
      // message, so the flag itself does not reach the client.
      return send(reply, answer, answer.created ? 201 : 200);
    },
  );
  // A confirmed sign-up is signed in at once: the answer carries a token, and no separate /login
  // is needed.
  app.post(
    '/verify-otp',
    {
      config: { fieldMessages: FIELDS.signUpCode },
      schema: {
        description:
          '"registration_token" (required) is the one /register answered: a code confirms only ' +
          "the sign-up it was mailed for. A code sent with another sign-up's token is refused as a " +
          'wrong code; a token of no pending sign-up is answered otp_not_found.',
        body: VerifyOtpBody,
        response: { 200: SignedIn },
      },
    },
    async (req, reply) => send(reply, await signUp.verifyOtp(req.body, contextOf(req))),
  );
  // Shares its field messages with /verify-otp, so a wrong entry is worded the same on both.
  app.post(
    '/resend-otp',
    {
      config: { fieldMessages: FIELDS.signUpCode },
      schema: {
        description:
          'Answers the same 200 for unknown, unconfirmed and confirmed addresses; only a pending ' +
          "sign-up's own token gets a new code (or otp_cooldown). Limited per client address " +
          'like the code checks.',
        body: ResendOtpBody,
        response: { 200: CodeSent },
      },
    },
    async (req, reply) => send(reply, await signUp.resendOtp(req.body, contextOf(req))),
  );
  // The one route here that passes no request context: the service sees the body alone. data is
  // null, so anything said to the user is in message.
  app.post(
    '/forgot-password',
    {
      config: { fieldMessages: FIELDS.forgot },
      schema: { body: ForgotPasswordBody, response: { 200: Done } },
    },
    async (req, reply) => send(reply, await recovery.forgotPassword(req.body)),
  );
  // Success hands back no token or other proof, only a null data, so /reset-password has to be
  // judged on its own body.
  app.post(
    '/verify-reset-otp',
    {
      config: { fieldMessages: FIELDS.code },
      schema: { body: ResetCodeBody, response: { 200: Done } },
    },
    async (req, reply) => send(reply, await recovery.verifyResetOtp(req.body, contextOf(req))),
  );
  // Answers Done and not SignedIn: the client gets no token here and has to sign in afterwards.
  app.post(
    '/reset-password',
    {
      config: { fieldMessages: FIELDS.reset },
      schema: { body: ResetPasswordBody, response: { 200: Done } },
    },
    async (req, reply) => send(reply, await recovery.resetPassword(req.body, contextOf(req))),
  );
};
