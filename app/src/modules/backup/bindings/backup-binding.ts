import type { Binding } from '../../../core/navigation/navigator';
import { registry } from '../../../core/registry/service-registry';
import { DataService } from '../../../data/services/data-service';
import { EntriesService } from '../../../data/services/entries/entries-service';
import { platform } from '../../../platform';
import { BackupController } from '../controllers/backup-controller';

/** The backup page's controller, with the services it is given. */
export function createBackupController(): BackupController {
  return new BackupController(
    registry.find(DataService),
    platform().fileShare,
    platform().filePicker,
    registry.find(EntriesService),
  );
}

/** The backup page's controller, created when the page first asks and again after it leaves. */
export class BackupBinding implements Binding {
  dependencies(): void {
    registry.registerLazy(BackupController, createBackupController, { recreate: true });
  }
}
