/*
 * Holds what the account flows share: request and answer shapes, the texts and errors they give,
 * and the readers that turn an untyped body into checked values. A reader that is handed a
 * `FieldCheck` notes a refusal there and returns undefined instead of throwing, so one pass can
 * gather the faults of several fields. The caller must then call `done`, which throws them as one
 * error; only after it returns may the values be taken as present.
 */
import type { UserRecord } from '../db/repositories/users-repository.js';
import { DomainError } from '../errors.js';
import { googleErrors } from './google-service.js';
import { passwordProblem } from './password-service.js';
import type { SessionMeta } from './session-service.js';

/**
 * Values are `unknown` on purpose: each field has to be narrowed by a type check before use.
 */
export type Body = Record<string, unknown>;

/** Who is asking: taken from the request by the routes. */
export interface RequestContext extends SessionMeta {
  ip: string;
  timezone: string | null;
}

/** What an account operation answers: its data and, for most, the message to show. */
export interface Answer<T> {
  data: T;
  message?: string;
}

export interface SignIn {
  token: string;
  user: UserRecord;
}

/**
 * Texts with `{n}` are templates: the wait in seconds is handed to the error separately, so the
 * placeholder must survive a rewording.
 */
export const MSG = {
  enterEmail: 'Please enter your email.',
  enterPassword: 'Please enter your password.',
  validEmail: 'Please enter a valid email address.',
  enterName: 'Please enter your name.',
  chooseCurrency: 'Please choose a currency.',
  enterCode: 'Please enter the 6-digit code.',
  codeSent: "We've sent a verification code to your email.",
  unverifiedSent: 'Your account is not verified. A new code has been sent to your email.',
  unverifiedEnter: 'Your account is not verified. Enter the code we sent to your email.',
  unverifiedResend: 'Your account is not verified. Tap Resend to get a new code.',
  forgot: 'If an account exists for this email, a reset code has been sent.',
  tooManyLogins: 'Too many sign-in attempts. Please try again in {n} seconds.',
  tooMany: 'Too many requests. Please try again in {n} seconds.',
  newPassword: 'Password must be at least 8 characters.',
  signUpAgain: 'This sign-up has ended. Please sign up again to get a new code.',
  updateForGoogle: 'Please update the app to sign in with Google.',
  cycleStartDay: 'Cycle start day must be a whole number from 1 to 31.',
  enterCurrentPassword: 'Please enter your current password.',
  enterNewPassword: 'Please enter a new password.',
};

/**
 * What each account endpoint says of a field sent with the wrong type: what its rule says of
 * that field missing, so a refusal reads the same before and after the body's schema.
 */
// Google's own details that do not match its token are answered as a token that does not.
const GOOGLE_UNCONFIRMED = googleErrors.invalid().message;

/**
 * The same field can need different words per endpoint: a missing email is `enterEmail` for
 * `login` but `validEmail` for `register`. `satisfies` checks that the entries are strings while
 * keeping the exact keys in the type.
 */
export const ACCOUNT_FIELD_MESSAGES = {
  login: { email: MSG.enterEmail, password: MSG.enterPassword },
  code: { email: MSG.enterEmail, otp: MSG.enterCode },
  google: {
    email: GOOGLE_UNCONFIRMED,
    google_id: GOOGLE_UNCONFIRMED,
    id_token: MSG.updateForGoogle,
  },
  register: {
    name: MSG.enterName,
    email: MSG.validEmail,
    password: MSG.newPassword,
    currency_id: MSG.chooseCurrency,
  },
  signUpCode: {
    email: MSG.enterEmail,
    otp: MSG.enterCode,
    registration_token: MSG.signUpAgain,
  },
  forgot: { email: MSG.validEmail },
  reset: { email: MSG.enterEmail, otp: MSG.enterCode, password: MSG.newPassword },
  profile: {
    currency: MSG.chooseCurrency,
    cycle_start_day: MSG.cycleStartDay,
  },
  changePassword: {
    current_password: MSG.enterCurrentPassword,
    new_password: MSG.enterNewPassword,
  },
  deletion: { password: MSG.enterPassword, otp: MSG.enterCode },
} satisfies Record<string, Record<string, string>>;

/**
 * Entries are functions, so each use builds a new error with its own stack and facts.
 */
