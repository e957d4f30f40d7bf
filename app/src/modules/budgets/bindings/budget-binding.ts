import type { Binding } from '../../../core/navigation/navigator';
import { registry } from '../../../core/registry/service-registry';
import { BudgetController } from '../controllers/budget-controller';

/** The budgets page's controller, created when the page first asks and again after it leaves. */
export class BudgetBinding implements Binding {
  dependencies(): void {
    registry.registerLazy(BudgetController, () => new BudgetController(), { recreate: true });
  }
}
