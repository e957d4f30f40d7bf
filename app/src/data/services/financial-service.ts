import type { ApiClient, ApiResponse, Query } from '../../core/network/api-client';
import { AppError } from '../../core/network/app-error';
import { registry } from '../../core/registry/service-registry';
import { AppLogger } from '../../core/utils/app-logger';
import { Formatters } from '../../core/utils/formatters';
import {
  BankDetailModel,
  BudgetModel,
  CategoryModel,
  DashboardSummaryModel,
  ExpenseModel,
  FormatError,
  IncomeModel,
  SavingsGoalModel,
  type ExpenseBody,
  type JsonObject,
} from '../models';
import {
  applyQueuedEntries,
  readQueuedEntry,
  summaryContext,
  type QueuedRecord,
} from '../summary/summary-arithmetic';
import { trendFilters, type TrendFilter } from '../summary/trend-filter';
import { newIdempotencyKey, OfflineSyncService, type QueueEntry } from './offline-sync-service';
import { StorageService } from './storage-service';
import { appClock, type AppClock } from '../../core/utils/app-clock';

/** An expense body: only keys the server reads for an expense. */

/** The calls of the API client this service uses; tests give a fake. */
export type MoneyApi = Pick<ApiClient, 'get' | 'post' | 'put' | 'delete'>;

/**
 * The server refused an expense or income as sent (a 4xx other than 401, 408 and 429): sending
 * it again later would be refused the same way, so it is not queued. `message` is the server's.
 */
export class EntryRefusedError extends Error {
  constructor(
    message: string,
    readonly status: number,
    cause: AppError,
  ) {
    super(message, { cause });
    this.name = 'EntryRefusedError';
  }
}

/** The refusal in `error`, or null when the failure may pass (no connection, a server fault). */
function asRefusal(error: unknown): EntryRefusedError | null {
  if (!(error instanceof AppError) || error.kind !== 'badResponse') return null;
  const status = error.status ?? 0;
  if (status < 400 || status >= 500 || [401, 408, 429].includes(status)) return null;
  const message = error.bodyMap?.message;
  return new EntryRefusedError(
    typeof message === 'string' && message.trim() !== '' ? message : error.message,
    status,
    error,
  );
}

/** The changes the bank-account dialog can make to a stored account. */
export interface BankDetailChanges {
  bankName?: string;
  last4Digits?: string | null;
  isDefault?: boolean;
}

export interface TimeOfDay {
  hour: number;
  minute: number;
}

export interface NewExpense {
  title: string;
  amount: number;
  categoryId: number;
  date: Date;
  paymentMethod: string;
  notes: string;
  bankDetailId?: number | null;
  time: TimeOfDay;
}

export interface NewIncome {
  title: string;
  amount: number;
  sourceId: number;
  date: Date;
  isRecurring: boolean;
}

export interface TransactionQuery {
  type?: string;
  search?: string;
  startDate?: string;
  endDate?: string;
  incomeCategory?: number;
  expenseCategory?: number;
  page?: number;
  /** The last answer's `next_cursor`: the page after it, read by key (the page is then ignored). */
  cursor?: string;
  /** Rows a page, 1 to 100; the server's 20 when not given. */
  perPage?: number;
}

/** A new spending limit; named, so the amount and the month cannot trade places. */
export interface NewBudget {
  /** None for the overall limit. */
  categoryId: number | null;
  amount: number;
  month: number;
  year: number;
  /** 'onward' (the default): from this month until changed; 'month': this month alone. */
  scope?: 'onward' | 'month';
  /** Moves each month's unspent (or overspent) amount into the next; kept as it was when left out. */
  rollOver?: boolean;
}

/** One page of the transaction history; the rows are read as `Data` by the history. */
export interface TransactionPage {
  transactions: JsonObject[];
  total: number;
  current_page: number;
  last_page: number;
  /** Where the next page continues; none on the last page or from an older server. */
  next_cursor?: string | null;
}

const TAG = 'FinancialService';

