/*
 * Builds one helper per resource around a single shared context and forwards each call to the
 * helper that owns it. Arguments and results pass through unchanged: caching, queueing and error
 * handling all happen in the helpers. A call therefore runs from a screen to a forwarding
 * property, on to a helper, and from there to the API or the offline service held in the context.
 * The re-exports let callers take the related types and error classes from here too.
 */
import { appClock, type AppClock } from '../../core/utils/app-clock';
import type { OfflineSyncService } from './offline-sync-service';
import type { StorageService } from './storage-service';
import { BankAccounts } from './money/banks';
import { Budgets } from './money/budgets';
import { Categories } from './money/categories';
import { EntryRequests } from './money/entry-requests';
import type { MoneyApi, MoneyContext } from './money/money-context';
import { Reports } from './money/reports';
import { SavingsGoals } from './money/savings';
import { Summaries } from './money/summaries';
import { Transactions } from './money/transactions';

export type { SavingsDeposit } from './money/savings';
export {
  EntryRefusedError,
  ReceiptRefusedError,
  type ExpenseBody,
  type NewExpense,
  type NewIncome,
} from './money/entry-requests';
export type { MoneyApi } from './money/money-context';
export type { TransactionPage, TransactionQuery } from './money/transactions';

/**
 * The money endpoints of the backend, one resource a file under money/: the summary, the
 * history, the entries, the categories, the bank accounts, the budgets, the savings goals and
 * the reports. This class only puts them together for the screens that use several.
 */
export class FinancialService {
  /**
   * Mirrors the helper's own limit, so there is one value to change. The tests use it to step the
   * clock just past the age at which an early summary is dropped.
   */
  static readonly earlySummaryMaxAgeMs = Summaries.earlySummaryMaxAgeMs;

  /**
   * The helpers are public, so code that needs one resource can use it directly. The forwarding
   * properties below reach the same objects, so both ways share whatever a helper keeps between
   * calls.
   */
  readonly summaries: Summaries;
  readonly transactions: Transactions;
  readonly entries: EntryRequests;
  readonly categories: Categories;
  readonly banks: BankAccounts;
  readonly budgets: Budgets;
  readonly savings: SavingsGoals;
  readonly reports: Reports;

  /** `offline` caches answers and queues unsent entries; `storage` holds the signed-in user. */
  constructor(
    api: MoneyApi,
    deps: { offline: OfflineSyncService | null; storage: StorageService | null; clock?: AppClock },
  ) {
    // All helpers get this same object, so they work with one API, one queue and one clock.
    // `offline` and `storage` may be null and are passed on as they are; only the clock has a
    // default, used when none is given.
    const ctx: MoneyContext = {
      api,
      offline: deps.offline,
      storage: deps.storage,
      clock: deps.clock ?? appClock,
    };
    this.summaries = new Summaries(ctx);
    this.transactions = new Transactions(ctx);
    this.entries = new EntryRequests(ctx);
    this.categories = new Categories(ctx);
    this.banks = new BankAccounts(ctx);
    this.budgets = new Budgets(ctx);
    this.savings = new SavingsGoals(ctx);
    this.reports = new Reports(ctx);
  }

