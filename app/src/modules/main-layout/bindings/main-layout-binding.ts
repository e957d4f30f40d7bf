/*
 * Wires the main layout, dashboard and profile controllers to their services through the shared
 * registry, and runs the entries and transactions bindings along the way. The controllers are
 * handed over as factories that look up what they need when they run, so those services must be
 * registered by then, not already when `dependencies()` is called.
 */
import type { Binding } from '../../../core/navigation/navigator';
import { registry } from '../../../core/registry/service-registry';
import { AppLockService } from '../../../data/services/app-lock-service';
import { AuthService } from '../../../data/services/auth-service';
import { BillsService } from '../../../data/services/bills-service';
import { EntriesService } from '../../../data/services/entries/entries-service';
import { FinancialService } from '../../../data/services/financial-service';
import { OfflineSyncService } from '../../../data/services/offline-sync-service';
import { ReminderService } from '../../../data/services/reminder-service';
import { StorageService } from '../../../data/services/storage-service';
import { platform } from '../../../platform';
import { DashboardController } from '../../dashboard/controllers/dashboard-controller';
import { renderDeviceAlert } from '../../dashboard/widgets/device-alert-dialog';
import { EntriesBinding } from '../../entries/bindings/entries-binding';
import { EntrySheetsController } from '../../entries/controllers/entry-sheets-controller';
import { TransactionsBinding } from '../../transactions/bindings/transactions-binding';
import { ProfileController } from '../../profile/controllers/profile-controller';
import { MainLayoutController } from '../controllers/main-layout-controller';

/** Registers the main layout's controllers (lazily, re-creatable) once they exist. */
export class MainLayoutBinding implements Binding {
  /**
   * Services guarded by `isRegistered` are optional and passed as null when absent; those found
   * without a check are required by the controller being built.
   */
  dependencies(): void {
    new EntriesBinding().dependencies();
    registry.registerLazy(
      MainLayoutController,
      () => new MainLayoutController(registry.find(EntrySheetsController), platform().haptics),
      { recreate: true },
    );
    // Building the dashboard also asks for the `MainLayoutController`, which acts as its host, and
    // that one's factory asks for the `EntrySheetsController`. The lookups must stay in this one
    // direction, or the factories would wait on each other in a circle.
    registry.registerLazy(
      DashboardController,
      () => {
        // Looked up once and captured, so the controller and the device alert it renders work with
        // the same service object.
        const auth = registry.find(AuthService);
        return new DashboardController({
          financial: registry.find(FinancialService),
          auth,
          entries: registry.find(EntriesService),
          storage: registry.isRegistered(StorageService) ? registry.find(StorageService) : null,
          offline: registry.isRegistered(OfflineSyncService)
            ? registry.find(OfflineSyncService)
            : null,
          bills: registry.isRegistered(BillsService) ? registry.find(BillsService) : null,
          host: registry.find(MainLayoutController),
          renderDeviceAlert: (close) => renderDeviceAlert(auth, close),
        });
      },
      { recreate: true },
    );
    new TransactionsBinding().dependencies();
    // Storage is required here, although the dashboard above accepts its absence.
    registry.registerLazy(
      ProfileController,
      () =>
        new ProfileController({
          auth: registry.find(AuthService),
          storage: registry.find(StorageService),
          offline: registry.isRegistered(OfflineSyncService)
            ? registry.find(OfflineSyncService)
            : null,
          lock: registry.isRegistered(AppLockService) ? registry.find(AppLockService) : null,
          reminders: registry.isRegistered(ReminderService) ? registry.find(ReminderService) : null,
          // The sheets controller is looked up at each call, not when the profile controller is
          // built. `void` drops the result, so the caller does not wait for it.
          openBankAccounts: () => void registry.find(EntrySheetsController).manageBankAccounts(),
        }),
      { recreate: true },
    );
  }
}
