/*
 * Sets up what the main layout and its tabs need in the service registry. Three controllers are
 * registered here, and budgets, reports and transactions add their own through nested bindings.
 */
import type { Binding } from '../../../core/navigation/navigator';
import { registry } from '../../../core/registry/service-registry';
import { BudgetBinding } from '../../budgets/bindings/budget-binding';
import { DashboardController } from '../../dashboard/controllers/dashboard-controller';
import { TransactionsBinding } from '../../transactions/bindings/transactions-binding';
import { ProfileController } from '../../profile/controllers/profile-controller';
import { MainLayoutController } from '../controllers/main-layout-controller';
import { ReportsBinding } from '../../reports/bindings/reports-binding';

/** Registers the main layout's controllers (lazily, re-creatable) once they exist. */
export class MainLayoutBinding implements Binding {
  dependencies(): void {
    // The class itself is the lookup key, and the factory is passed in place of a finished
    // instance.
    registry.registerLazy(MainLayoutController, () => new MainLayoutController(), {
      recreate: true,
    });
    registry.registerLazy(DashboardController, () => new DashboardController(), { recreate: true });
    // The nested binding objects are created just for this call and not kept.
    new BudgetBinding().dependencies();
    new ReportsBinding().dependencies();
    new TransactionsBinding().dependencies();
    registry.registerLazy(ProfileController, () => new ProfileController(), { recreate: true });
  }
}
