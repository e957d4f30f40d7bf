import { DEFAULT_CURRENCY } from '@tallyvane/rules';
import { notices } from '../../../core/notices/notice-center';
import { overlays } from '../../../core/notices/overlay-center';
import { offerUndo } from '../../../core/notices/undo-offer';
import { Observable } from '../../../core/observable';
import { AppLogger } from '../../../core/utils/app-logger';
import { addDays, billingCycleRange, formatDateKey } from '../../../core/utils/billing-cycle';
import { parseBackendDate } from '../../../core/utils/formatters';
import {
  DailySpendingItem,
  DashboardSummaryModel,
  ExpenseModel,
  type UserModel,
} from '../../../data/models';
import type { AuthService } from '../../../data/services/auth-service';
import type { BillsService } from '../../../data/services/bills-service';
import type { EntriesService } from '../../../data/services/entries/entries-service';
import type { EntryEvent } from '../../../data/services/entries/entry-events';
import { BankAccountSync } from '../../../data/services/bank-account-sync';
import type { FinancialService } from '../../../data/services/financial-service';
import type { OfflineSyncService } from '../../../data/services/offline-sync-service';
import type { StorageService } from '../../../data/services/storage-service';
import {
  addExpense,
  applyStateOverrides,
  isProvisionalId,
  reconcileOverrides,
  summaryContext,
  updateExpense,
  type StateOverrides,
  type SummaryContext,
} from '../../../data/summary/summary-arithmetic';
import {
  defaultTrendFilter,
  isHourlyFilter,
  type TrendFilter,
} from '../../../data/summary/trend-filter';
import type { DashboardHost } from '../dashboard-host';
import { appClock, type AppClock } from '../../../core/utils/app-clock';

import { RunwayController } from './runway-controller';

const TAG = 'Dashboard';
const HISTORY_TAB = 1;
const BANK_PROMPT_DELAY_MS = 600;
const DEVICE_ALERT_DELAY_MS = 800;
const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;
const pad2 = (value: number): string => String(value).padStart(2, '0');
const integerText = /^[+-]?\d+$/;

function parseInteger(text: string): number | null {
  const trimmed = text.trim();
  return integerText.test(trimmed) ? Number(trimmed) : null;
}

export interface DashboardDeps {
  financial: FinancialService;
  auth: AuthService;
  /** Where entries are written and told; Home follows every one. */
  entries: Pick<EntriesService, 'listen' | 'setExpenseState'>;
  /** The stored view mode and swipe overrides; none keeps them in memory only. */
  storage: StorageService | null;
  /** The queue of unsent entries; none where there is no queue. */
  offline: OfflineSyncService | null;
  /** The bills the safe-to-spend card counts; none counts none. */
  bills?: BillsService | null;
  /** The layout Home is shown in: its sheets and tabs. */
  host: DashboardHost | null;
  /** Draws the multiple-device alert; none shows no alert. */
  renderDeviceAlert: ((close: (result?: unknown) => void) => unknown) | null;
  clock?: AppClock;
}

/**
 * The Home tab's state: the current billing cycle's summary with the user's local overrides,
 * the trend filter and the category view, and the local edits that change the figures at once.
 */
export class DashboardController {
  readonly summary = new Observable<DashboardSummaryModel | null>(null);
  baseSummary: DashboardSummaryModel | null = null;
  readonly isLoading = new Observable<boolean>(true);
  readonly trendFilter = new Observable<TrendFilter>(defaultTrendFilter);
  readonly categoryViewMode = new Observable<string>('Pie');
  /** The first time cards can be slid on this device, a line says how. */
  readonly slideHint = new Observable<boolean>(false);
  /** Which cycle Home shows: 0 the current one, -1 the one before; never a later one. */
  readonly cycleOffset = new Observable<number>(0);
  /** A step's summary is on its way; the figures shown are still the cycle before. */
  readonly isStepping = new Observable<boolean>(false);

  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private _unwatchQueue: (() => void) | null = null;

