import { Observable } from '../../../core/observable';
import { AppLogger } from '../../../core/utils/app-logger';
import { Formatters } from '../../../core/utils/formatters';
import type { BankDetailModel, CategoryModel, ExpenseModel } from '../../../data/models';
import type { PhotoSource, PickedPhoto } from '../../../platform';
import {
  clampPickableDay,
  composeNotes,
  composePaymentMethod,
  defaultAccount,
  PAYMENT_METHODS,
  readAmount,
  roundAmount,
  validateExpense,
  type ExpenseErrors,
  type TimeOfDay,
} from './expense-entry';

const pad2 = (value: number): string => String(value).padStart(2, '0');

/** What the sheets send, composed from the input. */
export interface ComposedExpense {
  title: string;
  amount: number;
  categoryId: number;
  /** The moment of the expense: the chosen day at the chosen time, local. */
  moment: Date;
  /** "yyyy-MM-dd HH:mm:ss". */
  date: string;
  /** "HH:mm". */
  expenseTime: string;
  notes: string;
  paymentMethod: string;
  bankDetailId: number | null;
}

export interface ExpenseFormStart {
  mode: 'add' | 'edit';
  /** The expense being edited. */
  original?: ExpenseModel;
  currencySymbol: string;
  categories: readonly CategoryModel[];
  category: CategoryModel | null;
  accounts: readonly BankDetailModel[];
  account: BankDetailModel | null;
  bankName: string;
  paymentMethod: string;
  title?: string;
  amount?: string;
  note?: string;
  day: Date;
  time: TimeOfDay;
}

/** What the form asks of its owner: saving, and the bank dialog behind "+ Add Bank". */
export interface ExpenseFormActions {
  save(form: ExpenseForm): void;
  /** Opens the bank dialog and answers the accounts fetched again after it closed. */
  addBank(): Promise<readonly BankDetailModel[]>;
  /** The picture from the camera or the gallery; null when the user backed out. */
  pickReceipt(source: PhotoSource): Promise<PickedPhoto | null>;
  /** The edited expense's stored picture. */
  loadReceipt?(id: number): Promise<Blob>;
  /** The edit sheet's "Delete" (after its confirmation) and "Deactivate" / "Reactivate". */
  remove?(form: ExpenseForm): void;
  setActive?(form: ExpenseForm, active: boolean): void;
}

/** The input of an open add or edit sheet, and its rules; the sheet view draws it. */
export class ExpenseForm {
  readonly mode: 'add' | 'edit';
  readonly original: ExpenseModel | null;
  readonly currencySymbol: string;
  readonly paymentMethods = PAYMENT_METHODS;

  readonly title: Observable<string>;
  readonly amount: Observable<string>;
  readonly note: Observable<string>;
  readonly categories: readonly CategoryModel[];
  readonly category: Observable<CategoryModel | null>;
  readonly paymentMethod: Observable<string>;
  readonly accounts: Observable<readonly BankDetailModel[]>;
  readonly account: Observable<BankDetailModel | null>;
  readonly bankName: Observable<string>;
  readonly day: Observable<Date>;
  readonly time: Observable<TimeOfDay>;
  /** A picture attached in this sheet, sent with the save. */
  readonly receipt = new Observable<PickedPhoto | null>(null);
  /** The edited expense's stored picture stays (until removed here, or replaced). */
  readonly keepsStoredReceipt: Observable<boolean>;
  readonly categoryListOpen = new Observable(false);
  readonly errors = new Observable<ExpenseErrors>({});
  /** "Repeats every month": a bill made from what was typed, besides the expense itself. */
  readonly repeats = new Observable(false);
  /** Set while the bank dialog opened from this sheet is shown. */
  readonly addingBank = new Observable(false);

  constructor(
    start: ExpenseFormStart,
    private readonly _actions: ExpenseFormActions,
  ) {
    this.mode = start.mode;
    this.original = start.original ?? null;
    this.currencySymbol = start.currencySymbol;
    this.title = new Observable(start.title ?? '');
    this.amount = new Observable(start.amount ?? '');
    this.note = new Observable(start.note ?? '');
    this.categories = start.categories;
    this.category = new Observable(start.category);
    this.paymentMethod = new Observable(start.paymentMethod);
    this.accounts = new Observable(start.accounts);
    this.account = new Observable(start.account);
    this.bankName = new Observable(start.bankName);
    this.day = new Observable(start.day);
    this.time = new Observable(start.time);
    this.keepsStoredReceipt = new Observable(start.original?.hasReceipt ?? false);
    this._started = this._snapshot();
  }

  private readonly _started: string;

  private _snapshot(): string {
    return JSON.stringify([
      this.title.value,
      this.amount.value,
      this.note.value,
      this.category.value?.id ?? null,
      this.paymentMethod.value,
      this.account.value?.id ?? null,
      this.day.value.getTime(),
      this.time.value,
      this.receipt.value?.name ?? null,
      this.keepsStoredReceipt.value,
    ]);
  }

