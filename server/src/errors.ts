/**
 * What sort of refusal a rule made. The HTTP layer alone turns a kind into a status
 * (plugins/error-envelope.ts); services and repositories never name one.
 */
export type ErrorKind =
  | 'invalid'
  | 'unauthenticated'
  | 'forbidden'
  | 'not_found'
  | 'conflict'
  | 'gone'
  | 'too_large'
  | 'unsupported'
  | 'too_many'
  | 'unavailable';

export interface ErrorDetails {
  /** Refusals per input field, in the order the fields were checked. */
  fields?: Record<string, string[]>;
  /** Whole seconds until the refused action may be tried again. */
  retryAfterSeconds?: number;
  /** Further facts the client acts on, sent beside the message (e.g. the address awaiting a code). */
  facts?: Record<string, unknown>;
}

/** A refusal by a rule: its kind, the stable reason word the app branches on, and the message. */
export class DomainError extends Error {
  constructor(
    readonly kind: ErrorKind,
    readonly reason: string,
    message: string,
    readonly details: ErrorDetails = {},
  ) {
    super(message);
    this.name = 'DomainError';
  }
}

export function validationFailed(
  field: string,
  message: string,
  more: Record<string, string[]> = {},
): DomainError {
  return new DomainError('invalid', 'validation_failed', message, {
    fields: { [field]: [message], ...more },
  });
}

export const notFound = (message = 'Not found.') =>
  new DomainError('not_found', 'not_found', message);

export const nothingToUpdate = (message = 'Send at least one field to change.') =>
  new DomainError('invalid', 'nothing_to_update', message);

/** The user behind a session is gone (or the session is): the app signs out. */
export const sessionEnded = () =>
  new DomainError(
    'unauthenticated',
    'unauthenticated',
    'Your session has ended. Please sign in again.',
  );

/**
 * The token's session was ended on purpose (another device signed it out, a password change or
 * reset): the app tells the user why it shows the sign-in screen.
 */
export const sessionRevoked = () =>
  new DomainError(
    'unauthenticated',
    'unauthenticated',
    'This session was signed out. Please sign in again.',
    { facts: { session_revoked: true } },
  );

/** A refusal for going too fast; `{n}` in the message becomes the whole seconds to wait. */
export function tooMany(reason: string, message: string, retryAfterSeconds: number): DomainError {
  const seconds = Math.max(1, Math.ceil(retryAfterSeconds));
  return new DomainError('too_many', reason, message.replace('{n}', String(seconds)), {
    retryAfterSeconds: seconds,
  });
}