/** Offered by the entry sheets when neither the server nor the cache has any categories. */
export const builtInCategories: readonly JsonObject[] = Object.freeze([
  { id: 1, name: 'Food', icon: 'lunch_dining', color: '#FF5733', type: 'expense' },
  { id: 2, name: 'Transport', icon: 'directions_bus', color: '#33FF57', type: 'expense' },
  { id: 3, name: 'Bills', icon: 'receipt_long', color: '#3357FF', type: 'expense' },
  { id: 4, name: 'Shopping', icon: 'shopping_bag', color: '#FF33B2', type: 'expense' },
  { id: 5, name: 'Entertainment', icon: 'movie', color: '#9B33FF', type: 'expense' },
  { id: 6, name: 'Salary', icon: 'payments', color: '#33FFBD', type: 'income' },
]);

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The "data" member of the answer envelope. */
function payload(response: ApiResponse<unknown>, what: string): unknown {
  const body = response.data;
  if (!isObject(body)) throw new FormatError(what, null, 'the answer is not a JSON object');
  return body.data;
}

function payloadObject(response: ApiResponse<unknown>, what: string): JsonObject {
  const data = payload(response, what);
  if (!isObject(data)) throw new FormatError(what, 'data', 'must be an object');
  return { ...data };
}

function payloadList(response: ApiResponse<unknown>, what: string): unknown[] {
  const data = payload(response, what);
  if (!Array.isArray(data)) throw new FormatError(what, 'data', 'must be a list');
  return data;
}

function integerOr(value: unknown, fallback: number, key: string): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new FormatError('TransactionPage', key, 'must be an integer');
}

const pad2 = (value: number): string => String(value).padStart(2, '0');

/** The cache name of a summary read with the filter: "This Week" → dashboard_summary_this_week. */
export function summaryCacheName(filter: string): string {
  return filter === ''
    ? 'dashboard_summary'
    : `dashboard_summary_${filter.toLowerCase().replaceAll(' ', '_')}`;
}

/** Beside each cached summary: when its read was sent, so later confirmations count over it. */
const readTimeName = (name: string): string => `${name}_read_at`;
const CONFIRMED_KEPT_MS = 35 * 24 * 60 * 60 * 1000;

/**
 * A summary and, for a kept copy, the moment its read was sent (0 when that is unknown or there
 * was no copy); null for a summary fresh from the server.
 */
interface TimedSummary {
  model: DashboardSummaryModel;
  readAt: number | null;
}

/**
 * The money endpoints of the backend. The summary, the categories and the bank accounts fall
 * back to cached copies; expenses and incomes that cannot be sent are queued for the sync pass.
 */
export class FinancialService {
  /** How long a summary read ahead waits for the screen that asked for it. */
  static readonly earlySummaryMaxAgeMs = 15_000;

  private _earlySummary: {
    filter: string;
    answer: Promise<DashboardSummaryModel>;
    mark: string;
    at: number;
  } | null = null;

  constructor(
    private readonly _api: MoneyApi,
    private readonly _clock: AppClock = appClock,
  ) {}

  /**
   * Starts reading the summary before a screen asks for it (start-up does, while the splash
   * shows). The next read of the same summary takes this answer instead of asking again,
   * unless the sign-in or the queue of unsent entries changed in between, or it is too old.
   */
  readSummaryAhead(filter = ''): void {
    if (this._earlySummary) return;
    const answer = this._loadDashboardSummary(filter);
    answer.catch(() => {
      // The read that takes it sees the failure.
    });
    this._earlySummary = { filter, answer, mark: this._summaryMark(), at: Date.now() };
  }

  /**
   * The summary from the server, else its cached copy, else an empty one; in every case with
   * the entries still waiting to be sent counted in, so what the user recorded offline stays
   * in the figures and the recent list until the server has it.
   */
  getDashboardSummary(filter = ''): Promise<DashboardSummaryModel> {
    const early = this._earlySummary;
    this._earlySummary = null;
    if (
      early &&
      early.filter === filter &&
      early.mark === this._summaryMark() &&
      Date.now() - early.at <= FinancialService.earlySummaryMaxAgeMs
    ) {
      return early.answer;
    }
    return this._loadDashboardSummary(filter);
  }

  /** What a summary read depends on besides the server: the sign-in and the unsent entries. */
  private _summaryMark(): string {
    const storage = registry.isRegistered(StorageService) ? registry.find(StorageService) : null;
    const offline = this._offline();
    return `${storage?.sessionVersion ?? 0}:${offline?.pendingCount.version ?? 0}:${offline?.sentVersion ?? 0}`;
  }

