import type { Binding } from '../../../core/navigation/navigator';
import { registry } from '../../../core/registry/service-registry';
import { EntriesService } from '../../../data/services/entries/entries-service';
import { EntrySheetsController } from '../../entries/controllers/entry-sheets-controller';
import { TransactionsController } from '../controllers/transactions-controller';

/** The History tab's controller, lazy and made again when wanted after its route left. */
export class TransactionsBinding implements Binding {
  dependencies(): void {
    registry.registerLazy(
      TransactionsController,
      () => {
        const sheets = registry.isRegistered(EntrySheetsController)
          ? registry.find(EntrySheetsController)
          : null;
        return new TransactionsController({
          entries: registry.find(EntriesService),
          openEntry: (row) => void sheets?.showHistoryEntry(row),
        });
      },
      {
        recreate: true,
      },
    );
  }
}
