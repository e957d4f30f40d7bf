import { accountFromIdToken, GoogleSignInUnavailableError, type GoogleSignIn } from './types';

type SocialLoginPlugin = (typeof import('@capgo/capacitor-social-login'))['SocialLogin'];

const CANCELLED = 'USER_CANCELLED';

/**
 * Android's account chooser through Credential Manager. The ID token's audience is the web
 * client id, which is what the server accepts; the Android client id only lives in Google's
 * console, tied to the signing key.
 */
export function nativeGoogleSignIn(webClientId: string | undefined): GoogleSignIn {
  const clientId = webClientId?.trim();
  // The plugin loads on first use: most starts never sign in with Google. Its object is kept
  // out of promises, because a plugin proxy answers `then` like any other method.
  let plugin: SocialLoginPlugin | null = null;
  let ready: Promise<void> | null = null;
  const init = (): Promise<void> => {
    ready ??= import('@capgo/capacitor-social-login')
      .then(async (module) => {
        await module.SocialLogin.initialize({ google: { webClientId: clientId, mode: 'online' } });
        plugin = module.SocialLogin;
      })
      .catch((error: unknown) => {
        ready = null;
        throw error;
      });
    return ready;
  };
  return {
    configured: Boolean(clientId),
    async signOut() {
      if (!clientId) return;
      await init();
      await plugin!.logout({ provider: 'google' });
    },
    async signIn() {
      if (!clientId) {
        throw new GoogleSignInUnavailableError('Google sign-in is not set up for this build.');
      }
      await init();
      try {
        const { result } = await plugin!.login({
          provider: 'google',
          options: { scopes: ['email', 'profile'] },
        });
        if (!('idToken' in result) || !result.idToken) {
          throw new Error('Google returned no ID token');
        }
        return accountFromIdToken(result.idToken);
      } catch (error) {
        if ((error as { code?: unknown } | null)?.code === CANCELLED) return null;
        throw error;
      }
    },
  };
}