  private async _loadDashboardSummary(filter: string): Promise<DashboardSummaryModel> {
    const offline = this._offline();
    let unsent = offline?.getUnsentEntries() ?? [];
    const sentBefore = offline?.sentVersion ?? 0;
    let summary = await this._readSummary(filter);
    if (offline && offline.sentVersion !== sentBefore) {
      // A sync pass sent entries while the summary was read: the server's figures may or may
      // not hold them. Read again once the pass is over, when the two agree.
      await offline.whenIdle();
      unsent = offline.getUnsentEntries();
      summary = await this._readSummary(filter);
    }
    // Entries the server took after a kept summary was read are in no figure of it: they count
    // here until a newer summary holds them. A fresh one holds every entry this pass sent.
    const confirmed =
      summary.readAt === null ? [] : (offline?.getConfirmedSince(summary.readAt) ?? []);
    const waiting = new Set(unsent.map((entry) => String(entry.idempotency_key)));
    const counted = [
      ...confirmed.filter((entry) => !waiting.has(String(entry.idempotency_key))),
      ...unsent,
    ];
    return this._withUnsentEntries(summary.model, counted, filter);
  }

  private async _readSummary(filter: string): Promise<TimedSummary> {
    const name = summaryCacheName(filter);
    const readAt = Date.now();
    try {
      const response = await this._api.get('/dashboard/summary', filter ? { filter } : undefined);
      const summary = payloadObject(response, 'DashboardSummary');
      summary.recent_transactions = await this._recentTransactions();
      // Read before storing: an unreadable answer must not replace the last good copy.
      const model = DashboardSummaryModel.fromJson(summary);
      // The client's own copy of the last read, kept beside the one named here.
      if (response.fromCache) {
        return { model: model.copyWith({ live: false }), readAt: this._readTime(name) };
      }
      const offline = this._offline();
      offline?.cacheData(name, summary);
      offline?.cacheData(readTimeName(name), readAt);
      this._forgetHeldConfirmations();
      return { model, readAt: null };
    } catch (error) {
      AppLogger.e(
        'Failed to load dashboard summary from API, checking cache',
        String(error),
        undefined,
        TAG,
      );
      const offline = this._offline();
      for (const candidate of [name, 'dashboard_summary']) {
        const cached = offline?.getCachedData(candidate);
        if (!isObject(cached)) continue;
        try {
          return {
            model: DashboardSummaryModel.fromJson(cached).copyWith({ live: false }),
            readAt: this._readTime(candidate),
          };
        } catch (readError) {
          AppLogger.e(`Cached summary "${candidate}" is unreadable`, readError, undefined, TAG);
        }
      }
      return { model: DashboardSummaryModel.empty(), readAt: 0 };
    }
  }

  /** When the cached summary's read was sent; 0 for a copy kept before the times were. */
  private _readTime(name: string): number {
    const stored = this._offline()?.getCachedData(readTimeName(name));
    return typeof stored === 'number' && Number.isFinite(stored) ? stored : 0;
  }

  /** Confirmed entries every timed summary copy holds are counted by all of them already. */
  private _forgetHeldConfirmations(): void {
    const offline = this._offline();
    if (!offline) return;
    const times = ['', ...trendFilters]
      .map((filter) => this._readTime(summaryCacheName(filter)))
      .filter((time) => time > 0);
    // A copy of a filter not seen for over a cycle would keep them for good; by then it shows
    // a past cycle anyway.
    const oldest = Math.max(Math.min(...times), Date.now() - CONFIRMED_KEPT_MS);
    if (times.length > 0) offline.forgetConfirmedBefore(oldest);
  }

  private _withUnsentEntries(
    summary: DashboardSummaryModel,
    entries: readonly QueueEntry[],
    filter: string,
  ): DashboardSummaryModel {
    if (entries.length === 0) return summary;
    const categories = this._knownCategories();
    const records: QueuedRecord[] = [];
    for (const entry of entries) {
      // Only new expenses and incomes change the figures; other entries are not records.
      if (entry.type !== 'expense' && entry.type !== 'income') continue;
      try {
        records.push(readQueuedEntry(entry, this._provisionalId(entry), categories));
      } catch (error) {
        AppLogger.e('A queued entry is unreadable; not counted', error, undefined, TAG);
      }
    }
    const trendFilter = (trendFilters as readonly string[]).includes(filter)
      ? (filter as TrendFilter)
      : 'Monthly';
    const context = summaryContext({
      now: this._clock.now(),
      cycleStartDay: this._cycleStartDay(),
      trendFilter,
    });
    return applyQueuedEntries(summary, records, context);
  }

  /** The id its provisional record was given; entries queued before ids were kept get a stable one. */
  private _provisionalId(entry: QueueEntry): number {
    const id = entry.local_id;
    if (typeof id === 'number' && Number.isSafeInteger(id)) return id;
    // Older entries: a number from the key, well away from both server ids and epoch times.
    const key = String(entry.idempotency_key ?? '');
    let hash = 0;
    for (const char of key) hash = (hash * 31 + char.charCodeAt(0)) >>> 0;
    return 9_000_000_000_000 + hash;
  }

