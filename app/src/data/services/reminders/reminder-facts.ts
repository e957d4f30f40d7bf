/*
 * Gathers the figures that reminders are planned from. `reminderFacts` takes its sources once and
 * answers a function that reads them afresh on each call. That function checks the user first,
 * then reads the summary and the bills side by side, and one day key from the clock decides which
 * bills lie ahead, where the daily figures start and what counts as recorded today.
 */
import type { AppClock } from '../../../core/utils/app-clock';
import { AppLogger } from '../../../core/utils/app-logger';
import type { BillsList } from '../../models/bills-model';
import { defaultTrendFilter } from '../../summary/trend-filter';
import type { AuthService } from '../auth-service';
import type { BillsService } from '../bills-service';
import type { FinancialService } from '../financial-service';
import type { StorageService } from '../storage-service';
import { billsAhead, localDayKey, safeToSpendAhead, type ReminderFacts } from './reminder-plan';

export interface ReminderFactsSources {
  auth: AuthService;
  financial: Pick<FinancialService, 'getDashboardSummary'>;
  bills: Pick<BillsService, 'list'>;
  storage: StorageService;
  clock: AppClock;
}

/**
 * The reminders' figures from the summary Home shows (cached copies and unsent entries
 * included) and the last bills list, read the way Home reads them.
 */
export function reminderFacts(s: ReminderFactsSources): () => Promise<ReminderFacts | null> {
  return async () => {
    const user = s.auth.currentUser.value;
    if (!s.auth.isLoggedIn.value || !user) return null;
    const [summary, list] = await Promise.all([
      s.financial.getDashboardSummary(defaultTrendFilter),
      s.bills.list().catch((error: unknown): BillsList | null => {
        // Caught on the bills read itself, so the summary is still used and the list is null. A
        // failed summary has no such catch and rejects the whole call.
        AppLogger.w(`Bills not read for the reminders: ${String(error)}`, 'Reminders');
        return null;
      }),
    ]);
    const today = localDayKey(s.clock.today());
    return {
      currency: user.currency || s.storage.getCurrency(),
      bills: billsAhead(list, today),
      safeByDay: safeToSpendAhead(
        summary,
        list,
        today,
        user.cycleStartDay,
        s.storage.getRunwayMode(),
      ),
      recordedToday:
        summary.todayExpenses > 0 ||
        summary.recentTransactions.some((t) => t.date.slice(0, 10) === today),
    };
  };
}
