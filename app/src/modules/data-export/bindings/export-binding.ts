import type { Binding } from '../../../core/navigation/navigator';
import { registry } from '../../../core/registry/service-registry';
import { AuthService } from '../../../data/services/auth-service';
import { DataService } from '../../../data/services/data-service';
import { platform } from '../../../platform';
import { ExportController } from '../controllers/export-controller';

/** The export page's controller, with the services it is given. */
export function createExportController(): ExportController {
  return new ExportController(
    registry.find(DataService),
    registry.find(AuthService),
    platform().fileShare,
  );
}

/** The export page's controller, created when the page first asks and again after it leaves. */
export class ExportBinding implements Binding {
  dependencies(): void {
    registry.registerLazy(ExportController, createExportController, { recreate: true });
  }
}
