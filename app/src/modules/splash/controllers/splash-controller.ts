import { navigator as appNavigator, type AppNavigator } from '../../../core/navigation/navigator';
import { AppLogger } from '../../../core/utils/app-logger';
import type { AuthService } from '../../../data/services/auth-service';
import type { StorageService } from '../../../data/services/storage-service';
import { routesToRestore, type FlowResume } from '../../auth/controllers/flow-resume';

/** The screens the splash can lead to. */
export type FirstRoute = '/main' | '/login' | '/onboarding';

/**
 * Where the splash leads: Home when signed in, else sign-in once the introduction was seen.
 * An unreadable flag must not leave the app on the splash; onboarding writes it afresh.
 */
export function firstRoute(
  loggedIn: boolean,
  storage: Pick<StorageService, 'hasSeenOnboarding'>,
): FirstRoute {
  if (loggedIn) return '/main';
  try {
    return storage.hasSeenOnboarding() ? '/login' : '/onboarding';
  } catch (error) {
    AppLogger.e('Onboarding flag unreadable; showing onboarding', error, undefined, 'Splash');
    return '/onboarding';
  }
}

/**
 * Decides the first route once the splash has been shown for a moment, counted from when the
 * page began to load: the time the app took to boot is part of it, not added to it.
 */
export class SplashController {
  static readonly delayMs = 1200;

  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _prepareTimer: ReturnType<typeof setTimeout> | null = null;
  private _closed = false;

  constructor(
    private readonly _auth: AuthService,
    private readonly _storage: StorageService,
    private readonly _navigator: Pick<AppNavigator, 'resetTo' | 'push'> &
      Partial<Pick<AppNavigator, 'prepare'>> = appNavigator,
    /** Where a reload finds the account flow it interrupted. */
    private readonly _resume: FlowResume | null = null,
    /** Milliseconds since the page began to load. */
    private readonly _sinceLoad: () => number = () => 0,
    /** The page over the tabs the address named when the app was opened (a reload, a link). */
    private readonly _landing: () => string | null = () => null,
  ) {}

  onInit(): void {
    void this._decide();
    // Home is drawn out of sight while the splash shows, so its time up costs only a swap.
    // Out of the splash's own first drawing, which is what creates this controller.
    if (this._auth.isLoggedIn.value) {
      this._prepareTimer = setTimeout(() => {
        this._prepareTimer = null;
        if (!this._closed && this._auth.isLoggedIn.value) this._navigator.prepare?.('/main');
      }, 0);
    }
  }

  onClose(): void {
    this._closed = true;
    if (this._timer !== null) clearTimeout(this._timer);
    if (this._prepareTimer !== null) clearTimeout(this._prepareTimer);
  }

  private async _decide(): Promise<void> {
    AppLogger.nav('SplashController: checking auth state…');
    await new Promise<void>((resolve) => {
      const shown = Math.max(0, Math.min(SplashController.delayMs, this._sinceLoad() || 0));
      this._timer = setTimeout(resolve, SplashController.delayMs - shown);
    });
    if (this._closed) return;

    const route = firstRoute(this._auth.isLoggedIn.value, this._storage);
    if (route === '/main') {
      // Where the user was, read before the stack moves on: Back from it returns to the tabs.
      const landing = this._landing();
      AppLogger.nav('→ /main (user already logged in)');
      this._navigator.resetTo('/main');
      if (landing) {
        AppLogger.nav(`→ ${landing} (the page the address named)`);
        this._navigator.push(landing);
      }
    } else if (route === '/login') {
      AppLogger.nav('→ /login (no active session)');
      this._navigator.resetTo('/login');
      this._resumeFlow();
    } else {
      AppLogger.nav('→ /onboarding (first run introduction)');
      this._navigator.resetTo('/onboarding');
    }
  }

  /** A reload in the middle of a code or recovery screen comes back to it. */
  private _resumeFlow(): void {
    const saved = this._resume?.read();
    if (!saved) return;
    const routes = routesToRestore(saved);
    AppLogger.nav(`→ ${routes.join(' → ')} (account flow resumed after a reload)`);
    for (const route of routes) this._navigator.push(route);
  }
}