  /**
   * The forwards are arrow properties, so `this` stays bound when one is handed on as a bare
   * function. They are set before the constructor body runs, which works because the helper is
   * looked up only on a call. Their types come from the helper's method, but the arguments are
   * listed by hand: an optional parameter added to a helper would compile and still be dropped
   * here until it is forwarded too. Being own properties, they are not found on the prototype.
   */
  readSummaryAhead: Summaries['readSummaryAhead'] = (filter) =>
    this.summaries.readSummaryAhead(filter);
  getDashboardSummary: Summaries['getDashboardSummary'] = (filter) =>
    this.summaries.getDashboardSummary(filter);
  getPastCycleSummary: Summaries['getPastCycleSummary'] = (filter, cycle) =>
    this.summaries.getPastCycleSummary(filter, cycle);
  getTransactions: Transactions['getTransactions'] = (options) =>
    this.transactions.getTransactions(options);
  getCategories: Categories['getCategories'] = () => this.categories.getCategories();
  getBankDetails: BankAccounts['getBankDetails'] = () => this.banks.getBankDetails();
  /**
   * Answers null when the request fails, unlike the update and the removal below, which reject.
   */
  createBankDetail: BankAccounts['createBankDetail'] = (name, isDefault, digits) =>
    this.banks.createBankDetail(name, isDefault, digits);
  updateBankDetail: BankAccounts['updateBankDetail'] = (id, changes) =>
    this.banks.updateBankDetail(id, changes);
  deleteBankDetail: BankAccounts['deleteBankDetail'] = (id) => this.banks.deleteBankDetail(id);
  getBudgets: Budgets['getBudgets'] = (month, year) => this.budgets.getBudgets(month, year);
  createBudget: Budgets['createBudget'] = (budget) => this.budgets.createBudget(budget);
  removeBudget: Budgets['removeBudget'] = (id, month, year) =>
    this.budgets.removeBudget(id, month, year);
  getSavingsGoals: SavingsGoals['getSavingsGoals'] = () => this.savings.getSavingsGoals();
  createSavingsGoal: SavingsGoals['createSavingsGoal'] = (title, target, initial, date) =>
    this.savings.createSavingsGoal(title, target, initial, date);
  depositToSavings: SavingsGoals['depositToSavings'] = (goalId, amount) =>
    this.savings.depositToSavings(goalId, amount);
  getMonthlyReport: Reports['getMonthlyReport'] = (month, year) =>
    this.reports.getMonthlyReport(month, year);
  getRangeReport: Reports['getRangeReport'] = (start, end) =>
    this.reports.getRangeReport(start, end);
  /**
   * May resolve with a local record when the post got no usable answer; a final refusal rejects
   * with `EntryRefusedError` instead.
   */
  createExpense: EntryRequests['createExpense'] = (expense) => this.entries.createExpense(expense);
  updateExpense: EntryRequests['updateExpense'] = (id, body) =>
    this.entries.updateExpense(id, body);
  /**
   * Resolves to 'sent' or 'queued', so a caller can tell a stored change from a waiting one.
   */
  setExpenseState: EntryRequests['setExpenseState'] = (id, stateId, title) =>
    this.entries.setExpenseState(id, stateId, title);
  createIncome: EntryRequests['createIncome'] = (income) => this.entries.createIncome(income);
  attachReceipt: EntryRequests['attachReceipt'] = (id, picture) =>
    this.entries.attachReceipt(id, picture);
  getReceipt: EntryRequests['getReceipt'] = (id) => this.entries.getReceipt(id);
  removeReceipt: EntryRequests['removeReceipt'] = (id) => this.entries.removeReceipt(id);
  /**
   * `shown` is the record on screen. Without it a removal cannot be queued, and a lost connection
   * rejects the call.
   */
  deleteExpense: EntryRequests['deleteExpense'] = (id, shown) =>
    this.entries.deleteExpense(id, shown);
  takeBackRemoval: EntryRequests['takeBackRemoval'] = (of, id) =>
    this.entries.takeBackRemoval(of, id);
  updateIncome: EntryRequests['updateIncome'] = (id, body) => this.entries.updateIncome(id, body);
  deleteIncome: EntryRequests['deleteIncome'] = (id, shown) => this.entries.deleteIncome(id, shown);
  updateBudget: Budgets['updateBudget'] = (id, amount, month, year) =>
    this.budgets.updateBudget(id, amount, month, year);
  /**
   * Takes the `undo` value as well as the id, so a caller has to keep that value from the change
   * it wants to reverse.
   */
  undoBudgetChange: Budgets['undoBudgetChange'] = (id, undo) =>
    this.budgets.undoBudgetChange(id, undo);
  updateSavingsGoal: SavingsGoals['updateSavingsGoal'] = (id, changes) =>
    this.savings.updateSavingsGoal(id, changes);
  deleteSavingsGoal: SavingsGoals['deleteSavingsGoal'] = (id) => this.savings.deleteSavingsGoal(id);
  /**
   * Needs the removed goal itself and not just its id, so a caller must hold on to it after
   * deleting. `restoreDeposit` likewise takes the whole deposit.
   */
  restoreSavingsGoal: SavingsGoals['restoreSavingsGoal'] = (removed) =>
    this.savings.restoreSavingsGoal(removed);
  getDeposits: SavingsGoals['getDeposits'] = (goalId) => this.savings.getDeposits(goalId);
  deleteDeposit: SavingsGoals['deleteDeposit'] = (goalId, depositId) =>
    this.savings.deleteDeposit(goalId, depositId);
  restoreDeposit: SavingsGoals['restoreDeposit'] = (deposit) =>
    this.savings.restoreDeposit(deposit);
}