  private readonly _financial: FinancialService;
  private readonly _auth: AuthService;
  private readonly _entries: DashboardDeps['entries'];
  private readonly _store: StorageService | null;
  private readonly _offline: OfflineSyncService | null;
  private readonly _bills: BillsService | null;
  private readonly _host: DashboardHost | null;
  private readonly _renderDeviceAlert: DashboardDeps['renderDeviceAlert'];
  private readonly _clock: AppClock;
  private _stopListening: (() => void) | null = null;
  private _closed = false;

  constructor(deps: DashboardDeps) {
    this._financial = deps.financial;
    this._auth = deps.auth;
    this._entries = deps.entries;
    this._store = deps.storage;
    this._offline = deps.offline;
    this._bills = deps.bills ?? null;
    this._host = deps.host;
    this._renderDeviceAlert = deps.renderDeviceAlert;
    this._clock = deps.clock ?? appClock;
  }

  onInit(): void {
    const storage = this._storage();
    if (storage) {
      try {
        this.categoryViewMode.value = storage.getCategoryViewMode();
      } catch (error) {
        AppLogger.w(
          `The stored category view is unreadable, keeping the default: ${String(error)}`,
          TAG,
        );
      }
      this.slideHint.value = !storage.hasSeenSlideHint();
    }
    this._watchQueue();
    this._stopListening = this._entries.listen((event) => this._entryEvent(event));
    void this.loadDashboard();
  }

  /** Every entry recorded, changed or removed anywhere shows in the figures. */
  private _entryEvent(event: EntryEvent): void {
    if (event.type === 'expense') {
      if (event.kind === 'recorded') return this.addExpenseLocally(event.record);
      const before = event.previous;
      // A state change is shown through the stored overrides, already written by the swipe.
      if (event.kind === 'changed' && before && before.stateId === event.record.stateId) {
        return this.updateExpenseLocally(before, event.record);
      }
      // A record made offline takes its state in the queue, which the next read counts.
      if (event.kind === 'changed' && before && !isProvisionalId(event.record.id)) {
        return this._applyOverrides(false);
      }
    }
    // Incomes, deposits, removals and batches change figures the server adds up.
    void this.loadDashboard({ filter: this.trendFilter.value, showShimmer: false });
  }

  onClose(): void {
    this._closed = true;
    this._stopListening?.();
    this._stopListening = null;
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    this._unwatchQueue?.();
    this._unwatchQueue = null;
  }

  /**
   * When queued entries reach the server (or are refused), the figures shown still count
   * them under provisional ids; a quiet reload takes the server's own records instead.
   */
  private _watchQueue(): void {
    if (!this._offline) return;
    const pending = this._offline.pendingCount;
    let last = pending.value;
    this._unwatchQueue = pending.subscribe(() => {
      const now = pending.value;
      if (now < last && this.baseSummary) {
        void this.loadDashboard({ filter: this.trendFilter.value, showShimmer: false });
      }
      last = now;
    });
  }

  // Loading

  async loadDashboard(
    options: { filter?: TrendFilter; showShimmer?: boolean; followUps?: boolean } = {},
  ): Promise<void> {
    const showShimmer = options.showShimmer ?? true;
    if (showShimmer) this.isLoading.value = true;
    const filter = options.filter ?? this.trendFilter.value;
    try {
      const cycle = this.cycleOffset.value;
      AppLogger.api(`GET dashboard summary (filter: ${filter}, cycle: ${cycle})`, TAG);
      const result =
        cycle < 0
          ? await this._financial.getPastCycleSummary(filter, cycle)
          : await this._financial.getDashboardSummary(filter);
      // A step made while this was on its way asked for another cycle.
      if (cycle !== this.cycleOffset.value) return;
      this.baseSummary = result;
      this.summary.value = result;
      this.adjustSummaryForInactiveTransactions();
      AppLogger.i(`Dashboard loaded successfully with filter ${filter}`, TAG);
      // The bank prompt and the device alert act on the server: a cached copy's word is stale
      // (the alert came back after "Logout Others" had ended the other sessions).
      if (result.live && cycle === 0 && options.followUps !== false) {
        this._bankFollowUp(result);
        if (result.multipleDevices) {
          this._later(DEVICE_ALERT_DELAY_MS, () => this._showDeviceAlert());
        }
      }
    } catch (error) {
      AppLogger.e('Failed to load dashboard', error, undefined, TAG);
    } finally {
      this.isLoading.value = false;
    }
  }

