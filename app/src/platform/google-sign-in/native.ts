import { GoogleSignInUnavailableError, type GoogleSignIn } from './types';

/**
 * The Android build has no Google sign-in plugin yet; the button explains that instead of
 * failing silently. A Capacitor 8 social-login plugin would go behind this interface.
 */
export function nativeGoogleSignIn(): GoogleSignIn {
  const unavailable = () =>
    Promise.reject(
      new GoogleSignInUnavailableError(
        'Google sign-in is not available in this version of the app.',
      ),
    );
  return { signOut: () => Promise.resolve(), signIn: unavailable };
}
