/** The Google account the user chose, as the sign-in client reports it. */
export interface GoogleAccount {
  id: string;
  email: string;
  displayName: string | null;
  photoUrl: string | null;
  /** The signed ID token; the backend confirms the account with it. */
  idToken: string;
}

/** Google's account chooser. Scopes: "email" and "profile". */
export interface GoogleSignIn {
  /** Whether this build was given a client id; without one, sign-in can only fail. */
  readonly configured: boolean;
  /** Forgets the last choice, so the next sign-in shows the chooser again. */
  signOut(): Promise<void>;
  /** Shows the chooser; null when the user closed it without choosing. */
  signIn(): Promise<GoogleAccount | null>;
}

/** The build or the device cannot offer Google sign-in at all. */
export class GoogleSignInUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GoogleSignInUnavailableError';
  }
}

/** The claims of an ID token's payload that the app reads (it does not verify: the server does). */
export function accountFromIdToken(idToken: string): GoogleAccount {
  const part = idToken.split('.')[1];
  if (!part) throw new Error('Google returned a malformed ID token');
  const base64 = part.replace(/-/g, '+').replace(/_/g, '/');
  const bytes = Uint8Array.from(atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '=')), (c) =>
    c.charCodeAt(0),
  );
  const claims = JSON.parse(new TextDecoder().decode(bytes)) as Record<string, unknown>;
  const text = (key: string) => (typeof claims[key] === 'string' ? (claims[key] as string) : null);
  const id = text('sub');
  const email = text('email');
  if (!id || !email) throw new Error('Google returned an ID token without an account');
  return { id, email, displayName: text('name'), photoUrl: text('picture'), idToken };
}
