import type { Binding } from '../../../core/navigation/navigator';
import { registry } from '../../../core/registry/service-registry';
import { DataService } from '../../../data/services/data-service';
import { EntriesService } from '../../../data/services/entries/entries-service';
import { FinancialService } from '../../../data/services/financial-service';
import { platform } from '../../../platform';
import { ImportController } from '../controllers/import-controller';

/** The statement import's controller, with the services it is given. */
export function createImportController(): ImportController {
  return new ImportController(
    registry.find(DataService),
    registry.find(FinancialService),
    platform().filePicker,
    registry.find(EntriesService),
  );
}

/** The statement import's controller, created when the page first asks and again after it leaves. */
export class ImportBinding implements Binding {
  dependencies(): void {
    registry.registerLazy(ImportController, createImportController, { recreate: true });
  }
}
