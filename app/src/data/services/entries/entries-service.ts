import type {
  CategoryModel,
  ExpenseModel,
  IncomeModel,
  JsonObject,
  SavingsGoalModel,
} from '../../models';
import type {
  ExpenseBody,
  FinancialService,
  NewExpense,
  NewIncome,
  SavingsDeposit,
} from '../financial-service';
import { EntryEvents, type EntryEvent } from './entry-events';

/** The server calls that write entries; tests give a fake. */
export type EntryWrites = Pick<
  FinancialService,
  | 'createExpense'
  | 'updateExpense'
  | 'setExpenseState'
  | 'createIncome'
  | 'depositToSavings'
  | 'deleteExpense'
  | 'takeBackRemoval'
  | 'updateIncome'
  | 'deleteIncome'
  | 'deleteDeposit'
  | 'restoreDeposit'
>;

/**
 * Every write of an expense, an income or a savings deposit goes through here, and each one
 * that the server took (or the queue kept) is told once on `events`, with its record, to every
 * screen that shows entries. A refused write tells nothing: nothing changed.
 */
export class EntriesService {
  constructor(
    private readonly _writes: EntryWrites,
    readonly events: EntryEvents = new EntryEvents(),
  ) {}

  listen(listener: (event: EntryEvent) => void): () => void {
    return this.events.listen(listener);
  }

  /** The record as the screens show it: with its category, active, dated when it was made. */
  async recordExpense(expense: NewExpense, category: CategoryModel | null): Promise<ExpenseModel> {
    const answered = await this._writes.createExpense(expense);
    const record = answered.copyWith({
      createdAt: answered.createdAt ?? expense.date.toISOString(),
      category,
      stateId: 1,
    });
    this.events.publish({ kind: 'recorded', type: 'expense', record });
    return record;
  }

  async updateExpense(
    previous: ExpenseModel,
    body: ExpenseBody,
    shown: { category: CategoryModel | null; moment: Date },
  ): Promise<ExpenseModel> {
    const answered = await this._writes.updateExpense(previous.id, body);
    const record = answered.copyWith({
      createdAt: answered.createdAt ?? previous.createdAt ?? shown.moment.toISOString(),
      category: shown.category,
    });
    this.events.publish({ kind: 'changed', type: 'expense', record, previous });
    return record;
  }

  /** Active (1) or inactive (0); a change the server could not be told yet is queued and told. */
  async setExpenseState(expense: ExpenseModel, stateId: 0 | 1): Promise<'sent' | 'queued'> {
    const outcome = await this._writes.setExpenseState(expense.id, stateId, expense.title);
    this.events.publish({
      kind: 'changed',
      type: 'expense',
      record: expense.copyWith({ stateId }),
      previous: expense,
    });
    return outcome;
  }

  async recordIncome(income: NewIncome): Promise<IncomeModel> {
    const record = await this._writes.createIncome(income);
    this.events.publish({ kind: 'recorded', type: 'income', record });
    return record;
  }

  /** Removes the expense for good; answers it as it was, for an undo. */
  async removeExpense(expense: ExpenseModel): Promise<ExpenseModel> {
    const removed = await this._writes.deleteExpense(expense.id, expense);
    const record = removed.copyWith({ category: removed.category ?? expense.category });
    this.events.publish({ kind: 'removed', type: 'expense', record, previous: expense });
    return record;
  }

  /**
   * Takes back a removal made offline and not sent yet: the record stays as the server has it,
   * the same id, and is told as recorded again. False when there is none to take back.
   */
  takeBackRemoval(type: 'expense', record: ExpenseModel): boolean;
  takeBackRemoval(type: 'income', record: IncomeModel): boolean;
  takeBackRemoval(type: 'expense' | 'income', record: ExpenseModel | IncomeModel): boolean {
    if (!this._writes.takeBackRemoval(type, record.id)) return false;
    this.events.publish(
      type === 'expense'
        ? { kind: 'recorded', type, record: record as ExpenseModel }
        : { kind: 'recorded', type, record: record as IncomeModel },
    );
    return true;
  }

  /**
   * Brings a removed expense back: a removal still waiting offline is taken back; else it is
   * made again with the same fields (a new id) and `receipt`, its picture kept before the
   * removal, queued while offline like any new expense.
   */
  async restoreExpense(removed: ExpenseModel, receipt: Blob | null = null): Promise<ExpenseModel> {
    if (this.takeBackRemoval('expense', removed)) return removed;
    const day = /^(\d{4})-(\d{2})-(\d{2})/.exec(removed.date);
    const time = /^(\d{1,2}):(\d{2})/.exec(removed.expenseTime ?? '');
    const hour = time ? Number(time[1]) : 12;
    const minute = time ? Number(time[2]) : 0;
    const date = day
      ? new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]), hour, minute)
      : new Date();
    return this.recordExpense(
      {
        title: removed.title,
        amount: removed.amount,
        categoryId: removed.expenseCategoryId,
        date,
        paymentMethod: removed.paymentMethod,
        notes: removed.notes ?? '',
        bankDetailId: removed.bankDetailId,
        time: { hour, minute },
        receipt,
      },
      removed.category,
    );
  }

  async updateIncome(previous: IncomeModel, body: JsonObject): Promise<IncomeModel> {
    const record = await this._writes.updateIncome(previous.id, body);
    this.events.publish({ kind: 'changed', type: 'income', record, previous });
    return record;
  }

  async removeIncome(income: IncomeModel): Promise<IncomeModel> {
    const record = await this._writes.deleteIncome(income.id, income);
    this.events.publish({ kind: 'removed', type: 'income', record, previous: income });
    return record;
  }

  /** The goal as the server has it after the deposit. */
  async deposit(goalId: number, amount: number): Promise<SavingsGoalModel> {
    const record = await this._writes.depositToSavings(goalId, amount);
    this.events.publish({ kind: 'recorded', type: 'deposit', record, amount });
    return record;
  }

  /** Removes a deposit; the goal's saved amount follows. Answers the goal after it. */
  async removeDeposit(deposit: SavingsDeposit): Promise<SavingsGoalModel> {
    const { goal } = await this._writes.deleteDeposit(deposit.goalId, deposit.id);
    this.events.publish({ kind: 'removed', type: 'deposit', record: goal, amount: deposit.amount });
    return goal;
  }

  /** Puts a removed deposit back as it was. */
  async restoreDeposit(deposit: SavingsDeposit): Promise<SavingsGoalModel> {
    const record = await this._writes.restoreDeposit(deposit);
    this.events.publish({ kind: 'recorded', type: 'deposit', record, amount: deposit.amount });
    return record;
  }

  /** Many entries arrived at once by another road (an import, a restore): screens read again. */
  recordedMany(source: 'import' | 'restore', count: number): void {
    this.events.publish({ kind: 'recorded', type: 'batch', source, count });
  }
}
