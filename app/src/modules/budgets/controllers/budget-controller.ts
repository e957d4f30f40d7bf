import { serverMessage } from '../../../core/network/server-message';
import { notices } from '../../../core/notices/notice-center';
import { offerUndo } from '../../../core/notices/undo-offer';
import { Formatters } from '../../../core/utils/formatters';
import { Observable } from '../../../core/observable';
import { AppLogger } from '../../../core/utils/app-logger';
import type { EntriesService } from '../../../data/services/entries/entries-service';
import type { BudgetModel, CategoryModel, JsonObject } from '../../../data/models';
import type { AuthService } from '../../../data/services/auth-service';
import type { FinancialService } from '../../../data/services/financial-service';
import { appClock } from '../../../core/utils/app-clock';
import { nominalMonthOf, DEFAULT_CURRENCY } from '@tallyvane/rules';

const TAG = 'Budget';
const dayKey = (d: Date) =>
  `${String(d.getFullYear()).padStart(4, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
/** How far ahead a month's limits can be looked at and set. */
const MONTHS_AHEAD = 12;

/** The month's spending limits with what has been spent against them, and new limits. */
export class BudgetController {
  readonly budgets = new Observable<readonly BudgetModel[]>([]);
  readonly expenseCategories = new Observable<readonly CategoryModel[]>([]);
  readonly isLoading = new Observable<boolean>(true);
  /** Months from the current one: -1 last month, +1 next month. */
  readonly monthOffset = new Observable<number>(0);
  private readonly _currentIndex: number;
  /** Numbers the loads, so an answer that a newer load has overtaken is dropped. */
  private _load = 0;

  constructor(
    private readonly _financial: FinancialService,
    private readonly _auth: Pick<AuthService, 'currentUser'>,
    private readonly _entries: Pick<EntriesService, 'listen'>,
    now: Date = appClock.now(),
  ) {
    // The month whose cycle holds today, so a step back is the cycle before, not the same one.
    const n = nominalMonthOf(dayKey(now), _auth.currentUser.value?.cycleStartDay ?? 1);
    this._currentIndex = n.year * 12 + n.month - 1;
  }

  private get _index(): number {
    return this._currentIndex + this.monthOffset.value;
  }

  get selectedMonth(): number {
    return (this._index % 12) + 1;
  }

  get selectedYear(): number {
    return Math.floor(this._index / 12);
  }

  /** One month back or forward; limits may be set ahead, up to a year. */
  step(delta: -1 | 1): void {
    const next = this.monthOffset.value + delta;
    if (next > MONTHS_AHEAD) return;
    this.monthOffset.value = next;
    void this.loadBudgets();
  }

  backToThisMonth(): void {
    if (this.monthOffset.value === 0) return;
    this.monthOffset.value = 0;
    void this.loadBudgets();
  }

  get canStepForward(): boolean {
    return this.monthOffset.value < MONTHS_AHEAD;
  }

  private _stopListening: (() => void) | null = null;

  onInit(): void {
    // What an expense adds, moves or takes away is spent against the limits.
    this._stopListening = this._entries.listen((event) => {
      if (event.type === 'expense' || event.type === 'batch') void this.loadBudgets();
    });
    void this.loadBudgets();
  }

  onClose(): void {
    this._stopListening?.();
    this._stopListening = null;
  }

  get currency(): string {
    return this._auth.currentUser.value?.currency || DEFAULT_CURRENCY;
  }

  async loadBudgets(): Promise<void> {
    // If load 1 is still waiting when load 2 starts, _load becomes 2; load 1 then finds 1 !== 2
    // after its await and leaves without writing.
    const load = ++this._load;
    this.isLoading.value = true;
    AppLogger.api(`GET budgets for ${this.selectedMonth}/${this.selectedYear}`, TAG);
    try {
      try {
        const budgets = await this._financial.getBudgets(this.selectedMonth, this.selectedYear);
        if (load !== this._load) return;
        this.budgets.value = budgets;
        AppLogger.i(`Loaded ${budgets.length} budgets`, TAG);
      } catch (error) {
        // Only logged: budgets keeps its previous value and the method goes on to the categories.
        AppLogger.e('Failed to load budgets', error, undefined, TAG);
      }
      // The add sheet needs the categories even when the limits could not be read.
      const categories = await this._financial.getCategories();
      if (load !== this._load) return;
      this.expenseCategories.value = categories.filter((c) => c.type === 'expense');
    } catch (error) {
      AppLogger.e('Failed to load budget categories', error, undefined, TAG);
    } finally {
      // The early returns above pass through here too, so an overtaken load must not clear the
      // flag while the newer one is still running.
      if (load === this._load) this.isLoading.value = false;
    }
  }

  /** Ends a limit from the shown month on; earlier months keep it. */
  async removeBudget(budget: BudgetModel): Promise<boolean> {
    AppLogger.api(
      `DELETE budget ${budget.id} from ${this.selectedMonth}/${this.selectedYear}`,
      TAG,
    );
    try {
      await this._financial.removeBudget(budget.id, this.selectedMonth, this.selectedYear);
    } catch (error) {
      AppLogger.e('Failed to remove budget', error, undefined, TAG);
      notices.error('Budget Not Removed', serverMessage(error, 'The limit could not be removed.'));
      return false;
    }
    void this.loadBudgets();
    offerUndo(notices, {
      title: 'Budget removed',
      message: `${budget.category?.name ?? 'Overall'} · ${Formatters.formatCurrency(this.currency, budget.amount)}`,
      restored: 'Budget restored',
      // Made again as it was in force that month.
      undo: async () => {
        await this._financial.createBudget({
          categoryId: budget.expenseCategoryId,
          amount: budget.amount,
          month: this.selectedMonth,
          year: this.selectedYear,
          ...(budget.thisMonthOnly ? { scope: 'month' as const } : {}),
        });
        void this.loadBudgets();
      },
    });
    return true;
  }

  /** A new limit from the shown month on; "Undo" puts the one before back. */
  async changeLimit(budget: BudgetModel, amount: number): Promise<boolean> {
    const month = this.selectedMonth;
    const year = this.selectedYear;
    let undoBody: JsonObject | null;
    try {
      ({ undo: undoBody } = await this._financial.updateBudget(budget.id, amount, month, year));
    } catch (error) {
      AppLogger.e('Failed to change budget', error, undefined, TAG);
      notices.error('Budget Not Changed', serverMessage(error, 'The limit could not be changed.'));
      return false;
    }
    void this.loadBudgets();
    const money = (n: number) => Formatters.formatCurrency(this.currency, n);
    offerUndo(notices, {
      title: 'Budget limit changed',
      message: `${money(budget.amount)} → ${money(amount)}`,
      restored: 'Limit restored',
      undo: async () => {
        // Exactly as before, in this month and the later ones; an older server takes the amount.
        if (undoBody) await this._financial.undoBudgetChange(budget.id, undoBody);
        else await this._financial.updateBudget(budget.id, budget.amount, month, year);
        void this.loadBudgets();
      },
    });
    return true;
  }

  /** Sets a limit for the controller's month on; `categoryId` null is the overall limit. */
  async createBudget(
    categoryId: number | null,
    amount: number,
    options: { monthOnly?: boolean; rollOver?: boolean } = {},
  ): Promise<boolean> {
    AppLogger.api(`POST budget: categoryId=${categoryId ?? 'null'} amount=${amount}`, TAG);
    try {
      await this._financial.createBudget({
        categoryId,
        amount,
        month: this.selectedMonth,
        year: this.selectedYear,
        ...(options.monthOnly
          ? { scope: 'month' as const }
          : options.rollOver === undefined
            ? {}
            : { rollOver: options.rollOver }),
      });
    } catch (error) {
      AppLogger.e('Failed to create budget', error, undefined, TAG);
      notices.error(
        'Budget Not Saved',
        serverMessage(error, 'The budget limit could not be saved.'),
      );
      return false;
    }
    void this.loadBudgets();
    return true;
  }
}
