/*
 * Registers a factory for the transactions controller instead of the controller itself. When the
 * factory runs, it looks up the entries, financial and auth services without a check, while the
 * entry sheets and the offline sync are used only where they are registered.
 */
import type { Binding } from '../../../core/navigation/navigator';
import { registry } from '../../../core/registry/service-registry';
import { AuthService } from '../../../data/services/auth-service';
import { EntriesService } from '../../../data/services/entries/entries-service';
import { EntrySheetsController } from '../../entries/controllers/entry-sheets-controller';
import { FinancialService } from '../../../data/services/financial-service';
import { OfflineSyncService } from '../../../data/services/offline-sync-service';
import { TransactionsController } from '../controllers/transactions-controller';

/** The History tab's controller, lazy and made again when wanted after its route left. */
export class TransactionsBinding implements Binding {
  dependencies(): void {
    registry.registerLazy(
      TransactionsController,
      () => {
        // Looked up once for each controller: sheets registered afterwards are seen only by the
        // next one made.
        const sheets = registry.isRegistered(EntrySheetsController)
          ? registry.find(EntrySheetsController)
          : null;
        const offline = registry.isRegistered(OfflineSyncService)
          ? registry.find(OfflineSyncService)
          : null;
        return new TransactionsController({
          entries: registry.find(EntriesService),
          financial: registry.find(FinancialService),
          auth: registry.find(AuthService),
          // Read on each call, so the answer follows the service; without it the app counts as
          // online.
          isOffline: () => offline?.isOffline.value ?? false,
          pendingCount: offline?.pendingCount ?? null,
          // Does nothing when there are no sheets.
          openEntry: (row) => void sheets?.showHistoryEntry(row),
        });
      },
      { recreate: true },
    );
  }
}
