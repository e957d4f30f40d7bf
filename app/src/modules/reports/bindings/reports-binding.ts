/*
 * Registers how to build the reports controller without building it.
 */
import type { Binding } from '../../../core/navigation/navigator';
import { registry } from '../../../core/registry/service-registry';
import { AuthService } from '../../../data/services/auth-service';
import { EntriesService } from '../../../data/services/entries/entries-service';
import { FinancialService } from '../../../data/services/financial-service';
import { ReportsController } from '../controllers/reports-controller';

/** The reports page's controller, created when the page first asks and again after it leaves. */
export class ReportsBinding implements Binding {
  /**
   * The three services are looked up inside the factory, so they must be registered by the time
   * the controller is first requested, not when this method runs.
   */
  dependencies(): void {
    registry.registerLazy(
      ReportsController,
      () =>
        new ReportsController(
          registry.find(FinancialService),
          registry.find(AuthService),
          registry.find(EntriesService),
        ),
      { recreate: true },
    );
  }
}
