import { Observable } from '../../../core/observable';
import {
  incomeSources,
  type BankDetailModel,
  type IncomeModel,
  type IncomeSource,
} from '../../../data/models';
import { AMOUNT_MESSAGES, readAmountText } from '@tallyvane/rules';
import { readAmount, roundAmount } from './expense-entry';

export interface IncomeFormStart {
  currencySymbol: string;
  /** The income being edited. */
  original?: IncomeModel;
  title?: string;
  amount?: string;
  sourceId?: number;
  recurring?: boolean;
  /** The day it came in; today when not given. */
  day?: Date;
  accounts?: readonly BankDetailModel[];
  account?: BankDetailModel | null;
}

/** The edit sheet's own actions. */
export interface IncomeFormActions {
  remove?(form: IncomeForm): void;
}

/** What the income sheet sends. */
export interface ComposedIncome {
  title: string;
  amount: number;
  sourceId: number;
  isRecurring: boolean;
  /** The chosen day, local. */
  day: Date;
  bankDetailId: number | null;
}

/** The input of the open income sheet. */
export class IncomeForm {
  readonly currencySymbol: string;
  readonly sources: readonly IncomeSource[] = incomeSources;
  readonly title: Observable<string>;
  readonly amount: Observable<string>;
  readonly sourceId: Observable<number>;
  readonly sourceListOpen = new Observable(false);
  readonly recurring: Observable<boolean>;
  /** What is wrong with the amount beyond its being missing; shown under the amount. */
  readonly amountError = new Observable<string | undefined>(undefined);
  readonly original: IncomeModel | null;
  readonly day: Observable<Date>;
  readonly accounts: readonly BankDetailModel[];
  readonly account: Observable<BankDetailModel | null>;
  /** Set while "Delete this income?" is asked. */
  readonly confirmingDelete = new Observable(false);

  constructor(
    start: IncomeFormStart,
    private readonly _save: (form: IncomeForm) => void,
    private readonly _actions: IncomeFormActions = {},
  ) {
    this.currencySymbol = start.currencySymbol;
    this.original = start.original ?? null;
    const now = new Date();
    this.day = new Observable(
      start.day ?? new Date(now.getFullYear(), now.getMonth(), now.getDate()),
    );
    this.accounts = start.accounts ?? [];
    this.account = new Observable(start.account ?? null);
    this.title = new Observable(start.title ?? 'Monthly Salary');
    this.amount = new Observable(start.amount ?? '');
    this.sourceId = new Observable(start.sourceId ?? 0);
    this.recurring = new Observable(start.recurring ?? false);
    this._started = this._snapshot();
  }

  private readonly _started: string;

  private _snapshot(): string {
    return JSON.stringify([
      this.title.value,
      this.amount.value,
      this.sourceId.value,
      this.recurring.value,
      this.day.value.getTime(),
      this.account.value?.id ?? null,
    ]);
  }

  /** Whether closing the sheet would lose what was typed or chosen since it opened. */
  hasInput(): boolean {
    return this._snapshot() !== this._started;
  }

  get source(): IncomeSource {
    return this.sources.find((s) => s.id === this.sourceId.value) ?? this.sources[0];
  }

  toggleSourceList(): void {
    this.sourceListOpen.value = !this.sourceListOpen.value;
  }

  chooseSource(id: number): void {
    this.sourceId.value = id;
    this.sourceListOpen.value = false;
  }

  /**
   * Why the input cannot be saved: "missing" for an empty title or an amount empty or not
   * above 0, "amount" when the amount has a message of its own (letters, a third decimal, above
   * what the server stores), which it then shows; null when it may be saved.
   */
  problem(): 'missing' | 'amount' | null {
    const { problem } = readAmountText(this.amount.value);
    const missing = problem === 'empty' || problem === 'not_positive';
    this.amountError.value = problem === null || missing ? undefined : AMOUNT_MESSAGES[problem];
    if (missing || this.title.value.trim() === '') return 'missing';
    return this.amountError.value === undefined ? null : 'amount';
  }

  /** The amount typed changes; its message from the last save goes. */
  setAmount(text: string): void {
    this.amount.value = text;
    this.amountError.value = undefined;
  }

  submit(): void {
    this._save(this);
  }

  get mode(): 'add' | 'edit' {
    return this.original ? 'edit' : 'add';
  }

  chooseAccount(account: BankDetailModel | null): void {
    this.account.value = account;
  }

  pickDay(day: Date): void {
    this.day.value = new Date(day.getFullYear(), day.getMonth(), day.getDate());
  }

  askToDelete(): void {
    this.confirmingDelete.value = true;
  }

  answerDelete(remove: boolean): void {
    if (!this.confirmingDelete.value) return;
    this.confirmingDelete.value = false;
    if (remove) this._actions.remove?.(this);
  }

  compose(): ComposedIncome {
    return {
      title: this.title.value.trim(),
      amount: roundAmount(readAmount(this.amount.value)),
      sourceId: this.sourceId.value,
      isRecurring: this.recurring.value,
      day: this.day.value,
      bankDetailId: this.account.value?.id ?? null,
    };
  }
}