  /** One cycle back (-1) or forward (+1), never past the current one. */
  async stepCycle(delta: -1 | 1): Promise<void> {
    const next = Math.min(0, this.cycleOffset.value + delta);
    if (next === this.cycleOffset.value) return;
    this.cycleOffset.value = next;
    await this._stepLoad();
  }

  private async _stepLoad(): Promise<void> {
    const offset = this.cycleOffset.value;
    this.isStepping.value = true;
    // Moving between cycles asks nothing new of the user: no bank prompt, no device alert.
    await this.loadDashboard({ showShimmer: false, followUps: false });
    if (offset === this.cycleOffset.value) this.isStepping.value = false;
  }

  async backToThisCycle(): Promise<void> {
    if (this.cycleOffset.value === 0) return;
    this.cycleOffset.value = 0;
    await this._stepLoad();
  }

  /** The shown cycle's first and last day. */
  shownCycleRange(): [Date, Date] {
    let range = this.getBillingCycleRange();
    for (let i = this.cycleOffset.value; i < 0; i++) {
      range = billingCycleRange(this._startDay(), addDays(range[0], -1));
    }
    return range;
  }

  private _startDay(): number {
    return this._auth.currentUser.value?.cycleStartDay ?? 1;
  }

  async changeTrendFilter(filter: TrendFilter): Promise<void> {
    if (filter === this.trendFilter.value && this.summary.value !== null) return;
    this.trendFilter.value = filter;
    await this.loadDashboard({ filter });
  }

  setCategoryViewMode(mode: string): void {
    this.categoryViewMode.value = mode;
    this._storage()?.saveCategoryViewMode(mode);
  }

  private _bankFollowUp(summary: DashboardSummaryModel): void {
    // Rows the bank dialog could not send go first; until they arrive the stored names are
    // newer than the server's list, and a count of 0 only means they have not arrived.
    const bankSync = new BankAccountSync(this._financial, this._store);
    if (bankSync.hasUnsent()) {
      const offline = this._offline?.isOffline.value ?? false;
      if (!offline) {
        bankSync.resendUnsent().catch((error: unknown) => {
          AppLogger.w(`Kept bank-account changes not sent: ${String(error)}`, TAG);
        });
      }
      return;
    }
    if (summary.bankDetailsCount !== 0) {
      this._financial
        .getBankDetails()
        .then((banks) => {
          const storage = this._storage();
          if (banks.length === 0 || !storage) return;
          storage.saveBanks(banks.map((bank) => bank.bankName));
          storage.saveDefaultBank((banks.find((bank) => bank.isDefault) ?? banks[0]).bankName);
        })
        .catch((error: unknown) => {
          AppLogger.w(`Bank accounts not stored for the entry sheet: ${String(error)}`, TAG);
        });
      return;
    }
    const sheets = this._host?.sheets;
    if (!sheets || sheets.bankPromptShown) return;
    sheets.bankPromptShown = true;
    this._later(BANK_PROMPT_DELAY_MS, () => {
      // Only while the same main layout is still shown.
      if (!sheets.isClosed) void sheets.showMultiBankDetailsModal({ isInitialSetup: true });
    });
  }

  /** Only over the dashboard itself: never on top of another dialog or sheet. */
  private _showDeviceAlert(): void {
    const render = this._renderDeviceAlert;
    if (!render || overlays.hasOpen) return;
    overlays.open(render, { dismissible: true, kind: 'dialog' });
  }

  /** Runs `run` `ms` after the layout is shown: a prompt never comes up behind the splash. */
  private _later(ms: number, run: () => void): void {
    const start = () => {
      const timer = setTimeout(() => {
        this._timers.delete(timer);
        run();
      }, ms);
      this._timers.add(timer);
    };
    const shown = this._host?.shown;
    if (!shown) return start();
    void shown.then(() => {
      if (!this._closed) start();
    });
  }

