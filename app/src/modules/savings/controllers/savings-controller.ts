import { DEFAULT_CURRENCY } from '@tallyvane/rules';
import { serverMessage } from '../../../core/network/server-message';
import { notices } from '../../../core/notices/notice-center';
import { Observable } from '../../../core/observable';
import { registry } from '../../../core/registry/service-registry';
import { AppLogger } from '../../../core/utils/app-logger';
import { Formatters } from '../../../core/utils/formatters';
import type { SavingsGoalModel } from '../../../data/models';
import { AuthService } from '../../../data/services/auth-service';
import { FinancialService } from '../../../data/services/financial-service';

const TAG = 'Savings';

/** The user's savings goals: loading them, new goals and deposits. */
export class SavingsController {
  readonly goals = new Observable<readonly SavingsGoalModel[]>([]);
  readonly isLoading = new Observable<boolean>(true);
  /** Numbers the loads, so an answer that a newer load has overtaken is dropped. */
  private _load = 0;

  constructor(
    private readonly _financial: FinancialService = registry.find(FinancialService),
    private readonly _auth: AuthService = registry.find(AuthService),
  ) {}

  onInit(): void {
    void this.loadSavings();
  }

  get currency(): string {
    return this._auth.currentUser.value?.currency || DEFAULT_CURRENCY;
  }

  async loadSavings(): Promise<void> {
    const load = ++this._load;
    this.isLoading.value = true;
    AppLogger.api('GET savings goals', TAG);
    try {
      const goals = await this._financial.getSavingsGoals();
      if (load !== this._load) return;
      this.goals.value = goals;
      AppLogger.i(`Loaded ${goals.length} savings goals`, TAG);
    } catch (error) {
      AppLogger.e('Failed to load savings', error, undefined, TAG);
    } finally {
      if (load === this._load) this.isLoading.value = false;
    }
  }

  async deposit(goalId: number, amount: number): Promise<boolean> {
    AppLogger.api(`POST deposit to goal #${goalId} amount=${amount}`, TAG);
    try {
      await this._financial.depositToSavings(goalId, amount);
    } catch (error) {
      AppLogger.e('Failed to deposit to savings goal', error, undefined, TAG);
      notices.error('Deposit Failed', serverMessage(error, 'The deposit could not be saved.'));
      return false;
    }
    void this.loadSavings();
    return true;
  }

  async createGoal(
    targetDate: Date,
    title: string,
    initialAmount: number,
    targetAmount: number,
  ): Promise<boolean> {
    AppLogger.api(`POST savings goal: ${title} target=${targetAmount}`, TAG);
    try {
      await this._financial.createSavingsGoal(
        title,
        targetAmount,
        initialAmount,
        Formatters.formatShortDate(targetDate),
      );
    } catch (error) {
      AppLogger.e('Failed to create savings goal', error, undefined, TAG);
      notices.error('Goal Not Saved', serverMessage(error, 'The savings goal could not be saved.'));
      return false;
    }
    void this.loadSavings();
    return true;
  }
}
