/*
 * Signs in through Google's browser script, which is added to the page on first use and shared by
 * later sign-ins. Each signIn() registers a fresh callback and then opens the prompt; whichever of
 * the two reports an outcome first settles the promise. A credential becomes an account, while a
 * prompt that was closed or not shown becomes null.
 */
import {
  accountFromIdToken,
  GoogleSignInUnavailableError,
  type GoogleAccount,
  type GoogleSignIn,
} from './types';

const GIS_SCRIPT = 'https://accounts.google.com/gsi/client';

interface PromptMoment {
  isNotDisplayed(): boolean;
  isSkippedMoment(): boolean;
  isDismissedMoment(): boolean;
  getDismissedReason?(): string;
}

interface GoogleIdentity {
  accounts: {
    id: {
      initialize(config: {
        client_id: string;
        callback: (answer: { credential?: string }) => void;
        auto_select?: boolean;
        cancel_on_tap_outside?: boolean;
        use_fedcm_for_prompt?: boolean;
      }): void;
      prompt(listener?: (moment: PromptMoment) => void): void;
      disableAutoSelect(): void;
    };
  };
}

declare global {
  interface Window {
    google?: GoogleIdentity;
  }
}

let loading: Promise<GoogleIdentity> | null = null;

/** Google's script is fetched only when a build sets a client id, and only on first use. */
function loadIdentityServices(): Promise<GoogleIdentity> {
  // The promise is stored before the script arrives, so sign-ins that overlap wait for one script
  // tag instead of adding their own.
  return (loading ??= new Promise<GoogleIdentity>((resolve, reject) => {
    if (window.google?.accounts?.id) return resolve(window.google);
    const script = document.createElement('script');
    script.src = GIS_SCRIPT;
    script.async = true;
    script.onload = () =>
      window.google?.accounts?.id
        ? resolve(window.google)
        : reject(new Error('Google sign-in did not load'));
    script.onerror = () => {
      // Forgets the failed attempt; otherwise a later sign-in would get this same rejection
      // without a new download.
      loading = null;
      script.remove();
      reject(new Error('Google sign-in could not be loaded'));
    };
    document.head.appendChild(script);
  }));
}

/** Google Identity Services in the browser; without a client id it says so on use. */
export function webGoogleSignIn(clientId: string | undefined): GoogleSignIn {
  const id = clientId?.trim();
  if (!id) {
    return {
      configured: false,
      signOut: () => Promise.resolve(),
      signIn: () =>
        Promise.reject(
          new GoogleSignInUnavailableError('Google sign-in is not set up for this build.'),
        ),
    };
  }
  return {
    configured: true,
    async signOut() {
      if (window.google?.accounts?.id) window.google.accounts.id.disableAutoSelect();
    },
    async signIn() {
      const google = await loadIdentityServices();
      return new Promise<GoogleAccount | null>((resolve, reject) => {
        let settled = false;
        const settle = (fn: () => void) => {
          if (settled) return;
          settled = true;
          fn();
        };
        google.accounts.id.initialize({
          client_id: id,
          auto_select: false,
          cancel_on_tap_outside: true,
          callback: (answer) =>
            settle(() => {
              if (!answer.credential) return resolve(null);
              // Google's script runs this callback later, so a throw here would not reach the
              // promise by itself; a malformed token has to be turned into a rejection.
              try {
                resolve(accountFromIdToken(answer.credential));
              } catch (error) {
                reject(error instanceof Error ? error : new Error(String(error)));
              }
            }),
        });
        google.accounts.id.prompt((moment) => {
          // A dismissal with the reason 'credential_returned' means the user did choose. Settling
          // with null here would lose the account if this notice came before the callback, so the
          // callback is left to answer.
          const chosen =
            moment.isDismissedMoment() && moment.getDismissedReason?.() === 'credential_returned';
          if (chosen) return;
          if (moment.isNotDisplayed() || moment.isSkippedMoment() || moment.isDismissedMoment()) {
            settle(() => resolve(null));
          }
        });
      });
    },
  };
}
