import type { Binding } from '../../../core/navigation/navigator';
import { registry } from '../../../core/registry/service-registry';
import { DashboardController } from '../../dashboard/controllers/dashboard-controller';
import { MainLayoutController } from '../controllers/main-layout-controller';

/** Registers the main layout's controllers (lazily, re-creatable) once they exist. */
export class MainLayoutBinding implements Binding {
  dependencies(): void {
    registry.registerLazy(MainLayoutController, () => new MainLayoutController(), {
      recreate: true,
    });
    registry.registerLazy(DashboardController, () => new DashboardController(), { recreate: true });
  }
}
