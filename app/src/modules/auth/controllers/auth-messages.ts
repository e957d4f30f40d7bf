import { ApiConfig } from '../../../core/config/api-config';
import { AppError } from '../../../core/network/app-error';
import { textFormOf } from '../../../data/models/json-readers';

/** How the account flows turn a failed call into the notice text. */

type Body = Record<string, unknown>;

/** The server's decoded error body, when the failure carries a response whose body is a map. */
function responseBody(error: unknown): Body | null {
  return error instanceof AppError && error.hasResponse ? error.bodyMap : null;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function connectionText(): string {
  return `Could not connect to API server (${ApiConfig.baseUrl})`;
}

/** The body's "message" as text, else the fallback. */
export function bodyMessage(error: unknown, fallback: string): string {
  const body = responseBody(error);
  return body && present(body.message) ? textFormOf(body.message) : fallback;
}

export function mentionsVerification(message: string | null | undefined): boolean {
  if (!message) return false;
  const lower = message.toLowerCase();
  return lower.includes('verify') || lower.includes('verification') || lower.includes('unverified');
}

export interface LoginFailure {
  message: string;
  /** The account exists but must confirm its address first. */
  unverified: boolean;
  /** The address the server named, when it sent one. */
  email: string | null;
  /** The sign-up token the server handed out with its request to confirm, if any. */
  registrationToken: string | null;
  /** The account is held after many failed sign-ins: a right password was mailed a code. */
  signInCode: boolean;
}

/** Sign-in: "message", then "error", then the connection text. */
export function loginFailure(error: unknown): LoginFailure {
  const body = responseBody(error);
  if (!body)
    return {
      message: connectionText(),
      unverified: false,
      email: null,
      registrationToken: null,
      signInCode: false,
    };
  let message = connectionText();
  if (present(body.message)) message = textFormOf(body.message);
  else if (present(body.error)) message = textFormOf(body.error);
  return {
    message,
    unverified: body.requires_verification === true || mentionsVerification(message),
    email: typeof body.email === 'string' ? body.email : null,
    registrationToken: typeof body.registration_token === 'string' ? body.registration_token : null,
    signInCode: body.requires_sign_in_code === true,
  };
}

const REGISTER_FALLBACK = 'Could not create account. Please try again.';

/** Sign-up: "message", then the first entry of "errors", else by the kind of failure. */
export function registerFailureMessage(error: unknown): string {
  const body = responseBody(error);
  if (body) {
    if (present(body.message)) return textFormOf(body.message);
    if (present(body.errors)) {
      const errors = body.errors;
      if (typeof errors !== 'object' || Array.isArray(errors)) return REGISTER_FALLBACK;
      const first = Object.values(errors as Body)[0];
      if (first === undefined) return REGISTER_FALLBACK;
      const value = Array.isArray(first) ? first[0] : first;
      return value === undefined || value === null ? REGISTER_FALLBACK : textFormOf(value);
    }
  }
  if (error instanceof AppError) {
    if (error.kind === 'noConnection') return connectionText();
    if (error.kind === 'connectTimeout') return 'Connection timed out. Please check your network.';
  }
  return REGISTER_FALLBACK;
}
