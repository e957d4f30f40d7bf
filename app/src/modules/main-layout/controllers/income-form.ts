/*
 * Holds what is typed into the income sheet as observables, judges it and composes what is sent.
 * Input changes the observables, problem() tells whether they may be saved, and compose() reads
 * them at the moment of the call, trimming the title and rounding the amount. Saving itself
 * belongs to the owner, through the callback given to the constructor.
 */
import { Observable } from '../../../core/observable';
import { incomeSources, type IncomeSource } from '../../../data/models';
import { amountMessage, readAmount, roundAmount } from './expense-entry';

export interface IncomeFormStart {
  currencySymbol: string;
  title?: string;
  amount?: string;
  sourceId?: number;
  recurring?: boolean;
}

/** What the income sheet sends. */
export interface ComposedIncome {
  title: string;
  amount: number;
  sourceId: number;
  isRecurring: boolean;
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

  constructor(
    start: IncomeFormStart,
    private readonly _save: (form: IncomeForm) => void,
  ) {
    this.currencySymbol = start.currencySymbol;
    this.title = new Observable(start.title ?? 'Monthly Salary');
    this.amount = new Observable(start.amount ?? '');
    this.sourceId = new Observable(start.sourceId ?? 0);
    this.recurring = new Observable(start.recurring ?? false);
  }

  /**
   * An id that matches no source shows the first one, while compose() still sends the id as it is.
   */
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
   * Why the input cannot be saved: "missing" for an empty title or an amount not above 0,
   * "tooLarge" above what the server stores; null when it may be saved.
   */
  problem(): 'missing' | 'tooLarge' | null {
    if (this.title.value.trim() === '') return 'missing';
    const message = amountMessage(this.amount.value);
    // Compares with the exact text from amountMessage; if the wording changes there alone, an
    // oversized amount is reported as "missing".
    if (message === 'Amount is too large') return 'tooLarge';
    return message ? 'missing' : null;
  }

  /**
   * Hands the form over unchecked, unlike ExpenseForm.submit, so the owner has to ask problem()
   * before it sends anything.
   */
  submit(): void {
    this._save(this);
  }

  compose(): ComposedIncome {
    return {
      title: this.title.value.trim(),
      amount: roundAmount(readAmount(this.amount.value)),
      sourceId: this.sourceId.value,
      isRecurring: this.recurring.value,
    };
  }
}
