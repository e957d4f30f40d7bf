/*
 * Hands the registry a factory for the offline entries controller. Both service lookups sit inside
 * that factory, so the sync and auth services are needed when it runs, not when dependencies() is
 * called.
 */
import type { Binding } from '../../../core/navigation/navigator';
import { registry } from '../../../core/registry/service-registry';
import { AuthService } from '../../../data/services/auth-service';
import { OfflineSyncService } from '../../../data/services/offline-sync-service';
import { OfflineEntriesController } from '../controllers/offline-entries-controller';

export class OfflineEntriesBinding implements Binding {
  dependencies(): void {
    registry.registerLazy(
      OfflineEntriesController,
      () =>
        new OfflineEntriesController(registry.find(OfflineSyncService), registry.find(AuthService)),
      {
        recreate: true,
      },
    );
  }
}
