import { notices } from './core/notices/notice-center';
import { registry } from './core/registry/service-registry';
import { BillsService } from './data/services/bills-service';
import { DataService } from './data/services/data-service';
import { EntriesService } from './data/services/entries/entries-service';
import { FinancialService } from './data/services/financial-service';
import { ReminderService } from './data/services/reminder-service';
import { reminderFacts } from './data/services/reminders/reminder-facts';
import { UpdateService } from './data/services/update-service';
import type { AppServices, CompositionOptions, StartServices } from './composition';

/**
 * Makes the services that only the signed-in screens and the background work use, from the
 * ones the start made, and registers each once. Loaded on its own, after the first screen
 * of a signed-out start, so sign-in and onboarding do not wait for this code.
 */
export async function composeSignedInServices(
  start: StartServices,
  options: CompositionOptions,
): Promise<AppServices> {
  const { storage, offline, api, auth } = start;
  const financial = new FinancialService(api, { offline, storage, clock: options.clock });
  const bills = new BillsService(api);
  const entries = new EntriesService(financial);
  const { device } = options;
  const reminders = await new ReminderService({
    storage,
    notifications: device.notifications,
    notices,
    facts: reminderFacts({ auth, financial, bills, storage, clock: options.clock }),
  }).init();
  // The first plan waits for the first screen, whose summary read it would otherwise take;
  // after it, the reminders are planned again whenever what they say may have changed.
  void options.afterFirstScreen.then(() => {
    void reminders.reschedule();
    reminders.replanOn(
      [
        ...[auth.isLoggedIn, auth.currentUser, bills.changes].map(
          (changes) => (plan: () => void) => changes.subscribe(plan),
        ),
        // An entry recorded, changed or removed moves "Safe to spend" and "Nothing recorded".
        (plan) => entries.listen(plan),
      ],
      device.visibility,
    );
  });
  const services: AppServices = {
    ...start,
    financial,
    entries,
    data: new DataService(api),
    bills,
    updates: await new UpdateService({
      storage,
      api,
      loadDialog: options.loadUpdateDialog,
      afterFirstScreen: options.afterFirstScreen,
    }).init(),
    reminders,
  };
  registry.put(FinancialService, services.financial, { permanent: true });
  registry.put(EntriesService, services.entries, { permanent: true });
  registry.put(DataService, services.data, { permanent: true });
  registry.put(BillsService, services.bills, { permanent: true });
  registry.put(UpdateService, services.updates, { permanent: true });
  registry.put(ReminderService, services.reminders, { permanent: true });
  return services;
}