export const accountErrors = {
  invalidCredentials: () =>
    new DomainError('unauthenticated', 'invalid_credentials', 'Invalid email or password.'),
  passwordNotSet: () =>
    new DomainError(
      'invalid',
      'password_not_set',
      'This account has no password yet. Use Forgot Password to set one.',
    ),
  alreadyVerified: () =>
    new DomainError(
      'invalid',
      'already_verified',
      'This email is already verified. Please sign in.',
    ),
  userNotFound: () =>
    new DomainError('not_found', 'user_not_found', 'No account was found for this email.'),
  // `wait` travels as the fact `retry_after`, beside the flag a client can branch on without
  // reading the text.
  signInCodeRequired: (email: string, wait: number) =>
    new DomainError(
      'forbidden',
      'sign_in_code_required',
      'Too many sign-in attempts on this account. If your password was right, we have sent a sign-in code to your email.',
      { facts: { requires_sign_in_code: true, email, retry_after: wait } },
    ),
  mailFailed: () =>
    new DomainError(
      'unavailable',
      'mail_failed',
      'We could not send the email right now. Please try again.',
    ),
  // The message is a parameter so that one error code can carry different texts, while the facts
  // give the client the token it needs to finish the sign-up.
  unverified: (message: string, email: string, registrationToken: string) =>
    new DomainError('forbidden', 'email_unverified', message, {
      facts: { requires_verification: true, email, registration_token: registrationToken },
    }),
};

/** Collects field refusals in the endpoint's field order; the first one becomes the message. */
export class FieldCheck {
  private readonly errors: Record<string, string[]> = {};
  private first: string | undefined;

  fail(field: string, message: string): void {
    // The first refusal of a field wins: failing 'email' twice keeps the first text and leaves one
    // entry in its array.
    if (this.errors[field]) return;
    this.errors[field] = [message];
    this.first ??= message;
  }

  text(body: Body, field: string, message: string): string | undefined {
    const v = body[field];
    if (typeof v !== 'string' || v.trim() === '') {
      this.fail(field, message);
      return undefined;
    }
    return v;
  }

  /**
   * Does nothing when no field was refused, so it can be called unconditionally after the last
   * read.
   */
  done(): void {
    if (this.first !== undefined) {
      throw new DomainError('invalid', 'validation_failed', this.first, { fields: this.errors });
    }
  }
}

function readCode(check: FieldCheck, body: Body): string | undefined {
  const v = body.otp;
  if (typeof v !== 'string' || !/^\d{6}$/.test(v.trim())) {
    check.fail('otp', MSG.enterCode);
    return undefined;
  }
  // The code stays a string, because '012345' would lose its leading zero as a number.
  return v.trim();
}

/** The token /register answered; an app without one must sign up again to get a code. */
export function readRegistrationToken(check: FieldCheck, body: Body): string | undefined {
  const v = body.registration_token;
  // After trimming, only 16 to 200 letters, digits, underscores or hyphens pass; this checks the
  // form, not whether such a sign-up exists.
  if (typeof v !== 'string' || !/^[A-Za-z0-9_-]{16,200}$/.test(v.trim())) {
    check.fail('registration_token', MSG.signUpAgain);
    return undefined;
  }
  return v.trim();
}

/**
 * `missing` is used for an absent, empty or non-string value; a password that is present but
 * refused gets the text of `passwordProblem`. The value is returned exactly as typed, without
 * trimming.
 */
export function readNewPassword(
  check: FieldCheck,
  body: Body,
  field: string,
  missing: string,
): string | undefined {
  const v = body[field];
  if (typeof v !== 'string' || v === '') {
    check.fail(field, missing);
    return undefined;
  }
  const problem = passwordProblem(v);
  if (problem) {
    check.fail(field, problem);
    return undefined;
  }
  return v;
}

/**
 * Never refuses: anything but an http or https URL without inner spaces, at most 2048 characters
 * long, becomes null, so a bad picture cannot block the request.
 */
export function readAvatar(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const url = v.trim();
  return url.length <= 2048 && /^https?:\/\/\S+$/i.test(url) ? url : null;
}

/** The address and the 6-digit code of a code check, with any further fields of `more`. */
export function readEmailAndCode(body: Body, more?: (check: FieldCheck) => void) {
  const check = new FieldCheck();
  const email = check.text(body, 'email', MSG.enterEmail)?.trim().toLowerCase();
  const code = readCode(check, body);
  // Runs before `done`, so the further fields' refusals join the same error, after those of the
  // email and the code.
  more?.(check);
  check.done();
  return { email: email!, code: code! };
}
