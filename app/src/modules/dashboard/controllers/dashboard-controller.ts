import { overlays } from '../../../core/notices/overlay-center';
import { Observable } from '../../../core/observable';
import { registry } from '../../../core/registry/service-registry';
import { AppLogger } from '../../../core/utils/app-logger';
import {
  addDays,
  billingCycleRange,
  currentWeekKeys,
  formatDateKey,
  isDateInRange,
} from '../../../core/utils/billing-cycle';
import { parseBackendDate } from '../../../core/utils/formatters';
import {
  CategoryBreakdownItem,
  DailySpendingItem,
  DashboardSummaryModel,
  type ExpenseModel,
} from '../../../data/models';
import { AuthService } from '../../../data/services/auth-service';
import { FinancialService } from '../../../data/services/financial-service';
import { StorageService } from '../../../data/services/storage-service';
import { dashboardDialogs } from '../dashboard-dialogs';

const TAG = 'Dashboard';
const BANK_PROMPT_DELAY_MS = 600;
const DEVICE_ALERT_DELAY_MS = 800;
const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;
const RECENT_LIMIT = 10;

const pad2 = (value: number): string => String(value).padStart(2, '0');
const integerText = /^[+-]?\d+$/;
const writtenHour = /^\d{4}-\d{2}-\d{2}[T ](\d{2}):/;

function parseInteger(text: string): number | null {
  const trimmed = text.trim();
  return integerText.test(trimmed) ? Number(trimmed) : null;
}

/** Newest first: by date, then by time of day when both have one, then by creation time. */
function newestFirst(a: ExpenseModel, b: ExpenseModel): number {
  if (a.date !== b.date) return a.date < b.date ? 1 : -1;
  if (a.expenseTime && b.expenseTime && a.expenseTime !== b.expenseTime) {
    return a.expenseTime < b.expenseTime ? 1 : -1;
  }
  const ca = a.createdAt ?? '';
  const cb = b.createdAt ?? '';
  if (ca === cb) return 0;
  return ca < cb ? 1 : -1;
}

/** Every item's share of the items' total; 0 for all when the total is 0. */
function withPercentages(items: readonly CategoryBreakdownItem[]): CategoryBreakdownItem[] {
  const total = items.reduce((sum, item) => sum + item.amount, 0);
  return items.map((item) =>
    item.copyWith({ percentage: total === 0 ? 0 : (item.amount / total) * 100 }),
  );
}

function addAt<T>(list: T[], index: number, make: (item: T) => T): void {
  if (index >= 0) list[index] = make(list[index]);
}

interface Totals {
  cycle: number;
  today: number;
  week: number;
  byCategory: Map<string, number>;
  byDate: Map<string, number>;
}

const emptyTotals = (): Totals => ({
  cycle: 0,
  today: 0,
  week: 0,
  byCategory: new Map(),
  byDate: new Map(),
});

const bump = (map: Map<string, number>, key: string, amount: number): void => {
  map.set(key, (map.get(key) ?? 0) + amount);
};

/**
 * The Home tab's state: the current billing cycle's summary with the user's local overrides,
 * the trend filter and the category view, and the local edits that change the figures at once.
 */
