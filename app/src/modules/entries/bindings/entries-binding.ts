/*
 * Registers how the entry sheets' controller is built from the app's services, the entry views and
 * the platform's haptics and photo picker. Entries and financial services are looked up
 * unconditionally, while bills, storage and the current user become null when their service is not
 * registered.
 */
import type { Binding } from '../../../core/navigation/navigator';
import { registry } from '../../../core/registry/service-registry';
import { AuthService } from '../../../data/services/auth-service';
import { BillsService } from '../../../data/services/bills-service';
import { EntriesService } from '../../../data/services/entries/entries-service';
import { FinancialService } from '../../../data/services/financial-service';
import { StorageService } from '../../../data/services/storage-service';
import { platform } from '../../../platform';
import { EntrySheetsController } from '../controllers/entry-sheets-controller';
import { entryViews } from '../views/entry-renderers';

/** The entry sheets' controller, made again when wanted after the layout that held it left. */
export class EntriesBinding implements Binding {
  dependencies(): void {
    // The lookups sit inside the factory, so whether an optional service is present is decided
    // when the controller is built, not when this binding runs.
    registry.registerLazy(
      EntrySheetsController,
      () =>
        new EntrySheetsController({
          entries: registry.find(EntriesService),
          financial: registry.find(FinancialService),
          bills: registry.isRegistered(BillsService) ? registry.find(BillsService) : null,
          storage: registry.isRegistered(StorageService) ? registry.find(StorageService) : null,
          currentUser: registry.isRegistered(AuthService)
            ? registry.find(AuthService).currentUser
            : null,
          views: entryViews,
          haptics: platform().haptics,
          photoPicker: platform().photoPicker,
        }),
      { recreate: true },
    );
  }
}
