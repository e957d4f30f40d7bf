import type { Binding } from '../../../core/navigation/navigator';
import { registry } from '../../../core/registry/service-registry';
import { AuthService } from '../../../data/services/auth-service';
import { EntriesService } from '../../../data/services/entries/entries-service';
import { FinancialService } from '../../../data/services/financial-service';
import { BudgetController } from '../controllers/budget-controller';

/** The budgets page's controller, with the services it is given. */
export function createBudgetController(): BudgetController {
  return new BudgetController(
    registry.find(FinancialService),
    registry.find(AuthService),
    registry.find(EntriesService),
  );
}

/** The budgets page's controller, created when the page first asks and again after it leaves. */
export class BudgetBinding implements Binding {
  dependencies(): void {
    registry.registerLazy(BudgetController, createBudgetController, { recreate: true });
  }
}
