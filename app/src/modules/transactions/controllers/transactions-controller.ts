import { DEFAULT_CURRENCY } from '@tallyvane/rules';
import { Observable, ObservableList } from '../../../core/observable';
import { ScrollController } from '../../../core/scroll-controller';
import { AppLogger } from '../../../core/utils/app-logger';
import { dayOf } from '../../../core/widgets/date-range-selection';
import { Data, type CategoryModel, type UserModel } from '../../../data/models';
import type { AuthService } from '../../../data/services/auth-service';
import type { FinancialService } from '../../../data/services/financial-service';
import type { EntriesService } from '../../../data/services/entries/entries-service';
import { buildTransactionQuery, type TypeFilter } from './transaction-query';

const TAG = 'Transactions';
/** The next page is asked for this many pixels before the end of the list. */
const NEXT_PAGE_MARGIN = 200;

class PageMismatch extends Error {
  constructor(asked: number, answered: number) {
    super(`Asked for page ${asked}, the answer holds page ${answered}`);
  }
}

export interface TransactionsDeps {
  /** Told of every entry recorded, changed or removed; the list follows. */
  entries: Pick<EntriesService, 'listen'>;
  financial: Pick<FinancialService, 'getTransactions' | 'getCategories'>;
  auth: Pick<AuthService, 'currentUser'>;
  /** Whether the app is offline right now, so an answer came from the cache. */
  isOffline: () => boolean;
  /** How many entries recorded offline wait to be sent; null where there is no queue. */
  pendingCount: Observable<number> | null;
  /** Opens a row's own sheet (edit, deactivate, delete). */
  openEntry?: (row: Data) => void;
}

/**
 * The History tab's state: the user's expenses and incomes page by page, narrowed by type,
 * search, date range and one category. Every full load supersedes the loads before it, so a
 * late answer to an older search or filter never reaches the list.
 */
export class TransactionsController {
  readonly transactions = new ObservableList<Data>();
  readonly isLoading = new Observable<boolean>(true);
  readonly selectedFilter = new Observable<TypeFilter>('all');
  /** The search field's text. */
  readonly searchController = new Observable<string>('');
  readonly scrollController = new ScrollController();
  readonly startDate = new Observable<Date | null>(null);
  readonly endDate = new Observable<Date | null>(null);
  readonly selectedCategory = new Observable<CategoryModel | null>(null);
  readonly categories = new ObservableList<CategoryModel>();
  readonly currentPage = new Observable<number>(1);
  readonly lastPage = new Observable<number>(1);
  readonly isLoadingMore = new Observable<boolean>(false);
  /** The server's count of rows for the current filters; null when only a cached copy answered. */
  readonly total = new Observable<number | null>(null);
  readonly currentUser: Observable<UserModel | null>;

  private readonly _financial: Pick<FinancialService, 'getTransactions' | 'getCategories'>;
  private readonly _isOffline: () => boolean;
  /** Grows with every full load; an answer to a load of an older generation is dropped. */
  private _generation = 0;
  /** Where the next page continues, from the last answer: a deep page costs the server no more. */
  private _nextCursor: string | null = null;
  private _stopListening: (() => void) | null = null;
  private readonly _entries: Pick<EntriesService, 'listen'>;
  private readonly _pendingCount: Observable<number> | null;
  private _stopWatchingQueue: (() => void) | null = null;

  /** A tap on a row: its sheet. */
  readonly openEntry: (row: Data) => void;

  constructor(deps: TransactionsDeps) {
    this.openEntry = deps.openEntry ?? (() => undefined);
    this._entries = deps.entries;
    this._financial = deps.financial;
    this.currentUser = deps.auth.currentUser;
    this._isOffline = deps.isOffline;
    this._pendingCount = deps.pendingCount;
  }

  onInit(): void {
    this.scrollController.addListener(() => this._onScroll());
    // Any entry recorded, changed (a deactivated expense too) or removed: the list is read again.
    this._stopListening = this._entries.listen(() => void this.loadTransactions());
    this._watchQueue();
    void this.loadTransactions();
    void this.loadCategories();
  }

  onClose(): void {
    this._generation++;
    this.scrollController.dispose();
    this._stopListening?.();
    this._stopListening = null;
    this._stopWatchingQueue?.();
    this._stopWatchingQueue = null;
  }

