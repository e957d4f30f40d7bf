/*
 * Registers how the bills controller is built; its services are looked up only when the factory
 * runs.
 */
import { DEFAULT_CURRENCY } from '@tallyvane/rules';
import type { Binding } from '../../../core/navigation/navigator';
import { registry } from '../../../core/registry/service-registry';
import { AuthService } from '../../../data/services/auth-service';
import { BillsService } from '../../../data/services/bills-service';
import { FinancialService } from '../../../data/services/financial-service';
import { BillsController } from '../controllers/bills-controller';

/** The Bills & EMIs page's controller, made afresh each time the page is shown. */
export class BillsBinding implements Binding {
  dependencies(): void {
    registry.registerLazy(
      BillsController,
      () => {
        const financial = registry.find(FinancialService);
        // The currency is read once, here, so a later change reaches only the next controller.
        // With `||`, an empty currency falls back to the default too, which `??` would let
        // through.
        return new BillsController(
          registry.find(BillsService),
          () => financial.getCategories(),
          registry.find(AuthService).currentUser.value?.currency || DEFAULT_CURRENCY,
        );
      },
      { recreate: true },
    );
  }
}
