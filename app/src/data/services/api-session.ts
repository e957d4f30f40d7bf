import type { ApiSession, ContactRecorder, ResponseCache } from '../../core/network/api-hooks';
import { navigator as appNavigator, type AppNavigator } from '../../core/navigation/navigator';
import { notices as appNotices, type NoticeCenter } from '../../core/notices/notice-center';
import { appClock, type AppClock } from '../../core/utils/app-clock';
import { AppLogger } from '../../core/utils/app-logger';
import type { StorageService } from './storage-service';

/** What a sign-out removes from the offline box: the signed-in user's cached answers. */
export interface CachedAnswers {
  forgetCachedAnswers(): void;
}

export interface SessionParts {
  /** The token and the device id; null before the store is open (no Authorization is sent). */
  storage: StorageService | null;
  /** The contact and cache bookkeeping; null where there is no offline box. */
  offline: (ContactRecorder & ResponseCache & Partial<CachedAnswers>) | null;
  navigator?: Pick<AppNavigator, 'currentRoute' | 'resetTo'>;
  notices?: Pick<NoticeCenter, 'show'>;
  clock?: AppClock;
}

/** Whether a 401's body says the session was ended on purpose rather than run out. */
function wasRevoked(body: unknown): boolean {
  return (
    typeof body === 'object' &&
    body !== null &&
    (body as Record<string, unknown>).session_revoked === true
  );
}

/** Tells a user put back on the sign-in screen that another device signed this one out. */
function tellSignedOutElsewhere(notices: Pick<NoticeCenter, 'show'>): void {
  notices.show({
    title: 'Signed Out',
    message: 'You were signed out from another device.',
    background: 'notice-alert',
    textColor: 'on-notice',
    icon: 'info_rounded',
    position: 'bottom',
    durationMs: 5000,
    radius: 16,
    margin: 16,
  });
}

/**
 * What an `ApiClient` of this app works with: the stored token, the offline service's
 * bookkeeping, the app's clock (set by the answers' Date headers), and on a 401 the end of
 * the stored sign-in and the way back to "/login".
 */
export function apiSession({
  storage,
  offline,
  navigator = appNavigator,
  notices = appNotices,
  clock = appClock,
}: SessionParts): ApiSession {
  return {
    tokens: storage,
    contacts: offline,
    cache: offline,
    clock,
    onUnauthorized: (body) => {
      // Several calls may fail together; only the first still finds the user signed in.
      const signedIn = storage?.getUser() != null;
      if (signedIn) offline?.forgetCachedAnswers?.();
      storage?.clearAll();
      // A wrong password on the sign-in screen answers 401 too: stay there.
      if (navigator.currentRoute === '/login') return;
      AppLogger.nav('Session expired → redirecting to /login');
      try {
        navigator.resetTo('/login');
      } catch (navError) {
        AppLogger.e('Could not show the sign-in screen', navError, undefined, 'API');
      }
      if (signedIn && wasRevoked(body)) tellSignedOutElsewhere(notices);
    },
  };
}