export class DashboardController {
  readonly summary = new Observable<DashboardSummaryModel | null>(null);
  baseSummary: DashboardSummaryModel | null = null;
  readonly isLoading = new Observable<boolean>(true);
  readonly trendFilter = new Observable<string>('Monthly');
  readonly categoryViewMode = new Observable<string>('Pie');

  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly _financial: FinancialService = registry.find(FinancialService),
    private readonly _auth: AuthService = registry.find(AuthService),
  ) {}

  onInit(): void {
    const storage = this._storage();
    if (storage) {
      try {
        this.categoryViewMode.value = storage.getCategoryViewMode();
      } catch {
        // An unreadable stored mode keeps the default.
      }
    }
    void this.loadDashboard();
  }

  onClose(): void {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
  }

  // Loading

  async loadDashboard(options: { filter?: string; showShimmer?: boolean } = {}): Promise<void> {
    const showShimmer = options.showShimmer ?? true;
    if (showShimmer) this.isLoading.value = true;
    const filter = options.filter ?? this.trendFilter.value;
    try {
      AppLogger.api(`GET dashboard summary (filter: ${filter})`, TAG);
      const result = await this._financial.getDashboardSummary(filter);
      this.baseSummary = result;
      this.summary.value = result;
      this.adjustSummaryForInactiveTransactions();
      AppLogger.i(`Dashboard loaded successfully with filter ${filter}`, TAG);
      this._bankFollowUp(result);
      if (result.multipleDevices) this._later(DEVICE_ALERT_DELAY_MS, () => this._showDeviceAlert());
    } catch (error) {
      AppLogger.e('Failed to load dashboard', error, undefined, TAG);
    } finally {
      this.isLoading.value = false;
    }
  }

  async changeTrendFilter(filter: string): Promise<void> {
    if (filter === this.trendFilter.value && this.summary.value !== null) return;
    this.trendFilter.value = filter;
    await this.loadDashboard({ filter });
  }

  setCategoryViewMode(mode: string): void {
    this.categoryViewMode.value = mode;
    this._storage()?.saveCategoryViewMode(mode);
  }

  private _bankFollowUp(summary: DashboardSummaryModel): void {
    if (summary.bankDetailsCount !== 0) {
      this._financial
        .getBankDetails()
        .then((banks) => {
          const storage = this._storage();
          if (banks.length === 0 || !storage) return;
          storage.saveBanks(banks.map((bank) => bank.bankName));
          storage.saveDefaultBank((banks.find((bank) => bank.isDefault) ?? banks[0]).bankName);
        })
        .catch(() => undefined);
      return;
    }
    const host = dashboardDialogs.mainLayout;
    if (!host || host.bankPromptShown) return;
    host.bankPromptShown = true;
    this._later(BANK_PROMPT_DELAY_MS, () => {
      // Only while the same main layout is still shown.
      if (dashboardDialogs.mainLayout === host) {
        host.showMultiBankDetailsModal({ isInitialSetup: true });
      }
    });
  }

  private _showDeviceAlert(): void {
    const render = dashboardDialogs.renderMultipleDeviceAlert;
    if (!render || overlays.isDialogOpen.value) return;
    overlays.open(render, { dismissible: true, kind: 'dialog' });
  }

  private _later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      run();
    }, ms);
    this._timers.add(timer);
  }

  // Users and dates

  get userName(): string {
    return this._auth.currentUser.value?.name || 'User';
  }

  get currency(): string {
    return this._auth.currentUser.value?.currency || 'INR';
  }

  getBillingCycleRange(): [Date, Date] {
    return billingCycleRange(this._auth.currentUser.value?.cycleStartDay ?? 1, new Date());
  }

  isTransactionInCurrentBillingCycle(expense: ExpenseModel, start: Date, end: Date): boolean {
    return isDateInRange(expense.date, start, end);
  }

  _formatDateKey(date: Date): string {
    return formatDateKey(date);
  }

  /** The trend chart's series, shaped for the filter when the server sent another shape. */
  get filteredDailySpending(): readonly DailySpendingItem[] {
    const list = this.summary.value?.dailySpending ?? [];
    const filter = this.trendFilter.value;
    const hourlyFilter = filter === 'Today' || filter === 'Yesterday';
    if (list.length > 0) {
      if (hourlyFilter && (list.length === 24 || list[0].date.includes(':'))) return list;
      if (filter === 'This Week' && list.length === 7) return list;
      if (filter === 'Monthly' || filter === 'This Month') return list;
    }
    const now = new Date();
    if (filter === 'This Week') {
      return Array.from({ length: 7 }, (_, i) => {
        const key = formatDateKey(addDays(now, i - 6));
        return list.find((item) => item.date === key) ?? new DailySpendingItem(key, 0);
      });
    }
    if (hourlyFilter) {
      const day = filter === 'Today' ? now : new Date(now.getTime() - DAY_MS);
      const key = formatDateKey(day);
      const amount = list.find((item) => item.date === key)?.amount ?? 0;
      return Array.from(
        { length: 24 },
        (_, hour) => new DailySpendingItem(`${pad2(hour)}:00`, hour === 12 ? amount : 0),
      );
    }
    return list;
  }

  /** When the expense was recorded: its creation time, else its date and time of day. */
  getCreatedDateTime(expense: ExpenseModel): Date | null {
    if (expense.createdAt) {
      const created = parseBackendDate(expense.createdAt);
      if (created) return created;
    }
    const parts = expense.date.split('-');
    if (expense.date === '' || parts.length !== 3) return null;
    const [year, month, day] = parts.map(parseInteger);
    if (year === null || month === null || day === null) return null;
    let hour = 0;
    let minute = 0;
    if (expense.expenseTime) {
      const time = expense.expenseTime.split(':');
      if (time.length >= 2) {
        const h = parseInteger(time[0]);
        const m = parseInteger(time[1]);
        if (h === null || m === null) return null;
        hour = h;
        minute = m;
      }
    }
    return new Date(year, month - 1, day, hour, minute);
  }

  /** Editable for six hours after creation; one created in the future is editable. */
  isTransactionEditable(expense: ExpenseModel): boolean {
    const created = this.getCreatedDateTime(expense);
    if (!created) return false;
    return Math.trunc((Date.now() - created.getTime()) / HOUR_MS) < 6;
  }

  // Local edits

  addExpenseLocally(e: ExpenseModel): void {
    const base = this.baseSummary;
    if (!base) return;
    const [start, end] = this.getBillingCycleRange();
    const now = new Date();
    const inCycle = this.isTransactionInCurrentBillingCycle(e, start, end);
    const totalExpenses = base.totalExpenses + (inCycle ? e.amount : 0);

    const daily = [...base.dailySpending];
    if (daily.length > 0 && daily[0].date.includes(':')) {
      const day = this.trendFilter.value === 'Yesterday' ? new Date(now.getTime() - DAY_MS) : now;
      if (e.date === formatDateKey(day)) {
        const label = pad2(Math.min(23, Math.max(0, this._hourOf(e))));
        const at = daily.findIndex((item) => item.date.startsWith(label));
        addAt(daily, at, (item) => new DailySpendingItem(item.date, item.amount + e.amount));
      }
    } else if (inCycle) {
      const at = daily.findIndex((item) => item.date === e.date);
      if (at >= 0) {
        addAt(daily, at, (item) => new DailySpendingItem(item.date, item.amount + e.amount));
      } else {
        daily.push(new DailySpendingItem(e.date, e.amount));
        daily.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
      }
    }

    const breakdown = [...base.categoryBreakdown];
    if (e.category && inCycle) {
      const name = e.category.name;
      const at = breakdown.findIndex((item) => item.category === name);
      addAt(breakdown, at, (item) => item.copyWith({ amount: item.amount + e.amount }));
    }

    this.baseSummary = base.copyWith({
      totalExpenses,
      remainingBalance: base.totalIncome - totalExpenses,
      todayExpenses: base.todayExpenses + (e.date === formatDateKey(now) ? e.amount : 0),
      thisWeekExpenses:
        base.thisWeekExpenses + (currentWeekKeys(now).includes(e.date) ? e.amount : 0),
      recentTransactions: [e, ...base.recentTransactions].sort(newestFirst).slice(0, RECENT_LIMIT),
      dailySpending: daily,
      categoryBreakdown: withPercentages(breakdown),
    });
    this._applyOverrides(false);
    void this.loadDashboard({ filter: this.trendFilter.value, showShimmer: false });
  }

  /** The hour an added expense belongs to in an hourly series. */
  private _hourOf(e: ExpenseModel): number {
    if (e.expenseTime) return parseInteger(e.expenseTime.split(':')[0]) ?? 12;
    if (e.createdAt && parseBackendDate(e.createdAt)) {
      // The hour as written, without converting between zones.
      const match = writtenHour.exec(e.createdAt);
      if (match) return Number(match[1]);
    }
    return 12;
  }

  updateExpenseLocally(old: ExpenseModel, updated: ExpenseModel): void {
    const base = this.baseSummary;
    if (!base) return;
    const [start, end] = this.getBillingCycleRange();
    const now = new Date();
    const todayKey = formatDateKey(now);
    const weekKeys = currentWeekKeys(now);
    const oldActive = old.stateId === 1;
    const oldInCycle = this.isTransactionInCurrentBillingCycle(old, start, end);
    const newInCycle = this.isTransactionInCurrentBillingCycle(updated, start, end);
    const change = (oldCounts: boolean, newCounts: boolean): number =>
      (oldActive && oldCounts ? -old.amount : 0) + (newCounts ? updated.amount : 0);

    const totalExpenses = base.totalExpenses + change(oldInCycle, newInCycle);

    const daily = [...base.dailySpending];
    if (oldActive && oldInCycle) {
      const at = daily.findIndex((item) => item.date === old.date);
      addAt(
        daily,
        at,
        (item) => new DailySpendingItem(item.date, Math.max(0, item.amount - old.amount)),
      );
    }
    if (newInCycle) {
      const at = daily.findIndex((item) => item.date === updated.date);
      if (at >= 0) {
        addAt(daily, at, (item) => new DailySpendingItem(item.date, item.amount + updated.amount));
      } else {
        daily.push(new DailySpendingItem(updated.date, updated.amount));
      }
    }

    const breakdown = [...base.categoryBreakdown];
    if (oldActive && old.category && oldInCycle) {
      const name = old.category.name;
      const at = breakdown.findIndex((item) => item.category === name);
      addAt(breakdown, at, (item) =>
        item.copyWith({ amount: Math.max(0, item.amount - old.amount) }),
      );
    }
    if (updated.category && newInCycle) {
      const name = updated.category.name;
      const at = breakdown.findIndex((item) => item.category === name);
      addAt(breakdown, at, (item) => item.copyWith({ amount: item.amount + updated.amount }));
    }

    this.baseSummary = base.copyWith({
      totalExpenses,
      remainingBalance: base.totalIncome - totalExpenses,
      todayExpenses: base.todayExpenses + change(old.date === todayKey, updated.date === todayKey),
      thisWeekExpenses:
        base.thisWeekExpenses +
        change(weekKeys.includes(old.date), weekKeys.includes(updated.date)),
      recentTransactions: base.recentTransactions.map((item) =>
        item.id === old.id ? updated : item,
      ),
      dailySpending: daily,
      categoryBreakdown: withPercentages(breakdown),
    });
    this._applyOverrides(false);
  }

  async markTransactionInactive(id: number): Promise<void> {
    const storage = this._storage();
    if (storage) {
      storage.addInactiveTransactionId(id);
      storage.removeActiveTransactionId(id);
      this._applyOverrides(false);
    }
    try {
      await this._financial.updateExpense(id, { state_id: 0 });
      AppLogger.i('Expense state updated to inactive in database successfully', TAG);
    } catch (error) {
      AppLogger.w(`Failed to update expense state in database: ${String(error)}`, TAG);
    }
  }

  async markTransactionActive(id: number): Promise<void> {
    const storage = this._storage();
    if (storage) {
      storage.addActiveTransactionId(id);
      storage.removeInactiveTransactionId(id);
      this._applyOverrides(false);
    }
    try {
      await this._financial.updateExpense(id, { state_id: 1 });
      AppLogger.i('Expense state updated to active in database successfully', TAG);
    } catch (error) {
      AppLogger.w(`Failed to update expense state to active in database: ${String(error)}`, TAG);
    }
  }

  /** Opens the edit sheet of the main layout; the context is the view's own. */
  editTransaction(_context: unknown, expense: ExpenseModel): void {
    dashboardDialogs.mainLayout?.showEditExpenseSheet(expense);
  }

  /** Shows `baseSummary` with the swipes the server has not confirmed yet; drops confirmed ones. */
  adjustSummaryForInactiveTransactions(): void {
    this._applyOverrides(true);
  }

  /**
   * Only a summary fresh from the server may confirm an override: after a local change the
   * base still holds the state from before the swipe, and a swipe back would be dropped while
   * its request is still on its way.
   */
  private _applyOverrides(reconcile: boolean): void {
    const base = this.baseSummary;
    if (!base) return;
    const storage = this._storage();
    const inactive = storage ? this._ids(() => storage.getInactiveTransactionIds()) : [];
    const active = storage ? this._ids(() => storage.getActiveTransactionIds()) : [];
    const now = new Date();
    const todayKey = formatDateKey(now);
    const weekKeys = currentWeekKeys(now);
    const [start, end] = this.getBillingCycleRange();

    // The server agrees now: the override has done its work.
    for (const t of reconcile ? base.recentTransactions : []) {
      if (t.stateId === 0 && inactive.includes(t.id)) {
        storage?.removeInactiveTransactionId(t.id);
        inactive.splice(inactive.indexOf(t.id), 1);
      }
      if (t.stateId === 1 && active.includes(t.id)) {
        storage?.removeActiveTransactionId(t.id);
        active.splice(active.indexOf(t.id), 1);
      }
    }
    if (inactive.length === 0 && active.length === 0) {
      this.summary.value = base.copyWith({});
      return;
    }

    const subtract = emptyTotals();
    const add = emptyTotals();
    const recent = base.recentTransactions.map((t) => {
      const effective = inactive.includes(t.id) ? 0 : active.includes(t.id) ? 1 : t.stateId;
      const group =
        t.stateId === 1 && effective === 0
          ? subtract
          : t.stateId === 0 && effective === 1
            ? add
            : null;
      if (group) {
        const inCycle = this.isTransactionInCurrentBillingCycle(t, start, end);
        if (inCycle) group.cycle += t.amount;
        if (t.date === todayKey) group.today += t.amount;
        if (weekKeys.includes(t.date)) group.week += t.amount;
        if (t.category && inCycle) bump(group.byCategory, t.category.name, t.amount);
        if (inCycle) bump(group.byDate, t.date, t.amount);
      }
      return t.stateId === effective ? t : t.copyWith({ stateId: effective });
    });

    const floored = (value: number): number => Math.max(0, value);
    const totalExpenses = floored(base.totalExpenses - subtract.cycle + add.cycle);
    const breakdown = base.categoryBreakdown.map((item) =>
      item.copyWith({
        amount: floored(
          item.amount -
            (subtract.byCategory.get(item.category) ?? 0) +
            (add.byCategory.get(item.category) ?? 0),
        ),
      }),
    );
    this.summary.value = base.copyWith({
      totalExpenses,
      remainingBalance: base.totalIncome - totalExpenses,
      todayExpenses: floored(base.todayExpenses - subtract.today + add.today),
      thisWeekExpenses: floored(base.thisWeekExpenses - subtract.week + add.week),
      categoryBreakdown: withPercentages(breakdown),
      dailySpending: base.dailySpending.map(
        (item) =>
          new DailySpendingItem(
            item.date,
            floored(
              item.amount -
                (subtract.byDate.get(item.date) ?? 0) +
                (add.byDate.get(item.date) ?? 0),
            ),
          ),
      ),
      recentTransactions: recent,
    });
  }

  private _ids(read: () => number[]): number[] {
    try {
      return read();
    } catch {
      // An unreadable stored list (already logged by the store) applies no override.
      return [];
    }
  }

  private _storage(): StorageService | null {
    return registry.isRegistered(StorageService) ? registry.find(StorageService) : null;
  }
}
