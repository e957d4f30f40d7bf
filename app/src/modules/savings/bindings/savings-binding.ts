import type { Binding } from '../../../core/navigation/navigator';
import { registry } from '../../../core/registry/service-registry';
import { AuthService } from '../../../data/services/auth-service';
import { EntriesService } from '../../../data/services/entries/entries-service';
import { FinancialService } from '../../../data/services/financial-service';
import { SavingsController } from '../controllers/savings-controller';

/** The savings page's controller, with the services it is given. */
export function createSavingsController(): SavingsController {
  return new SavingsController(
    registry.find(FinancialService),
    registry.find(AuthService),
    registry.find(EntriesService),
  );
}

/** The savings page's controller, created when the page first asks and again after it leaves. */
export class SavingsBinding implements Binding {
  dependencies(): void {
    registry.registerLazy(SavingsController, createSavingsController, { recreate: true });
  }
}