  /** The categories the entry sheets offer: the cached list, else the built-in one. */
  private _knownCategories(): CategoryModel[] {
    const cached = this._offline()?.getCachedData('categories');
    if (Array.isArray(cached)) {
      try {
        return cached.map((json) => CategoryModel.fromJson(json));
      } catch {
        // An unreadable copy falls through to the built-in list.
      }
    }
    return builtInCategories.map((json) => CategoryModel.fromJson(json));
  }

  private _cycleStartDay(): number {
    try {
      const storage = registry.isRegistered(StorageService) ? registry.find(StorageService) : null;
      const day = storage?.getUser()?.cycle_start_day;
      return typeof day === 'number' && Number.isInteger(day) ? day : 1;
    } catch {
      return 1;
    }
  }

  /** The latest entries; of the days from `within.start` to `within.end` when given. */
  private async _recentTransactions(within?: { start: string; end: string }): Promise<unknown> {
    try {
      const response = await this._api.get(
        '/dashboard/recent-transactions',
        within ? { start_date: within.start, end_date: within.end } : undefined,
      );
      const body = response.data;
      if (!isObject(body) || body.success !== true) return [];
      const data = body.data;
      return (isObject(data) ? data.recent_transactions : undefined) ?? [];
    } catch (error) {
      AppLogger.w(`Failed to fetch recent transactions: ${String(error)}`);
      return [];
    }
  }

  async getTransactions(options: TransactionQuery = {}): Promise<TransactionPage> {
    const page = options.page ?? 1;
    const query: Query = { type: options.type ?? 'all' };
    if (options.search) query.search = options.search;
    if (options.startDate) query.start_date = options.startDate;
    if (options.endDate) query.end_date = options.endDate;
    if (options.incomeCategory !== undefined) query.income_category = options.incomeCategory;
    if (options.expenseCategory !== undefined) query.expense_category = options.expenseCategory;
    query.page = page;
    if (options.cursor) query.cursor = options.cursor;
    if (options.perPage !== undefined) query.per_page = options.perPage;

    const response = await this._api.get('/transactions', query);
    const data = payload(response, 'TransactionPage');
    if (Array.isArray(data)) {
      return {
        transactions: data.map(copyRow),
        total: data.length,
        current_page: page,
        last_page: 1,
      };
    }
    if (isObject(data)) {
      const rows = data.data;
      return {
        transactions: Array.isArray(rows) ? rows.map(copyRow) : [],
        total: integerOr(data.total, 0, 'total'),
        current_page: integerOr(data.current_page, page, 'current_page'),
        last_page: integerOr(data.last_page, 1, 'last_page'),
        next_cursor: typeof data.next_cursor === 'string' ? data.next_cursor : null,
      };
    }
    return { transactions: [], total: 0, current_page: page, last_page: 1 };
  }

  getCategories(): Promise<CategoryModel[]> {
    return this._cachedList('/categories', 'categories', CategoryModel.fromJson, () =>
      builtInCategories.map((json) => CategoryModel.fromJson(json)),
    );
  }

  getBankDetails(): Promise<BankDetailModel[]> {
    return this._cachedList('/bank-details', 'bank_details', BankDetailModel.fromJson, () => []);
  }

  private async _cachedList<T>(
    path: string,
    name: string,
    read: (json: unknown) => T,
    fallback: () => T[],
  ): Promise<T[]> {
    try {
      const list = payloadList(await this._api.get(path), name);
      const records = list.map(read);
      this._offline()?.cacheData(name, list);
      return records;
    } catch {
      const cached = this._offline()?.getCachedData(name);
      if (Array.isArray(cached)) {
        try {
          return cached.map(read);
        } catch {
          // An unreadable copy falls through to the built-in answer.
        }
      }
      return fallback();
    }
  }

  /**
   * The bank-account dialog saves what it can; a failure here must not stop the dialog, so it
   * answers null instead of failing and the dialog tells the user which rows did not arrive.
   */
  async createBankDetail(
    bankName: string,
    isDefault: boolean,
    last4Digits: string | null,
  ): Promise<BankDetailModel | null> {
    try {
      const response = await this._api.post('/bank-details', {
        bank_name: bankName,
        last_4_digit: last4Digits,
        is_default: isDefault ? 1 : 0,
      });
      return BankDetailModel.fromJson(payload(response, 'BankDetail'));
    } catch {
      return null;
    }
  }

