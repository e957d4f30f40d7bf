/*
 * Checks Google ID tokens and turns their claims into a small typed record. The verifier takes its
 * accepted client ids, key source and clock from outside, so keys and time can be supplied by the
 * caller. A token has to pass the format, algorithm and signature checks before its claims are
 * judged. Failures leave as domain errors that tell a bad token from a missing setup or
 * unreachable keys.
 */
import { createPublicKey, verify as verifySignature } from 'node:crypto';
import { OAuth2Client } from 'google-auth-library';
import type { Clock } from '../clock.js';
import { DomainError } from '../errors.js';

/** Signing keys by key id, as PEM (certificate or public key). */
export type GoogleKeys = Record<string, string>;
/**
 * Called once per verification, so any caching belongs inside the source.
 */
export type GoogleKeySource = () => Promise<GoogleKeys>;

export interface GoogleClaims {
  sub: string;
  email: string;
  emailVerified: boolean;
  name: string | null;
  picture: string | null;
}

const ISSUERS = ['accounts.google.com', 'https://accounts.google.com'];
/**
 * Seconds of clock difference allowed. An `exp` of 1000 is accepted up to 1060, and an `iat` of
 * 1100 from 1040 on.
 */
const LEEWAY_S = 60;

export const googleErrors = {
  invalid: () =>
    new DomainError(
      'unauthenticated',
      'google_token_invalid',
      'Google sign-in could not be confirmed. Please try again.',
    ),
  unverified: () =>
    new DomainError(
      'forbidden',
      'google_email_unverified',
      'Your Google account email is not verified. Please verify it with Google first.',
    ),
  notConfigured: () =>
    new DomainError(
      'unavailable',
      'google_unavailable',
      'Google sign-in is not set up on this server. Please sign in with your email.',
    ),
  keysUnavailable: () =>
    new DomainError(
      'unavailable',
      'google_unavailable',
      'Google sign-in is not available right now. Please try again later.',
    ),
};

/** Google's published keys, cached by the library as the response headers allow. */
export function googlePublishedKeys(): GoogleKeySource {
  // One client is shared by all calls because it holds the cached keys; a new one per call would
  // lose them.
  const client = new OAuth2Client();
  return async () => (await client.getFederatedSignonCertsAsync()).certs as GoogleKeys;
}

function decodePart(part: string): Record<string, unknown> {
  const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  // Valid JSON can also be null, a number or a list, which have no named claims to read.
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error('not an object');
  return value as Record<string, unknown>;
}

export class GoogleVerifier {
  constructor(
    private readonly clientIds: string[],
    private readonly keys: GoogleKeySource,
    private readonly clock: Clock,
  ) {}

  get configured(): boolean {
    return this.clientIds.length > 0;
  }

  /** Verifies an ID token's RS256 signature and its claims; throws google_token_invalid otherwise. */
  async verify(idToken: string): Promise<GoogleClaims> {
    if (!this.configured) throw googleErrors.notConfigured();
    const parts = idToken.split('.');
    // The length limit applies before any decoding.
    if (parts.length !== 3 || idToken.length > 8192) throw googleErrors.invalid();
    let header: Record<string, unknown>;
    let payload: Record<string, unknown>;
    try {
      header = decodePart(parts[0]!);
      payload = decodePart(parts[1]!);
    } catch {
      throw googleErrors.invalid();
    }
    // The algorithm is fixed here, so the token's own header cannot select another one.
    if (header.alg !== 'RS256' || typeof header.kid !== 'string') throw googleErrors.invalid();

    let keys: GoogleKeys;
    try {
      keys = await this.keys();
    } catch {
      // A failed key fetch says nothing about the token, so it gets its own error.
      throw googleErrors.keysUnavailable();
    }
    // Own keys only: a `kid` such as "constructor" would otherwise find an inherited member.
    const pem = Object.prototype.hasOwnProperty.call(keys, header.kid)
      ? keys[header.kid]
      : undefined;
    if (!pem) throw googleErrors.invalid();
    let signed = false;
    try {
      // The signature covers the first two parts exactly as sent, joined by a dot, not the decoded
      // JSON. A malformed key or signature that throws counts as unsigned.
      signed = verifySignature(
        'RSA-SHA256',
        Buffer.from(`${parts[0]}.${parts[1]}`),
        createPublicKey(pem),
        Buffer.from(parts[2]!, 'base64url'),
      );
    } catch {
      signed = false;
    }
    if (!signed) throw googleErrors.invalid();

    const nowS = this.clock.now().getTime() / 1000;
    const aud = payload.aud;
    // The audience must be a single text; a list is refused even if it contains a known client id.
    const audOk = typeof aud === 'string' ? this.clientIds.includes(aud) : false;
    if (typeof payload.iss !== 'string' || !ISSUERS.includes(payload.iss) || !audOk)
      throw googleErrors.invalid();
    if (typeof payload.exp !== 'number' || payload.exp + LEEWAY_S < nowS)
      throw googleErrors.invalid();
    // `iat` is optional, unlike `exp`, but one too far in the future is refused.
    if (typeof payload.iat === 'number' && payload.iat - LEEWAY_S > nowS)
      throw googleErrors.invalid();
    if (typeof payload.sub !== 'string' || !payload.sub || typeof payload.email !== 'string')
      throw googleErrors.invalid();
    // An unverified email does not fail here; the caller has to act on `emailVerified`. The
    // address is trimmed and lower-cased so that different spellings compare equal.
    return {
      sub: payload.sub,
      email: payload.email.trim().toLowerCase(),
      emailVerified: payload.email_verified === true || payload.email_verified === 'true',
      name: typeof payload.name === 'string' ? payload.name : null,
      picture: typeof payload.picture === 'string' ? payload.picture : null,
    };
  }
}
