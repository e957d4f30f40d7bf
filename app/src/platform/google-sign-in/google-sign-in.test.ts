/*
 * Checks how an account is read out of an ID token, and what the web client does when it has no
 * client id. The tokens are put together by hand with a dummy signature, which works because the
 * reader decodes the payload and leaves the signature alone.
 */
import { describe, expect, it } from 'vitest';
import { accountFromIdToken, GoogleSignInUnavailableError } from './types';
import { webGoogleSignIn } from './web';

/**
 * Goes through UTF-8 bytes because btoa on the raw text would encode "ë" as one Latin-1 byte,
 * which the reader's UTF-8 decoding would not turn back.
 */
const b64url = (value: object) =>
  btoa(String.fromCharCode(...new TextEncoder().encode(JSON.stringify(value))))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');

describe('Google sign-in', () => {
  it('reads the account from the ID token, names with any letters included', () => {
    const token = `${b64url({ alg: 'RS256' })}.${b64url({ sub: '1001', email: 'zoë@gmail.com', name: 'Zoë Ä', picture: 'https://p/x.jpg' })}.sig`;
    expect(accountFromIdToken(token)).toEqual({
      id: '1001',
      email: 'zoë@gmail.com',
      displayName: 'Zoë Ä',
      photoUrl: 'https://p/x.jpg',
      idToken: token,
    });
    const bare = `${b64url({})}.${b64url({ sub: '1', email: 'a@b.co' })}.s`;
    expect(accountFromIdToken(bare)).toMatchObject({ displayName: null, photoUrl: null });
  });

  it.each(['not-a-token', `${b64url({})}.${b64url({ email: 'a@b.co' })}.s`])(
    'refuses a token without an account: %s',
    (token) => {
      expect(() => accountFromIdToken(token)).toThrow();
    },
  );

  it('without a client id the web client fails clearly and loads nothing from Google', async () => {
    // A lone space is trimmed to nothing, so it counts as no client id.
    const google = webGoogleSignIn(' ');
    await expect(google.signIn()).rejects.toBeInstanceOf(GoogleSignInUnavailableError);
    await expect(google.signIn()).rejects.toThrow('Google sign-in is not set up for this build.');
    expect(document.querySelector('script[src*="accounts.google.com"]')).toBeNull();
  });
});
