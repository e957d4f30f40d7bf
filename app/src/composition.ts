import { ApiClient } from './core/network/api-client';
import { ThemeService } from './data/services/theme-service';
import { platform } from './platform';
import { registry } from './core/registry/service-registry';
import type { AppClock } from './core/utils/app-clock';
import { notices } from './core/notices/notice-center';
import { apiSession } from './data/services/api-session';
import { AppLockService } from './data/services/app-lock-service';
import { AuthService } from './data/services/auth-service';
import { BillsService } from './data/services/bills-service';
import { DataService } from './data/services/data-service';
import { EntriesService } from './data/services/entries/entries-service';
import { FinancialService } from './data/services/financial-service';
import { OfflineSyncService } from './data/services/offline-sync-service';
import { ReminderService } from './data/services/reminder-service';
import { reminderFacts } from './data/services/reminders/reminder-facts';
import { StorageService } from './data/services/storage-service';
import { UpdateService, type UpdateDialogRenderer } from './data/services/update-service';
import type { Platform } from './platform';

/** Every service of the app, each made once here. */
export interface AppServices {
  theme: ThemeService;
  storage: StorageService;
  offline: OfflineSyncService;
  api: ApiClient;
  financial: FinancialService;
  entries: EntriesService;
  data: DataService;
  bills: BillsService;
  auth: AuthService;
  updates: UpdateService;
  /** Locked from the start when the lock is on; its `init` asks for the first unlock. */
  lock: AppLockService;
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
 * Makes the services in the order they need one another and registers each once, for the
 * route bindings to hand to their controllers. Nothing else makes or looks up a service.
 */
export async function composeServices(options: CompositionOptions): Promise<AppServices> {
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
  const financial = new FinancialService(api, { offline, storage, clock: options.clock });
  const bills = new BillsService(api);
  const auth = await new AuthService({ storage, api, offline }).init();
  const entries = new EntriesService(financial);
  const { device } = options;
  const reminders = await new ReminderService({
    storage,
    notifications: device.notifications,
    notices,
    facts: reminderFacts({ auth, financial, bills, storage, clock: options.clock }),
  }).init();
  // The first plan waits for the first screen, whose summary read it would otherwise take;
  // after it, the reminders are planned again whenever what they say may have changed.
  void options.afterFirstScreen.then(() => {
    void reminders.reschedule();
    reminders.replanOn(
      [
        ...[auth.isLoggedIn, auth.currentUser, bills.changes].map(
          (changes) => (plan: () => void) => changes.subscribe(plan),
        ),
        // An entry recorded, changed or removed moves "Safe to spend" and "Nothing recorded".
        (plan) => entries.listen(plan),
      ],
      device.visibility,
    );
  });
  const services: AppServices = {
    theme,
    storage,
    offline,
    api,
    financial,
    entries,
    data: new DataService(api),
    bills,
    auth,
    updates: await new UpdateService({
      storage,
      api,
      loadDialog: options.loadUpdateDialog,
      afterFirstScreen: options.afterFirstScreen,
    }).init(),
    lock: new AppLockService({
      storage,
      biometric: device.biometric,
      privacyScreen: device.privacyScreen,
      visibility: device.visibility,
      notices,
    }),
    reminders,
  };
  registry.put(ThemeService, services.theme, { permanent: true });
  registry.put(StorageService, services.storage, { permanent: true });
  registry.put(OfflineSyncService, services.offline, { permanent: true });
  registry.put(FinancialService, services.financial, { permanent: true });
  registry.put(EntriesService, services.entries, { permanent: true });
  registry.put(DataService, services.data, { permanent: true });
  registry.put(BillsService, services.bills, { permanent: true });
  registry.put(AuthService, services.auth, { permanent: true });
  registry.put(UpdateService, services.updates, { permanent: true });
  registry.put(AppLockService, services.lock, { permanent: true });
  registry.put(ReminderService, services.reminders, { permanent: true });
  return services;
}
