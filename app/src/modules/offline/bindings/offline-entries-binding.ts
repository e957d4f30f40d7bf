/*
 * Gives the registry a factory for the controller of the unsynced entries; OfflineSyncService must
 * be registered by the time it runs, because the constructor looks it up.
 */
import type { Binding } from '../../../core/navigation/navigator';
import { registry } from '../../../core/registry/service-registry';
import { OfflineEntriesController } from '../controllers/offline-entries-controller';

export class OfflineEntriesBinding implements Binding {
  dependencies(): void {
    registry.registerLazy(OfflineEntriesController, () => new OfflineEntriesController(), {
      recreate: true,
    });
  }
}
