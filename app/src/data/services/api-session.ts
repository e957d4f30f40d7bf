import type { ApiSession, ContactRecorder, ResponseCache } from '../../core/network/api-hooks';
import { navigator as appNavigator, type AppNavigator } from '../../core/navigation/navigator';
import { AppLogger } from '../../core/utils/app-logger';
import type { StorageService } from './storage-service';

export interface SessionParts {
  /** The token and the device id; null before the store is open (no Authorization is sent). */
  storage: StorageService | null;
  /** The contact and cache bookkeeping; null where there is no offline box. */
  offline: (ContactRecorder & ResponseCache) | null;
  navigator?: Pick<AppNavigator, 'currentRoute' | 'resetTo'>;
}

/**
 * What an `ApiClient` of this app works with: the stored token, the offline service's
 * bookkeeping, and on a 401 the end of the stored sign-in and the way back to "/login".
 */
export function apiSession({
  storage,
  offline,
  navigator = appNavigator,
}: SessionParts): ApiSession {
  return {
    tokens: storage,
    contacts: offline,
    cache: offline,
    onUnauthorized: () => {
      storage?.clearAll();
      // A wrong password on the sign-in screen answers 401 too: stay there.
      if (navigator.currentRoute === '/login') return;
      AppLogger.nav('Session expired → redirecting to /login');
      try {
        navigator.resetTo('/login');
      } catch (navError) {
        AppLogger.e('Could not show the sign-in screen', navError, undefined, 'API');
      }
    },
  };
}
