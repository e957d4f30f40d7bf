import { createRoot } from 'react-dom/client';
import { ApiClient } from './core/network/api-client';
import { navigator } from './core/navigation/navigator';
import { warnOfWrongClock } from './core/notices/clock-notice';
import { notices } from './core/notices/notice-center';
import { registry } from './core/registry/service-registry';
import { appClock } from './core/utils/app-clock';
import { AppLogger, consoleLine } from './core/utils/app-logger';
import { loadAllGlyphs } from './core/widgets/icon';
import { apiSession } from './data/services/api-session';
import { AuthService } from './data/services/auth-service';
import { DataService } from './data/services/data-service';
import { BillsService } from './data/services/bills-service';
import { EntriesService } from './data/services/entries/entries-service';
import { FinancialService } from './data/services/financial-service';
import { OfflineSyncService } from './data/services/offline-sync-service';
import { StorageService } from './data/services/storage-service';
import { UpdateService } from './data/services/update-service';
import { defaultTrendFilter } from './data/summary/trend-filter';
import { platform } from './platform';
import { firstRoute } from './modules/splash/controllers/splash-controller';
import { AppPages, preloadRoutes } from './routes/app-pages';
import { AppRoot } from './routes/app-root';

async function start(): Promise<void> {
  const device = platform();
  AppLogger.sink = (line, meta) => device.developerLog.write(line, meta);

  try {
    await device.orientation.lockPortrait();
  } catch (error) {
    AppLogger.w(`Orientation lock refused: ${String(error)}`, 'Startup');
  }

  const storage = await new StorageService().init();
  registry.put(StorageService, storage, { permanent: true });

  const offlineSync = await new OfflineSyncService().init();
  registry.put(OfflineSyncService, offlineSync, { permanent: true });
  // Every client of the app sets this one clock by the server's answers.
  warnOfWrongClock(appClock, notices);
  const financialApi = new ApiClient({
    session: apiSession({ storage, offline: offlineSync, clock: appClock }),
  });
  const financial = new FinancialService(financialApi, appClock);
  registry.put(FinancialService, financial, { permanent: true });
  registry.put(EntriesService, new EntriesService(financial), { permanent: true });
  registry.put(DataService, new DataService(financialApi), { permanent: true });
  registry.put(BillsService, new BillsService(financialApi), { permanent: true });

  const auth = await new AuthService().init();
  registry.put(AuthService, auth, { permanent: true });

  const firstScreen = firstScreenShown();
  const updates = await new UpdateService({
    loadDialog: () =>
      import('./modules/update/views/update-dialog').then((m) => m.renderUpdateDialog),
    // The realtime client is not needed to show the splash; it loads once the app is up.
    afterFirstScreen: firstScreen,
  }).init();
  registry.put(UpdateService, updates, { permanent: true });
  updates.checkForUpdates().catch((error: unknown) => {
    consoleLine(`Startup update check failed: ${String(error)}`);
  });

  navigator.setRoutes(AppPages);
  navigator.resetTo('/splash');
  document.title = 'Tallyvane';
  createRoot(rootElement()).render(<AppRoot />);

  // Warm the screen the splash leads to while it is shown; a signed-in user's Home also gets
  // its summary and every glyph, so it has all it needs when the splash's time is up. The
  // rest waits for the first screen, whose bytes come first.
  const next = firstRoute(auth.isLoggedIn.value, storage);
  preloadRoutes([next]);
  if (next === '/main') {
    financial.readSummaryAhead(defaultTrendFilter);
    loadGlyphs();
  } else {
    void firstScreen.then(() => {
      if (next === '/onboarding') preloadRoutes(['/login']);
      loadGlyphs();
    });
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
    'font-family:system-ui,sans-serif;padding:48px 24px;color:#0F172A;background:#F0F4F9;min-height:100vh;box-sizing:border-box';
  const title = document.createElement('h1');
  title.textContent = 'Tallyvane could not start';
  title.style.cssText = 'font-size:20px;margin:0 0 12px';
  const detail = document.createElement('p');
  detail.textContent = `The app's local storage could not be opened. ${error instanceof Error ? error.message : String(error)}`;
  detail.style.cssText = 'font-size:14px;color:#64748B;line-height:1.5;margin:0 0 24px';
  const retry = document.createElement('button');
  retry.textContent = 'Try again';
  retry.style.cssText =
    'font:inherit;font-weight:600;border:0;border-radius:12px;padding:12px 20px;background:#0E46A3;color:#fff';
  retry.addEventListener('click', () => location.reload());
  page.append(title, detail, retry);
  root.append(page);
}

start().catch(showStartupError);