  /** The queue of unsent entries Home's banner counts; none where there is none. */
  get offline(): OfflineSyncService | null {
    return this._offline;
  }

  /** The safe-to-spend card's controller, over the same bills, store and cycle. */
  makeRunway(): RunwayController {
    return new RunwayController(this._bills, this._store, () => this._startDay(), this._clock);
  }

  // Users and dates

  /** The account service, for the tab's own dialogs (the cycle day, the other devices). */
  get auth(): AuthService {
    return this._auth;
  }

  /** The signed-in user, whose name and currency the tab shows. */
  get user(): Observable<UserModel | null> {
    return this._auth.currentUser;
  }

  get userName(): string {
    return this._auth.currentUser.value?.name || 'User';
  }

  get currency(): string {
    return this._auth.currentUser.value?.currency || DEFAULT_CURRENCY;
  }

  getBillingCycleRange(): [Date, Date] {
    return billingCycleRange(this._auth.currentUser.value?.cycleStartDay ?? 1, this._clock.now());
  }

  /** The trend chart's series, shaped for the filter when the server sent another shape. */
  get filteredDailySpending(): readonly DailySpendingItem[] {
    const list = this.summary.value?.dailySpending ?? [];
    const filter = this.trendFilter.value;
    const hourlyFilter = isHourlyFilter(filter);
    if (list.length > 0) {
      if (hourlyFilter && (list.length === 24 || list[0].date.includes(':'))) return list;
      if (filter === 'This Week' && list.length === 7) return list;
      if (filter === 'Monthly' || filter === 'This Month') return list;
    }
    const now = this._clock.now();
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

  /**
   * Editable for six hours after creation; one created in the future is editable. A record made
   * offline is not: the server does not know its id yet.
   */
  isTransactionEditable(expense: ExpenseModel): boolean {
    if (isProvisionalId(expense.id)) return false;
    const created = this.getCreatedDateTime(expense);
    if (!created) return false;
    return Math.trunc((this._clock.nowMs() - created.getTime()) / HOUR_MS) < 6;
  }

  /**
   * A server record can be slid to inactive and back; so can a record made offline while its
   * create still waits in the queue, which then takes the state. Once sent, its server id is
   * not known here until a reload.
   */
  isTransactionSlidable(expense: ExpenseModel): boolean {
    if (!isProvisionalId(expense.id)) return true;
    return (
      this._offline?.getUnsentEntries().some((entry) => entry.local_id === expense.id) ?? false
    );
  }

  // Local edits

  /** Today, this week, the cycle and the hourly series' day, as the summary arithmetic needs them. */
  private _context(): SummaryContext {
    return summaryContext({
      now: this._clock.now(),
      cycleStartDay: this._auth.currentUser.value?.cycleStartDay ?? 1,
      trendFilter: this.trendFilter.value,
    });
  }

  addExpenseLocally(e: ExpenseModel): void {
    const base = this.baseSummary;
    if (!base) return;
    // A load that finished meanwhile may already count a queued expense.
    const counted = base.recentTransactions.some((t) => t.id === e.id);
    if (!counted) this.baseSummary = addExpense(base, e, this._context());
    this._applyOverrides(false);
    void this.loadDashboard({ filter: this.trendFilter.value, showShimmer: false });
  }

  updateExpenseLocally(old: ExpenseModel, updated: ExpenseModel): void {
    const base = this.baseSummary;
    if (!base) return;
    this.baseSummary = updateExpense(base, old, updated, this._context());
    this._applyOverrides(false);
  }

  /** "Got it", or a first slide: the hint is not shown again on this device. */
  dismissSlideHint(): void {
    if (!this.slideHint.value) return;
    this.slideHint.value = false;
    this._storage()?.saveSeenSlideHint();
  }

  async markTransactionInactive(id: number): Promise<void> {
    if (await this._changeState(id, 0)) this._offerStateUndo(id, 0);
  }

  async markTransactionActive(id: number): Promise<void> {
    if (await this._changeState(id, 1)) this._offerStateUndo(id, 1);
  }

  /** "Undo" puts the other state back through the same path (queued while offline). */
  private _offerStateUndo(id: number, stateId: 0 | 1): void {
    const title = this.baseSummary?.recentTransactions.find((t) => t.id === id)?.title ?? '';
    offerUndo(notices, {
      title: stateId === 0 ? 'Expense deactivated' : 'Expense reactivated',
      message: title,
      restored: 'Change undone',
      undo: async () => {
        if (!(await this._changeState(id, stateId === 0 ? 1 : 0))) {
          throw new Error('The transaction could not be changed back.');
        }
      },
    });
  }

  /**
   * Shows the change at once through an override, then sends it: a failure to reach the server
   * queues it for the next sync pass; a refusal takes the override back and says so.
   */
  private async _changeState(id: number, stateId: 0 | 1): Promise<boolean> {
    // The server does not know the id yet: the queued create itself takes the state.
    if (isProvisionalId(id)) return this._changeQueuedState(id, stateId);
    const storage = this._storage();
    const word = stateId === 0 ? 'inactive' : 'active';
    if (storage) {
      if (stateId === 0) {
        storage.addInactiveTransactionId(id);
        storage.removeActiveTransactionId(id);
      } else {
        storage.addActiveTransactionId(id);
        storage.removeInactiveTransactionId(id);
      }
      this._applyOverrides(false);
    }
    // An expense outside the recent list is known here by its id only.
    const record =
      this.baseSummary?.recentTransactions.find((t) => t.id === id) ??
      ExpenseModel.fromJson({ id, title: `Expense ${id}`, amount: 0, state_id: 1 - stateId });
    try {
      const outcome = await this._entries.setExpenseState(record, stateId);
      if (outcome === 'sent') {
        AppLogger.i(`Expense state updated to ${word} in database successfully`, TAG);
      } else {
        AppLogger.w(`Expense state change to ${word} queued until the server is reached`, TAG);
      }
      return true;
    } catch (error) {
      AppLogger.w(
        stateId === 0
          ? `Failed to update expense state in database: ${String(error)}`
          : `Failed to update expense state to active in database: ${String(error)}`,
        TAG,
      );
      if (storage) {
        if (stateId === 0) storage.removeInactiveTransactionId(id);
        else storage.removeActiveTransactionId(id);
        this._applyOverrides(false);
      }
      // A refusal carries the server's own words.
      const reason = error instanceof Error ? error.message : String(error);
      notices.error('Not Changed', `The transaction could not be made ${word}: ${reason}`);
      return false;
    }
  }

  /** A record made offline and not sent yet is sent in the chosen state; the figures follow. */
  private _changeQueuedState(id: number, stateId: 0 | 1): boolean {
    if (this._offline?.setQueuedState(id, stateId)) {
      void this.loadDashboard({ filter: this.trendFilter.value, showShimmer: false });
      return true;
    }
    const word = stateId === 0 ? 'inactive' : 'active';
    notices.error(
      'Not Changed',
      `The transaction could not be made ${word}: it is being synced. Try again in a moment.`,
    );
    return false;
  }

  /** Opens the edit sheet over the main layout. */
  editTransaction(expense: ExpenseModel): void {
    void this._host?.sheets.showEditExpenseSheet(expense);
  }

  /** Shows History at its newest entry. */
  showHistory(): void {
    this._host?.openTabAtTop(HISTORY_TAB);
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
    let overrides: StateOverrides = {
      inactive: storage ? this._ids(() => storage.getInactiveTransactionIds()) : [],
      active: storage ? this._ids(() => storage.getActiveTransactionIds()) : [],
    };
    if (reconcile) {
      // The server agrees now: the override has done its work.
      const { confirmed, pending } = reconcileOverrides(base, overrides);
      for (const id of confirmed.inactive) storage?.removeInactiveTransactionId(id);
      for (const id of confirmed.active) storage?.removeActiveTransactionId(id);
      overrides = pending;
    }
    this.summary.value = applyStateOverrides(base, overrides, this._context());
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
    return this._store;
  }
}