  async updateBankDetail(id: number, changes: BankDetailChanges): Promise<BankDetailModel> {
    const body: JsonObject = {};
    if (changes.bankName !== undefined) body.bank_name = changes.bankName;
    if (changes.last4Digits !== undefined) body.last_4_digit = changes.last4Digits;
    if (changes.isDefault !== undefined) body.is_default = changes.isDefault;
    const response = await this._api.put(`/bank-details/${id}`, body);
    return BankDetailModel.fromJson(payload(response, 'BankDetail'));
  }

  async deleteBankDetail(id: number): Promise<void> {
    await this._api.delete(`/bank-details/${id}`);
  }

  async getBudgets(month: number, year: number): Promise<BudgetModel[]> {
    const list = payloadList(await this._api.get('/budgets', { month, year }), 'Budgets');
    return list.map(BudgetModel.fromJson);
  }

  async createBudget({
    categoryId,
    amount,
    month,
    year,
    scope,
    rollOver,
  }: NewBudget): Promise<BudgetModel> {
    const response = await this._api.post('/budgets', {
      expense_category_id: categoryId,
      amount,
      month,
      year,
      ...(scope ? { scope } : {}),
      ...(rollOver === undefined ? {} : { roll_over: rollOver }),
    });
    return BudgetModel.fromJson(payload(response, 'Budget'));
  }

  /** Ends the budget's limit from the month on; earlier months keep theirs. */
  async removeBudget(id: number, month: number, year: number): Promise<void> {
    await this._api.delete(`/budgets/${id}?month=${month}&year=${year}`);
  }

  /**
   * An earlier cycle's summary (`cycle` below 0) as the server adds it up; its cached copy
   * when the server cannot be reached. Entries not yet sent are today's, not that cycle's; the
   * list is that cycle's latest entries.
   */
  async getPastCycleSummary(filter: string, cycle: number): Promise<DashboardSummaryModel> {
    const name = `${summaryCacheName(filter)}_cycle_${-cycle}`;
    try {
      const response = await this._api.get('/dashboard/summary', {
        ...(filter ? { filter } : {}),
        cycle,
      });
      const summary = payloadObject(response, 'DashboardSummary');
      const [start, end] = [summary.cycle_start, summary.cycle_end];
      summary.recent_transactions =
        typeof start === 'string' && typeof end === 'string'
          ? await this._recentTransactions({ start, end })
          : [];
      const model = DashboardSummaryModel.fromJson(summary);
      this._offline()?.cacheData(name, summary);
      return model;
    } catch (error) {
      const cached = this._offline()?.getCachedData(name);
      if (!isObject(cached)) throw error;
      AppLogger.w(`Showing the cached summary of cycle ${cycle}: ${String(error)}`, TAG);
      return DashboardSummaryModel.fromJson(cached).copyWith({ live: false });
    }
  }

  /** The server's report of the days from `start` to `end`, with a per-cycle series. */
  async getRangeReport(start: string, end: string): Promise<JsonObject> {
    const response = await this._api.get('/reports/range', { start_date: start, end_date: end });
    return payloadObject(response, 'RangeReport');
  }

  /**
   * Posts the expense and answers the server's record. When no answer came, or the server may
   * take it later, the entry is queued and its provisional record answered; a refusal by the
   * server fails with `EntryRefusedError` and queues nothing.
   */
  async createExpense(expense: NewExpense): Promise<ExpenseModel> {
    const date = Formatters.formatShortDate(expense.date);
    const entry: ExpenseBody = {
      title: expense.title,
      amount: expense.amount,
      expense_category_id: expense.categoryId,
      date,
      payment_method: expense.paymentMethod,
      notes: expense.notes,
      is_recurring: false,
      state_id: 1,
    };
    if (expense.bankDetailId !== undefined && expense.bankDetailId !== null) {
      entry.bank_detail_id = expense.bankDetailId;
    }
    entry.expense_time = `${pad2(expense.time.hour)}:${pad2(expense.time.minute)}`;
    const record = await this._sendOrQueue('/expenses', 'expense', entry, (data) =>
      ExpenseModel.fromJson(data),
    );
    return record as ExpenseModel;
  }

  async updateExpense(id: number, body: ExpenseBody): Promise<ExpenseModel> {
    const response = await this._api.put(`/expenses/${id}`, body);
    return ExpenseModel.fromJson(payload(response, 'Expense'));
  }