  /** Whether closing the sheet would lose what was typed or chosen since it opened. */
  hasInput(): boolean {
    return this._snapshot() !== this._started;
  }

  chooseCategory(category: CategoryModel): void {
    this.category.value = category;
    this.categoryListOpen.value = false;
  }

  toggleCategoryList(): void {
    this.categoryListOpen.value = !this.categoryListOpen.value;
  }

  choosePaymentMethod(method: string): void {
    this.paymentMethod.value = method;
  }

  chooseAccount(account: BankDetailModel): void {
    this.account.value = account;
    this.bankName.value = account.bankName;
  }

  /** "+ Add Bank": the dialog, then the fresh list with its default account chosen. */
  async addBank(): Promise<void> {
    if (this.addingBank.value) return;
    this.addingBank.value = true;
    try {
      const accounts = await this._actions.addBank();
      if (accounts.length === 0) return;
      this.accounts.value = accounts;
      const chosen = defaultAccount(accounts);
      if (chosen) this.chooseAccount(chosen);
    } finally {
      this.addingBank.value = false;
    }
  }

  /** A picked day keeps the time; the picker offers 2020-01-01 to today only. */
  pickDay(day: Date): void {
    this.day.value = clampPickableDay(day);
  }

  pickTime(time: TimeOfDay): void {
    this.time.value = { hour: time.hour, minute: time.minute };
  }

  /** Where the date picker opens: the chosen day, kept within what it offers. */
  get pickerStart(): Date {
    return clampPickableDay(this.day.value);
  }

  async attachReceipt(source: PhotoSource): Promise<void> {
    const photo = await this._actions.pickReceipt(source);
    if (!photo) return;
    this.receipt.value = photo;
    this.keepsStoredReceipt.value = false;
  }

  /** The stored picture, once loaded for the thumbnail; null while loading or without one. */
  readonly storedReceipt = new Observable<Blob | null>(null);

  async loadStoredReceipt(): Promise<void> {
    const original = this.original;
    if (!original?.hasReceipt || !this._actions.loadReceipt || this.storedReceipt.value) return;
    try {
      this.storedReceipt.value = await this._actions.loadReceipt(original.id);
    } catch (error) {
      // The sheet says the receipt is stored; only its thumbnail is missing.
      AppLogger.w(`The receipt thumbnail did not load: ${String(error)}`, 'EditExpenseSheet');
      this.storedReceipt.value = null;
    }
  }

  removeReceipt(): void {
    this.receipt.value = null;
    this.keepsStoredReceipt.value = false;
  }

  /** What the save does with the picture: send a new one, remove the stored one, or nothing. */
  get receiptChange(): { send: PickedPhoto } | 'remove' | null {
    const photo = this.receipt.value;
    if (photo) return { send: photo };
    if (this.original?.hasReceipt && !this.keepsStoredReceipt.value) return 'remove';
    return null;
  }

  /** Set while "Delete this expense?" is asked. */
  readonly confirmingDelete = new Observable(false);

  askToDelete(): void {
    this.confirmingDelete.value = true;
  }

  /** The answer to "Delete this expense?". */
  answerDelete(remove: boolean): void {
    if (!this.confirmingDelete.value) return;
    this.confirmingDelete.value = false;
    if (remove) this._actions.remove?.(this);
  }

  setActive(active: boolean): void {
    this._actions.setActive?.(this, active);
  }

  /** Runs every check; shows exactly the messages found and answers whether it may be saved. */
  validate(): boolean {
    const errors = validateExpense({
      title: this.title.value,
      amountText: this.amount.value,
      hasCategory: this.category.value !== null,
      paymentMethod: this.paymentMethod.value,
      hasAccount: this.account.value !== null,
    });
    this.errors.value = errors;
    return Object.keys(errors).length === 0;
  }

  /** "Save Expense" / "Update Expense". */
  submit(): void {
    if (this.validate()) this._actions.save(this);
  }

  /** Clears a field's message once the user changes that field. */
  clearError(field: keyof ExpenseErrors): void {
    if (this.errors.value[field] === undefined) return;
    const { [field]: _gone, ...rest } = this.errors.value;
    this.errors.value = rest;
  }

  compose(): ComposedExpense {
    const day = this.day.value;
    const { hour, minute } = this.time.value;
    const moment = new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute, 0);
    const method = this.paymentMethod.value;
    const cash = method === 'Cash';
    return {
      title: this.title.value.trim(),
      amount: roundAmount(readAmount(this.amount.value)),
      categoryId: this.category.value?.id ?? 0,
      moment,
      date: Formatters.formatShortDate(moment),
      expenseTime: `${pad2(hour)}:${pad2(minute)}`,
      notes: composeNotes(method, this.bankName.value, this.mode === 'add' ? '' : this.note.value),
      paymentMethod: composePaymentMethod(method, this.bankName.value),
      bankDetailId: cash ? null : (this.account.value?.id ?? null),
    };
  }
}
