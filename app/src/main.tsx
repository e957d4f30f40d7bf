import { composeServices, signedInServices, type AppServices } from './composition';
import { navigator } from './core/navigation/navigator';
import { warnOfWrongClock } from './core/notices/clock-notice';
import { notices } from './core/notices/notice-center';
import { appClock } from './core/utils/app-clock';
import { AppLogger, consoleLine } from './core/utils/app-logger';
import { loadAllGlyphs } from './core/widgets/icon';
import { openReminder } from './data/services/reminders/open-reminder';
import { defaultTrendFilter } from './data/summary/trend-filter';
import { platform } from './platform';
import { mountLockScreen } from './modules/app-lock/views/lock-screen';
import { firstRoute } from './modules/splash/controllers/splash-controller';
import { AppPages, landingPage, preloadRoutes, routesAwait } from './routes/app-pages';
import { AppRoot } from './routes/app-root';

async function start(): Promise<void> {
  // React's DOM renderer is a file of its own, fetched while storage opens: run in the same
  // task as the rest of the start-up code, it made one long task of the page's first work.
  const reactDom = import('react-dom/client');
  const device = platform();
  AppLogger.sink = (line, meta) => device.developerLog.write(line, meta);

  try {
    await device.orientation.lockPortrait();
  } catch (error) {
    AppLogger.w(`Orientation lock refused: ${String(error)}`, 'Startup');
  }

  // Every client of the app sets this one clock by the server's answers.
  warnOfWrongClock(appClock, notices);
  const firstScreen = firstScreenShown();
  const options = {
    clock: appClock,
    device,
    loadUpdateDialog: () =>
      import('./modules/update/views/update-dialog').then((m) => m.renderUpdateDialog),
    afterFirstScreen: firstScreen,
  };
  const start = await composeServices(options);
  const { storage, auth, lock } = start;
  // What only signed-in screens and the background work use loads on its own: a signed-in
  // start asks for it at once, a signed-out one once its first screen is up, and a screen
  // that needs it waits for it.
  const restOfServices = signedInServices(start, options);
  routesAwait(restOfServices);
  const next = firstRoute(auth.isLoggedIn.value, storage);
  // Home reads its summary while the splash shows: a signed-in start loads the rest now.
  const signedInStart = next === '/main' ? services(restOfServices) : null;
  // Before anything else is drawn: a locked app shows nothing behind its lock screen.
  const { createRoot } = await reactDom;
  mountLockScreen(lock, rootElement(), createRoot);
  void lock.init();
  device.notifications.onOpen((route) => {
    void firstScreen.then(() => openReminder(route, navigator, auth.isLoggedIn.value));
  });

  navigator.setRoutes(AppPages);
  // Read before the history follows the stack: the page the address names, for a reload or a link.
  const landing = landingPage(window.location.hash);
  navigator.resetTo('/splash', { landing });
  document.title = 'Tallyvane';
  createRoot(rootElement()).render(<AppRoot backHeld={() => lock.coversApp} />);

  // Warm the screen the splash leads to while it is shown; a signed-in user's Home also gets
  // its summary and every glyph, so it has all it needs when the splash's time is up. The
  // rest waits for the first screen, whose bytes come first.
  preloadRoutes(next === '/main' && landing ? [next, landing] : [next]);
  if (signedInStart) {
    void signedInStart.then((made) => made?.financial.readSummaryAhead(defaultTrendFilter));
    loadGlyphs();
  } else {
    void firstScreen.then(() => {
      if (next === '/onboarding') preloadRoutes(['/login']);
      loadGlyphs();
      void services(restOfServices);
    });
  }
  void firstScreen.then(registerServiceWorker);
}

/** The offline copy of the app, installed once the first screen has had its bytes. */
function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in window.navigator)) return;
  window.navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((error: unknown) => {
    AppLogger.w(`Service worker not registered: ${String(error)}`, 'Startup');
  });
}

/** The rest of the services, and the update check once they are made; null if not loaded. */
async function services(rest: () => Promise<AppServices>): Promise<AppServices | null> {
  try {
    const made = await rest();
    made.updates.checkForUpdates().catch((error: unknown) => {
      consoleLine(`Startup update check failed: ${String(error)}`);
    });
    return made;
  } catch (error) {
    // A screen that needs them loads them again.
    AppLogger.w(`Services not loaded yet: ${String(error)}`, 'Startup');
    return null;
  }
}

function loadGlyphs(): void {
  loadAllGlyphs().catch((error: unknown) => {
    AppLogger.w(`Glyphs not loaded yet: ${String(error)}`, 'Startup');
  });
}

/** How long the first screen has to itself; its Ionic elements render a few frames late. */
const FIRST_SCREEN_SETTLE_MS = 500;

/**
 * Resolves once the splash has given way to the first screen and that has been drawn and had
 * a moment to settle: what loads next must not compete with it.
 */
function firstScreenShown(): Promise<void> {
  return new Promise((resolve) => {
    const stop = navigator.stack.subscribe(() => {
      const route = navigator.currentRoute;
      if (route === null || route === '/splash') return;
      stop();
      requestAnimationFrame(() =>
        setTimeout(() => {
          if ('requestIdleCallback' in window)
            requestIdleCallback(() => resolve(), { timeout: 1000 });
          else resolve();
        }, FIRST_SCREEN_SETTLE_MS),
      );
    });
  });
}

function rootElement(): HTMLElement {
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  return root;
}

/** A store that cannot be opened leaves nothing to run: say so plainly and offer a retry. */
function showStartupError(error: unknown): void {
  AppLogger.e('Start-up failed', error, undefined, 'Startup');
  const root = document.getElementById('root') ?? document.body;
  root.replaceChildren();
  const page = document.createElement('main');
  page.setAttribute('role', 'alert');
  page.style.cssText =
    'font-family:system-ui,sans-serif;padding:48px 24px;color:var(--tv-text-dark);background:var(--tv-background);min-height:100vh;box-sizing:border-box';
  const title = document.createElement('h1');
  title.textContent = 'Tallyvane could not start';
  title.style.cssText = 'font-size:20px;margin:0 0 12px';
  const detail = document.createElement('p');
  detail.textContent = `The app's local storage could not be opened. ${error instanceof Error ? error.message : String(error)}`;
  detail.style.cssText = 'font-size:14px;color:var(--tv-slate);line-height:1.5;margin:0 0 24px';
  const retry = document.createElement('button');
  retry.textContent = 'Try again';
  retry.style.cssText =
    'font:inherit;font-weight:600;border:0;border-radius:12px;padding:12px 20px;background:var(--tv-fill-primary);color:var(--tv-ink-white)';
  retry.addEventListener('click', () => location.reload());
  page.append(title, detail, retry);
  root.append(page);
}

start().catch(showStartupError);
