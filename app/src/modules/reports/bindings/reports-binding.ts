import type { Binding } from '../../../core/navigation/navigator';
import { registry } from '../../../core/registry/service-registry';
import { ReportsController } from '../controllers/reports-controller';

/** The reports page's controller, created when the page first asks and again after it leaves. */
export class ReportsBinding implements Binding {
  dependencies(): void {
    registry.registerLazy(ReportsController, () => new ReportsController(), { recreate: true });
  }
}
