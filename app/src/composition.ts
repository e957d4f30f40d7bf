import { ApiClient } from './core/network/api-client';
import { registry } from './core/registry/service-registry';
import type { AppClock } from './core/utils/app-clock';
import { apiSession } from './data/services/api-session';
import { AuthService } from './data/services/auth-service';
import { BillsService } from './data/services/bills-service';
import { DataService } from './data/services/data-service';
import { EntriesService } from './data/services/entries/entries-service';
import { FinancialService } from './data/services/financial-service';
import { OfflineSyncService } from './data/services/offline-sync-service';
import { StorageService } from './data/services/storage-service';
import { UpdateService, type UpdateDialogRenderer } from './data/services/update-service';

/** Every service of the app, each made once here. */
export interface AppServices {
  storage: StorageService;
  offline: OfflineSyncService;
  api: ApiClient;
  financial: FinancialService;
  entries: EntriesService;
  data: DataService;
  bills: BillsService;
  auth: AuthService;
  updates: UpdateService;
}

export interface CompositionOptions {
  clock: AppClock;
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
  const services: AppServices = {
    storage,
    offline,
    api,
    financial,
    entries: new EntriesService(financial),
    data: new DataService(api),
    bills: new BillsService(api),
    auth: await new AuthService({ storage, api, offline }).init(),
    updates: await new UpdateService({
      storage,
      api,
      loadDialog: options.loadUpdateDialog,
      afterFirstScreen: options.afterFirstScreen,
    }).init(),
  };
  registry.put(StorageService, services.storage, { permanent: true });
  registry.put(OfflineSyncService, services.offline, { permanent: true });
  registry.put(FinancialService, services.financial, { permanent: true });
  registry.put(EntriesService, services.entries, { permanent: true });
  registry.put(DataService, services.data, { permanent: true });
  registry.put(BillsService, services.bills, { permanent: true });
  registry.put(AuthService, services.auth, { permanent: true });
  registry.put(UpdateService, services.updates, { permanent: true });
  return services;
}
