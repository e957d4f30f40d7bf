import type { Binding } from '../../../core/navigation/navigator';
import { registry } from '../../../core/registry/service-registry';
import { DashboardController } from '../../dashboard/controllers/dashboard-controller';

/** Registers the main layout's controllers (lazily, re-creatable) once they exist. */
export class MainLayoutBinding implements Binding {
  dependencies(): void {
    registry.registerLazy(DashboardController, () => new DashboardController(), { recreate: true });
  }
}