  /**
   * Makes the expense active (1) or inactive (0). When the server cannot be reached or fails,
   * the change is queued and sent by the next sync pass ("queued"); a refusal (an unknown id, a
   * rule) fails with `EntryRefusedError`, since sending it again would be refused again.
   */
  async setExpenseState(
    id: number,
    stateId: 0 | 1,
    title = `Expense ${id}`,
  ): Promise<'sent' | 'queued'> {
    const offline = this._offline();
    // Taken before sending: a 401 clears the stored user before the failure arrives here.
    const userId = offline?.currentUserId() ?? null;
    try {
      // Only the state matters here; the record in the answer is not read.
      await this._api.put(`/expenses/${id}`, { state_id: stateId });
      return 'sent';
    } catch (error) {
      const refused = asRefusal(error);
      if (refused) throw refused;
      if (!offline) throw error;
      AppLogger.w(`Changing the expense's state failed, queueing it: ${String(error)}`, TAG);
      offline.queueStateChange(id, stateId, userId, title, error);
      return 'queued';
    }
  }

  /** Queues what cannot be sent and fails only with a refusal, like `createExpense`. */
  async createIncome(income: NewIncome): Promise<IncomeModel> {
    const date = Formatters.formatShortDate(income.date);
    const entry: JsonObject = {
      title: income.title,
      amount: income.amount,
      source_id: income.sourceId,
      date,
      is_recurring: income.isRecurring,
    };
    const record = await this._sendOrQueue('/incomes', 'income', entry, (data) =>
      IncomeModel.fromJson(data),
    );
    return record as IncomeModel;
  }

  /**
   * Posts the entry with an idempotency key and answers the server's record. When the failure
   * is worth queueing, queues it under the same key (so a post that did arrive is not stored
   * twice) and answers the provisional record, read from the queued entry exactly as the
   * summary counts it; otherwise the failure goes to the caller.
   */
  private async _sendOrQueue<T>(
    path: string,
    type: 'expense' | 'income',
    entry: JsonObject,
    read: (data: unknown) => T,
  ): Promise<T | QueuedRecord> {
    const key = newIdempotencyKey();
    const offline = this._offline();
    // Taken before sending: a 401 clears the stored user before the failure arrives here.
    const userId = offline?.currentUserId() ?? null;
    try {
      const response = await this._api.post(path, entry, { headers: { 'Idempotency-Key': key } });
      return read(payload(response, type));
    } catch (error) {
      const refusal = asRefusal(error);
      if (refusal) {
        AppLogger.w(`The server refused the ${type}: ${refusal.message}`, TAG);
        throw refusal;
      }
      AppLogger.w(`Saving the ${type} failed, queueing it: ${String(error)}`, TAG);
      const queued = {
        type,
        ...entry,
        idempotency_key: key,
        user_id: userId,
        local_id: Date.now(),
      } as QueueEntry;
      offline?.queueOfflineTransaction(queued, error);
      return readQueuedEntry(queued, queued.local_id as number, this._knownCategories());
    }
  }

  async getMonthlyReport(month: number, year: number): Promise<JsonObject> {
    const response = await this._api.get('/reports/monthly-summary', { month, year });
    return payloadObject(response, 'MonthlyReport');
  }

  async getSavingsGoals(): Promise<SavingsGoalModel[]> {
    const list = payloadList(await this._api.get('/savings'), 'SavingsGoals');
    return list.map(SavingsGoalModel.fromJson);
  }

  async createSavingsGoal(
    title: string,
    targetAmount: number,
    initialAmount: number,
    targetDate: string,
  ): Promise<SavingsGoalModel> {
    const response = await this._api.post('/savings', {
      title,
      target_amount: targetAmount,
      initial_amount: initialAmount,
      target_date: targetDate,
      notes: null,
    });
    return SavingsGoalModel.fromJson(payload(response, 'SavingsGoal'));
  }

  async depositToSavings(goalId: number, amount: number): Promise<SavingsGoalModel> {
    const response = await this._api.post(`/savings/${goalId}/deposit`, { amount, notes: null });
    return SavingsGoalModel.fromJson(payload(response, 'SavingsGoal'));
  }

  private _offline(): OfflineSyncService | null {
    return registry.isRegistered(OfflineSyncService) ? registry.find(OfflineSyncService) : null;
  }
}

function copyRow(row: unknown): JsonObject {
  if (!isObject(row)) throw new FormatError('TransactionPage', 'data', 'rows must be objects');
  return { ...row };
}
