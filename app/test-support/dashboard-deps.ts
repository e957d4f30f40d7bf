/*
 * Builds the collaborator object a dashboard controller takes, around a money service and an auth
 * object that tests may pass as partial fakes. The store and the offline queue are looked up in
 * the shared registry at call time, so a world registered later is not picked up.
 */
import { registry } from '../src/core/registry/service-registry';
import type { AuthService } from '../src/data/services/auth-service';
import { EntriesService } from '../src/data/services/entries/entries-service';
import type { FinancialService } from '../src/data/services/financial-service';
import { OfflineSyncService } from '../src/data/services/offline-sync-service';
import { StorageService } from '../src/data/services/storage-service';
import type { DashboardDeps } from '../src/modules/dashboard/controllers/dashboard-controller';

/** Home's collaborators as a test world has them: the store and the queue it registered. */
export function dashboardDeps(
  financial: unknown,
  auth: unknown,
  extra: Partial<DashboardDeps> = {},
): DashboardDeps {
  // The cast checks nothing at run time. The entries service wraps this same object, and `extra`
  // is spread last, so its fields win.
  const money = financial as FinancialService;
  return {
    financial: money,
    auth: auth as AuthService,
    entries: new EntriesService(money),
    storage: registry.isRegistered(StorageService) ? registry.find(StorageService) : null,
    offline: registry.isRegistered(OfflineSyncService) ? registry.find(OfflineSyncService) : null,
    host: null,
    renderDeviceAlert: null,
    ...extra,
  };
}
