/*
 * Holds the state behind the savings page and sends its changes to the services. Each change
 * follows one path: send the request, on failure log it, show a notice and answer false, on
 * success start a reload and answer true. Edits and removals also offer an undo that sends a
 * second request built from what was kept. Two counters keep reloads in order: one drops overtaken
 * answers, the other stops the page's own deposits from reloading it twice.
 */
import { DEFAULT_CURRENCY } from '@tallyvane/rules';
import { serverMessage } from '../../../core/network/server-message';
import { notices } from '../../../core/notices/notice-center';
import { Observable } from '../../../core/observable';
import { AppLogger } from '../../../core/utils/app-logger';
import { Formatters } from '../../../core/utils/formatters';
import { offerUndo } from '../../../core/notices/undo-offer';
import type { JsonObject, SavingsGoalModel } from '../../../data/models';
import type { AuthService } from '../../../data/services/auth-service';
import type { FinancialService, SavingsDeposit } from '../../../data/services/financial-service';
import type { EntriesService } from '../../../data/services/entries/entries-service';

const TAG = 'Savings';

/** The user's savings goals: loading them, new goals and deposits. */
export class SavingsController {
  readonly goals = new Observable<readonly SavingsGoalModel[]>([]);
  /**
   * Starts true so that a page drawn before the first load has answered shows as loading and not
   * as having no goals.
   */
  readonly isLoading = new Observable<boolean>(true);
  /** Numbers the loads, so an answer that a newer load has overtaken is dropped. */
  private _load = 0;

  constructor(
    private readonly _financial: FinancialService,
    private readonly _auth: Pick<AuthService, 'currentUser'>,
    private readonly _entries: Pick<
      EntriesService,
      'deposit' | 'listen' | 'removeDeposit' | 'restoreDeposit'
    >,
  ) {}

  /** The deposits of the goal whose sheet is open; null while they load. */
  readonly deposits = new Observable<readonly SavingsDeposit[] | null>(null);

  /**
   * Clearing to null first keeps the previous goal's deposits from showing under this one. A
   * failure ends in an empty list plus a notice, so the sheet does not stay on its loading text.
   */
  async loadDeposits(goalId: number): Promise<void> {
    this.deposits.value = null;
    try {
      this.deposits.value = await this._financial.getDeposits(goalId);
    } catch (error) {
      AppLogger.e('Failed to load deposits', error, undefined, TAG);
      this.deposits.value = [];
      notices.error('Deposits Not Loaded', serverMessage(error, 'The deposits could not be read.'));
    }
  }

  /** Title, target, date and notes; "Undo" puts the ones before back. */
  async updateGoal(
    goal: SavingsGoalModel,
    changes: { title: string; targetAmount: number; targetDate: Date; notes: string },
  ): Promise<boolean> {
    // The date goes out with its time, 30 June 2026 at midnight as "2026-06-30 00:00:00", and
    // notes made only of spaces are sent as null.
    const body = {
      title: changes.title,
      target_amount: changes.targetAmount,
      target_date: Formatters.formatShortDate(changes.targetDate),
      notes: changes.notes.trim() === '' ? null : changes.notes.trim(),
    };
    try {
      await this._financial.updateSavingsGoal(goal.id, body);
    } catch (error) {
      AppLogger.e('Failed to change savings goal', error, undefined, TAG);
      notices.error('Goal Not Changed', serverMessage(error, 'The goal could not be changed.'));
      return false;
    }
    // Not awaited: the answer true means the change was saved, whatever becomes of the reload.
    void this.loadSavings();
    offerUndo(notices, {
      title: 'Goal updated',
      message: changes.title,
      restored: 'Change undone',
      // `goal` is the model from before the edit, so its fields are the old values. A failed
      // request is not caught here and rejects to offerUndo.
      undo: async () => {
        await this._financial.updateSavingsGoal(goal.id, {
          title: goal.title,
          target_amount: goal.targetAmount,
          target_date: goal.targetDate,
          notes: goal.notes,
        });
        void this.loadSavings();
      },
    });
    return true;
  }