  /**
   * An entry recorded offline was listed from the cache, which does not hold it; once the
   * queue has sent it (or the server refused it) the list is read again.
   */
  private _watchQueue(): void {
    const pending = this._pendingCount;
    if (!pending) return;
    let last = pending.value;
    this._stopWatchingQueue = pending.subscribe(() => {
      const now = pending.value;
      if (now < last) void this.loadTransactions();
      last = now;
    });
  }

  private _onScroll(): void {
    const { offset, maxExtent } = this.scrollController;
    if (offset >= maxExtent - NEXT_PAGE_MARGIN) void this.loadNextPage();
  }

  /** The currency amounts are shown in: the signed-in user's, "INR" without one. */
  get currency(): string {
    return this.currentUser.value?.currency || DEFAULT_CURRENCY;
  }

  /** The rows the header counts: the server's total, or what is loaded when offline. */
  get recordedCount(): number {
    return this.total.value ?? this.transactions.length;
  }

  get hasActiveFilters(): boolean {
    return (
      this.startDate.value !== null ||
      this.endDate.value !== null ||
      this.selectedCategory.value !== null
    );
  }

  async loadTransactions({
    clearExisting = true,
  }: { clearExisting?: boolean } = {}): Promise<void> {
    if (clearExisting) {
      this._generation++;
      this.currentPage.value = 1;
      this.lastPage.value = 1;
      this._nextCursor = null;
      this.isLoading.value = true;
      // A next page still on its way belongs to the superseded list.
      this.isLoadingMore.value = false;
    } else {
      this.isLoadingMore.value = true;
    }
    const generation = this._generation;
    const page = this.currentPage.value;
    const query = buildTransactionQuery({
      type: this.selectedFilter.value,
      search: this.searchController.value,
      startDate: this.startDate.value,
      endDate: this.endDate.value,
      category: this.selectedCategory.value,
      page,
    });
    if (!clearExisting && this._nextCursor) query.cursor = this._nextCursor;
    AppLogger.api(`GET transactions page ${page} (filter: ${this.selectedFilter.value})`, TAG);
    try {
      const answer = await this._financial.getTransactions(query);
      if (generation !== this._generation) return;
      // Offline, the cache may answer with a copy of another page.
      if (!clearExisting && answer.current_page !== page) {
        throw new PageMismatch(page, answer.current_page);
      }
      const rows = answer.transactions.map((json) => Data.fromJson(json));
      this.currentPage.value = answer.current_page;
      this.lastPage.value = answer.last_page;
      this._nextCursor = answer.next_cursor ?? null;
      if (clearExisting) {
        this.transactions.assignAll(rows);
        this.total.value = this._isOffline() ? null : answer.total;
      } else {
        this.transactions.value = [...this.transactions.value, ...rows];
      }
    } catch (error) {
      if (generation !== this._generation) return;
      AppLogger.e('Failed to load transactions', error, undefined, TAG);
      // The next scroll asks for the failed page again instead of skipping it.
      if (!clearExisting) this.currentPage.value = page - 1;
    } finally {
      if (generation === this._generation) {
        this.isLoading.value = false;
        this.isLoadingMore.value = false;
      }
    }
  }

  async loadNextPage(): Promise<void> {
    if (this.isLoadingMore.value || this.isLoading.value) return;
    if (this.currentPage.value >= this.lastPage.value) return;
    this.currentPage.value += 1;
    await this.loadTransactions({ clearExisting: false });
  }

  async loadCategories(): Promise<void> {
    try {
      this.categories.assignAll(await this._financial.getCategories());
    } catch (error) {
      AppLogger.e('Failed to load categories in transactions', error, undefined, TAG);
    }
  }

  onSearchChanged(text: string): void {
    this.searchController.value = text;
    void this.loadTransactions();
  }

  changeFilter(filter: TypeFilter): void {
    this.selectedFilter.value = filter;
    void this.loadTransactions();
  }

  setCategoryFilter(category: CategoryModel | null): void {
    this.selectedCategory.value = category;
    void this.loadTransactions();
  }

  setDateRange(start: Date, end: Date): void {
    this.startDate.value = dayOf(start);
    this.endDate.value = dayOf(end);
    void this.loadTransactions();
  }

  clearDateRange(): void {
    this.startDate.value = null;
    this.endDate.value = null;
    void this.loadTransactions();
  }

  clearFilters(): void {
    this.startDate.value = null;
    this.endDate.value = null;
    this.selectedCategory.value = null;
    void this.loadTransactions();
  }
}
