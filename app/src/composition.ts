import { ApiClient } from './core/network/api-client';
import { ThemeService } from './data/services/theme-service';
import { platform } from './platform';
import { registry } from './core/registry/service-registry';
import type { AppClock } from './core/utils/app-clock';
import { notices } from './core/notices/notice-center';
import { apiSession } from './data/services/api-session';
import { AppLockService } from './data/services/app-lock-service';
import { AuthService } from './data/services/auth-service';
import type { BillsService } from './data/services/bills-service';
import type { DataService } from './data/services/data-service';
import type { EntriesService } from './data/services/entries/entries-service';
import type { FinancialService } from './data/services/financial-service';
import { OfflineSyncService } from './data/services/offline-sync-service';
import type { ReminderService } from './data/services/reminder-service';
import { StorageService } from './data/services/storage-service';
import type { UpdateService, UpdateDialogRenderer } from './data/services/update-service';
import type { Platform } from './platform';
import { retryableImport } from './routes/retryable-import';

/** The services every start makes before its first screen; sign-in and onboarding call only these. */
export interface StartServices {
  theme: ThemeService;
  storage: StorageService;
  offline: OfflineSyncService;
  api: ApiClient;
  auth: AuthService;
  /** Locked from the start when the lock is on; its `init` asks for the first unlock. */
  lock: AppLockService;
}

/** Every service of the app, each made once: the start's and the signed-in screens'. */
export interface AppServices extends StartServices {
  financial: FinancialService;
  entries: EntriesService;
  data: DataService;
  bills: BillsService;
  updates: UpdateService;
  reminders: ReminderService;
}

export interface CompositionOptions {
  clock: AppClock;
  /** The device adapters the lock and the reminders work through. */
  device: Platform;
  /** Loads the update dialog's drawing code, which belongs to the screens. */
  loadUpdateDialog: () => Promise<UpdateDialogRenderer>;
  /** The realtime client loads once this settles: it is not needed to show the splash. */
  afterFirstScreen: Promise<unknown>;
}

/**
 * Makes the services the first screen needs, in the order they need one another, and
 * registers each once, for the route bindings to hand to their controllers. Nothing else
 * makes or looks up a service.
 */
export async function composeServices(options: CompositionOptions): Promise<StartServices> {
  // First, before anything draws: the page's first script has already set the stored theme,
  // and this keeps it, and the phone's setting, from here on.
  const theme = new ThemeService(platform().appearance).start();
  const storage = await new StorageService().init();
  // The sync passes send through the one API client, which in turn records online and
  // offline moments on the queue's keeper; the client exists before the first pass can run.
  const offline: OfflineSyncService = new OfflineSyncService({
    storage,
    makeClient: (): ApiClient => api,
    probe: () => api.get('/health', undefined, { bare: true }),
  });
  const api: ApiClient = new ApiClient({
    session: apiSession({ storage, offline, clock: options.clock }),
  });
  await offline.init();
  const auth = await new AuthService({ storage, api, offline }).init();
  const { device } = options;
  const services: StartServices = {
    theme,
    storage,
    offline,
    api,
    auth,
    lock: new AppLockService({
      storage,
      biometric: device.biometric,
      privacyScreen: device.privacyScreen,
      visibility: device.visibility,
      notices,
    }),
  };
  registry.put(ThemeService, services.theme, { permanent: true });
  registry.put(StorageService, services.storage, { permanent: true });
  registry.put(OfflineSyncService, services.offline, { permanent: true });
  registry.put(AuthService, services.auth, { permanent: true });
  registry.put(AppLockService, services.lock, { permanent: true });
  return services;
}

const signedInModule = retryableImport(() => import('./composition-signed-in'));

/**
 * The rest of the services, made from the start's once, on the first call: their code loads
 * then. A failed load may be tried again by the next call.
 */
export function signedInServices(
  start: StartServices,
  options: CompositionOptions,
): () => Promise<AppServices> {
  let made: Promise<AppServices> | null = null;
  return () =>
    (made ??= signedInModule().then(
      (module) => module.composeSignedInServices(start, options),
      (error: unknown) => {
        made = null;
        throw error;
      },
    ));
}