  /** The goal goes with its deposits; "Undo" makes it again with them. */
  async removeGoal(goal: SavingsGoalModel): Promise<boolean> {
    let removed: JsonObject;
    try {
      // The server's answer is kept because it is the only thing restoreSavingsGoal is given to
      // rebuild the goal from.
      removed = await this._financial.deleteSavingsGoal(goal.id);
    } catch (error) {
      AppLogger.e('Failed to remove savings goal', error, undefined, TAG);
      notices.error('Goal Not Removed', serverMessage(error, 'The goal could not be removed.'));
      return false;
    }
    void this.loadSavings();
    offerUndo(notices, {
      title: 'Goal removed',
      message: goal.title,
      restored: 'Goal restored',
      undo: async () => {
        await this._financial.restoreSavingsGoal(removed);
        void this.loadSavings();
      },
    });
    return true;
  }

  /** The deposit goes and the goal's saved amount follows; "Undo" puts it back. */
  async removeDeposit(goal: SavingsGoalModel, deposit: SavingsDeposit): Promise<boolean> {
    // Raised before the request and lowered in `finally`, so the listener set in onInit ignores
    // deposit events while it runs, and a failure cannot leave the counter up and silence later
    // ones.
    this._depositing++;
    try {
      await this._entries.removeDeposit(deposit);
    } catch (error) {
      AppLogger.e('Failed to remove deposit', error, undefined, TAG);
      notices.error(
        'Deposit Not Removed',
        serverMessage(error, 'The deposit could not be removed.'),
      );
      return false;
    } finally {
      this._depositing--;
    }
    // Takes the row out of the open sheet at once, without fetching the list again.
    this.deposits.value = (this.deposits.value ?? []).filter((d) => d.id !== deposit.id);
    void this.loadSavings();
    offerUndo(notices, {
      title: 'Deposit removed',
      message: `${Formatters.formatCurrency(this.currency, deposit.amount)} from ${goal.title}`,
      restored: 'Deposit restored',
      // The list has lost its row by now, so the undo loads the deposits again as well as the
      // goals.
      undo: async () => {
        await this._entries.restoreDeposit(deposit);
        void this.loadSavings();
        void this.loadDeposits(goal.id);
      },
    });
    return true;
  }

  private _stopListening: (() => void) | null = null;
  /** Deposits of this page on their way: the page reloads after its own, once. */
  private _depositing = 0;

  onInit(): void {
    // A deposit made anywhere moves a goal's figures.
    this._stopListening = this._entries.listen((event) => {
      if (event.type === 'deposit' && this._depositing === 0) void this.loadSavings();
    });
    void this.loadSavings();
  }

  /**
   * Calling this twice is harmless, as the stored function is dropped after its first use.
   */
  onClose(): void {
    this._stopListening?.();
    this._stopListening = null;
  }

  get currency(): string {
    // `||` also replaces an empty currency text, which `??` would let through.
    return this._auth.currentUser.value?.currency || DEFAULT_CURRENCY;
  }

  async loadSavings(): Promise<void> {
    // With loads 1 and 2 under way, the answer to 1 finds _load at 2 and is dropped. Its `finally`
    // leaves isLoading alone too, so the page stays in its loading state until load 2 ends.
    const load = ++this._load;
    this.isLoading.value = true;
    AppLogger.api('GET savings goals', TAG);
    try {
      const goals = await this._financial.getSavingsGoals();
      if (load !== this._load) return;
      this.goals.value = goals;
      AppLogger.i(`Loaded ${goals.length} savings goals`, TAG);
    } catch (error) {
      // A failed load is only logged, and the goals already shown stay in place.
      AppLogger.e('Failed to load savings', error, undefined, TAG);
    } finally {
      if (load === this._load) this.isLoading.value = false;
    }
  }

  /**
   * The counter works as in removeDeposit: it covers the request itself, and the one reload is
   * started after it has come down again.
   */
  async deposit(goalId: number, amount: number): Promise<boolean> {
    AppLogger.api(`POST deposit to goal #${goalId} amount=${amount}`, TAG);
    this._depositing++;
    try {
      await this._entries.deposit(goalId, amount);
    } catch (error) {
      AppLogger.e('Failed to deposit to savings goal', error, undefined, TAG);
      notices.error('Deposit Failed', serverMessage(error, 'The deposit could not be saved.'));
      return false;
    } finally {
      this._depositing--;
    }
    void this.loadSavings();
    return true;
  }

  /**
   * Mind the order of the two amounts: initial comes before target here, but after it in the
   * service call below.
   */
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
