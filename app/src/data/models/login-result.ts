import { JsonReader } from './json-readers';
import { record } from './record';

export interface LoginResultFields {
  readonly success: boolean;
  /** The account exists but its e-mail address is not yet confirmed. */
  readonly requiresVerification: boolean;
  /** The address to confirm. */
  readonly email: string | null;
  /** The server's message. */
  readonly message: string | null;
  /** With requiresVerification: the token of the sign-up the new code confirms. */
  readonly registrationToken?: string | null;
}

/** The answer of a password sign-in. */
export class LoginResult extends record<LoginResultFields>() {
  /** A completed sign-in. */
  static readonly successful = new LoginResult({
    success: true,
    requiresVerification: false,
    email: null,
    message: null,
  });

  /** Reads "success", "requires_verification", "email" and "message" of a sign-in answer. */
  static fromJson(json: unknown): LoginResult {
    const r = new JsonReader(json, 'LoginResult');
    return new LoginResult({
      success: r.raw('success') === true,
      requiresVerification: r.raw('requires_verification') === true,
      email: r.textOrNull('email'),
      message: r.textOrNull('message'),
      registrationToken: r.textOrNull('registration_token'),
    });
  }

  /** The account must confirm its address first. */
  static needsVerification(email: string | null, message: string | null): LoginResult {
    return new LoginResult({ success: false, requiresVerification: true, email, message });
  }

  static failure(message: string | null): LoginResult {
    return new LoginResult({ success: false, requiresVerification: false, email: null, message });
  }
}
