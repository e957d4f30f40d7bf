import { serverMessage } from '../../../core/network/server-message';
import { notices } from '../../../core/notices/notice-center';
import { Observable } from '../../../core/observable';
import { registry } from '../../../core/registry/service-registry';
import { AppLogger } from '../../../core/utils/app-logger';
import type { BudgetModel, CategoryModel } from '../../../data/models';
import { AuthService } from '../../../data/services/auth-service';
import { FinancialService } from '../../../data/services/financial-service';
import { appClock } from '../../../core/utils/app-clock';

const TAG = 'Budget';

/** The month's spending limits with what has been spent against them, and new limits. */
export class BudgetController {
  readonly budgets = new Observable<readonly BudgetModel[]>([]);
  readonly expenseCategories = new Observable<readonly CategoryModel[]>([]);
  readonly isLoading = new Observable<boolean>(true);
  readonly selectedMonth: number;
  readonly selectedYear: number;
  /** Numbers the loads, so an answer that a newer load has overtaken is dropped. */
  private _load = 0;

  constructor(
    private readonly _financial: FinancialService = registry.find(FinancialService),
    private readonly _auth: AuthService = registry.find(AuthService),
    now: Date = appClock.now(),
  ) {
    this.selectedMonth = now.getMonth() + 1;
    this.selectedYear = now.getFullYear();
  }

  onInit(): void {
    void this.loadBudgets();
  }

  get currency(): string {
    return this._auth.currentUser.value?.currency || 'INR';
  }

  async loadBudgets(): Promise<void> {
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
        AppLogger.e('Failed to load budgets', error, undefined, TAG);
      }
      // The add sheet needs the categories even when the limits could not be read.
      const categories = await this._financial.getCategories();
      if (load !== this._load) return;
      this.expenseCategories.value = categories.filter((c) => c.type === 'expense');
    } catch (error) {
      AppLogger.e('Failed to load budget categories', error, undefined, TAG);
    } finally {
      if (load === this._load) this.isLoading.value = false;
    }
  }

  /** Sets a limit for the controller's month; `categoryId` null is the overall limit. */
  async createBudget(categoryId: number | null, amount: number): Promise<boolean> {
    AppLogger.api(`POST budget: categoryId=${categoryId ?? 'null'} amount=${amount}`, TAG);
    try {
      await this._financial.createBudget({
        categoryId,
        amount,
        month: this.selectedMonth,
        year: this.selectedYear,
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
