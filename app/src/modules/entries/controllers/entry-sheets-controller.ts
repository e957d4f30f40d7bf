import { AppError } from '../../../core/network/app-error';
import { notices as defaultNotices, type NoticeCenter } from '../../../core/notices/notice-center';
import type { Observable } from '../../../core/observable';
import { appClock, type AppClock } from '../../../core/utils/app-clock';
import { AppLogger } from '../../../core/utils/app-logger';
import { Formatters } from '../../../core/utils/formatters';
import type { BankDetailModel, CategoryModel, ExpenseModel, UserModel } from '../../../data/models';
import { BankAccountSync } from '../../../data/services/bank-account-sync';
import type { BillsService } from '../../../data/services/bills-service';
import type { EntriesService } from '../../../data/services/entries/entries-service';
import {
  EntryRefusedError,
  ReceiptRefusedError,
  type FinancialService,
} from '../../../data/services/financial-service';
import type { StorageService } from '../../../data/services/storage-service';
import type { Haptics, PhotoPicker } from '../../../platform';
import { BankDialogForm } from './bank-dialog-form';
import { EntrySurface } from './entry-surface';
import type { EntryViews } from './entry-views';
import {
  addSheetBankName,
  defaultAccount,
  editSheetAccount,
  noteOf,
  readExpenseDate,
  readExpenseTime,
  readPaymentMethod,
  shortDecimal,
} from './expense-entry';
import { ExpenseForm, type ExpenseFormStart } from './expense-form';
import { IncomeForm } from './income-form';

/** One notice per save of each form: its outcome replaces what an earlier try said. */
const INCOME_TOPIC = 'income-entry';
const BANK_TOPIC = 'bank-details';

export interface EntrySheetsDeps {
  entries: Pick<EntriesService, 'recordExpense' | 'updateExpense' | 'recordIncome'>;
  /** The lists the sheets offer, and the bank accounts the dialog sends. */
  financial: FinancialService;
  /** Where "Repeats every month" makes its bill; none leaves the expense a one-off. */
  bills: Pick<BillsService, 'create'> | null;
  /** The bank names kept on the phone; none keeps nothing. */
  storage: StorageService | null;
  /** The signed-in user, whose currency the sheets show. */
  currentUser: Observable<UserModel | null> | null;
  /** How each sheet is drawn. */
  views: EntryViews;
  haptics: Haptics;
  photoPicker: PhotoPicker;
  notices?: NoticeCenter;
  clock?: AppClock;
}

/** The server's own sentence for a failed call when it sent one, else the failure's text. */
function failureText(error: unknown): string {
  if (error instanceof AppError) {
    const message = error.bodyMap?.message;
    if (typeof message === 'string' && message.trim() !== '') return message;
  }
  return error instanceof Error ? error.message : String(error);
}

/**
 * The entry sheets and dialogs (quick add, expense add and edit, income, bank accounts): they
 * open over whatever screen asks, and save through the entries service, which tells every
 * screen that shows entries.
 */
export class EntrySheetsController {
  /** Set once the bank dialog has been offered after a dashboard load; never reset. */
  bankPromptShown = false;

  private readonly _entries: EntrySheetsDeps['entries'];
  private readonly _financial: FinancialService;
  private readonly _bills: EntrySheetsDeps['bills'];
  private readonly _storage: StorageService | null;
  private readonly _user: Observable<UserModel | null> | null;
  private readonly _views: EntryViews;
  private readonly _notices: NoticeCenter;
  private readonly _haptics: Haptics;
  private readonly _photoPicker: PhotoPicker;
  private readonly _clock: AppClock;
  /** Set from a tap on an entry sheet until it is open, so more taps open nothing more. */
  private _opening = false;
  private readonly _surfaces = new Set<EntrySurface>();
  private _closed = false;

  constructor(deps: EntrySheetsDeps) {
    this._entries = deps.entries;
    this._financial = deps.financial;
    this._bills = deps.bills;
    this._storage = deps.storage;
    this._user = deps.currentUser;
    this._views = deps.views;
    this._notices = deps.notices ?? defaultNotices;
    this._haptics = deps.haptics;
    this._photoPicker = deps.photoPicker;
    this._clock = deps.clock ?? appClock;
  }

  /** Whether the sheets still live: a prompt timed for them is dropped once they have gone. */
  get isClosed(): boolean {
    return this._closed;
  }

  onClose(): void {
    this._closed = true;
    for (const surface of this._surfaces) surface.finished();
    this._surfaces.clear();
  }

  private _open(
    kind: 'sheet' | 'dialog',
    dismissible: boolean,
    render: (surface: EntrySurface) => unknown,
    hasInput?: () => boolean,
  ): EntrySurface {
    const surface = new EntrySurface(render, { kind, dismissible, hasInput });
    this._surfaces.add(surface);
    void surface.closed.then(() => this._surfaces.delete(surface));
    return surface;
  }

  private _quickAdd: EntrySurface | null = null;

  /** The add button's sheet; a second tap while it is open opens nothing more. */
  showQuickAddSheet(): EntrySurface {
    if (this._quickAdd && !this._quickAdd.isClosed && this._quickAdd.shown.value) {
      return this._quickAdd;
    }
    const surface = this._open('sheet', true, (s) =>
      this._views.quickAdd(s, {
        addExpense: () => {
          s.dismiss();
          void this.showAddExpenseSheet();
        },
        addIncome: () => {
          s.dismiss();
          this.showAddIncomeSheet();
        },
      }),
    );
    this._quickAdd = surface;
    return surface;
  }

  private get _currencySymbol(): string {
    return Formatters.currencySymbol(this._user?.value?.currency || 'INR');
  }

  private async _banks(tag: string): Promise<BankDetailModel[]> {
    try {
      return await this._financial.getBankDetails();
    } catch (error) {
      AppLogger.e('Error fetching bank details', error, undefined, tag);
      return [];
    }
  }

  private async _expenseCategories(tag: string): Promise<CategoryModel[]> {
    try {
      return (await this._financial.getCategories()).filter((c) => c.type === 'expense');
    } catch (error) {
      AppLogger.e('Error fetching categories', error, undefined, tag);
      return [];
    }
  }

  /** Runs `open` unless an entry sheet is already on its way. */
  private async _once(open: () => Promise<void>): Promise<void> {
    if (this._opening) return;
    this._opening = true;
    try {
      await open();
    } finally {
      this._opening = false;
    }
  }

  private _openExpenseSheet(start: ExpenseFormStart): ExpenseForm {
    const form = new ExpenseForm(start, {
      save: (f) => (f.mode === 'add' ? void this._saveNewExpense(f) : void this._saveEdit(f)),
      addBank: async () => {
        await this.showMultiBankDetailsModal({ isInitialSetup: false });
        return this._banks(start.mode === 'add' ? 'AddExpenseSheet' : 'EditExpenseSheet');
      },
      pickReceipt: async (source) => {
        try {
          return await this._photoPicker.pick(source);
        } catch (error) {
          AppLogger.e('Could not pick a receipt', error, undefined, 'ExpenseSheet');
          this._notices.error('Receipt Not Attached', failureText(error), 'receipt');
          return null;
        }
      },
      loadReceipt: (id) => this._financial.getReceipt(id),
    });
    this._showExpense(form);
    return form;
  }

  /** Opens the form's sheet; after a failed save, the same input again with its message. */
  private _showExpense(form: ExpenseForm): void {
    const surface = this._open(
      'sheet',
      true,
      (s) => this._views.expense(s, form),
      () => form.hasInput(),
    );
    this._expenseSurfaces.set(form, surface);
  }

  private readonly _expenseSurfaces = new WeakMap<ExpenseForm, EntrySurface>();

  showAddExpenseSheet(): Promise<void> {
    return this._once(async () => {
      const accounts = await this._banks('AddExpenseSheet');
      const account = defaultAccount(accounts);
      const storage = this._storage;
      const bankName = addSheetBankName(
        account,
        storage?.getDefaultBank() ?? 'SBI',
        storage?.getSavedBanks() ?? [],
      );
      const categories = await this._expenseCategories('AddExpenseSheet');
      const now = this._clock.now();
      this._openExpenseSheet({
        mode: 'add',
        currencySymbol: this._currencySymbol,
        categories,
        category: categories[0] ?? null,
        accounts,
        account,
        bankName,
        paymentMethod: 'Cash',
        day: new Date(now.getFullYear(), now.getMonth(), now.getDate()),
        time: { hour: now.getHours(), minute: now.getMinutes() },
      });
    });
  }

  showEditExpenseSheet(expense: ExpenseModel): Promise<void> {
    return this._once(async () => {
      const categories = await this._expenseCategories('EditExpenseSheet');
      const accounts = await this._banks('EditExpenseSheet');
      const paid = readPaymentMethod(expense.paymentMethod);
      const account = editSheetAccount(accounts, expense.bankDetailId, paid.bankName);
      const now = this._clock.now();
      const day = readExpenseDate(expense.date);
      this._openExpenseSheet({
        mode: 'edit',
        original: expense,
        currencySymbol: this._currencySymbol,
        categories,
        category:
          categories.find((c) => c.id === expense.expenseCategoryId) ?? categories[0] ?? null,
        accounts,
        account,
        bankName: paid.bankName || account?.bankName || '',
        paymentMethod: paid.method,
        title: expense.title,
        amount: shortDecimal(expense.amount),
        note: noteOf(expense.notes),
        day: day ?? new Date(now.getFullYear(), now.getMonth(), now.getDate()),
        time: readExpenseTime(expense.expenseTime) ?? {
          hour: now.getHours(),
          minute: now.getMinutes(),
        },
      });
    });
  }

  private async _saveNewExpense(form: ExpenseForm): Promise<void> {
    this._expenseSurfaces.get(form)?.dismiss();
    const entry = form.compose();
    const category = form.category.value;
    const bankName = form.bankName.value;
    const symbol = form.currencySymbol;
    AppLogger.api(`POST expense: ${entry.title} ${symbol}${entry.amount} (${bankName})`, 'Expense');
    try {
      await this._entries.recordExpense(
        {
          title: entry.title,
          amount: entry.amount,
          categoryId: entry.categoryId,
          date: entry.moment,
          paymentMethod: entry.paymentMethod,
          notes: entry.notes,
          bankDetailId: entry.bankDetailId,
          time: { hour: form.time.value.hour, minute: form.time.value.minute },
          receipt: form.receipt.value?.blob ?? null,
        },
        category,
      );
    } catch (error) {
      if (error instanceof ReceiptRefusedError) {
        // The expense itself is stored (and told); only the picture is said to be missing.
        this._notices.error('Receipt Not Saved', error.message);
        return;
      }
      const message = error instanceof EntryRefusedError ? error.message : failureText(error);
      AppLogger.e('Expense not saved', error, undefined, 'Expense');
      this._notices.error('Expense Not Saved', message);
      this._showExpense(form);
      return;
    }
    if (form.repeats.value) void this._repeat(entry);
    void this._haptics.impact('medium');
    const via = form.paymentMethod.value === 'Cash' ? 'Cash' : bankName;
    this._notices.success(
      'Expense Recorded',
      `Saved ${symbol}${shortDecimal(entry.amount)} via ${via} under ${category?.name ?? ''}`,
    );
  }

  /** The bill behind "Repeats every month": from the month after this expense, on its day. */
  private async _repeat(entry: ReturnType<ExpenseForm['compose']>): Promise<void> {
    const day = entry.moment;
    const next = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
    const key = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    try {
      if (!this._bills) throw new Error('no bills service');
      await this._bills.create({
        title: entry.title,
        amount: entry.amount,
        expense_category_id: entry.categoryId,
        payment_method: entry.paymentMethod,
        bank_detail_id: entry.bankDetailId,
        day_of_cycle: day.getDate(),
        start_date: key(next),
      });
    } catch (error) {
      AppLogger.e('Repeating expense not made', error, undefined, 'Expense');
      this._notices.error(
        'Repeat Not Set',
        `The expense is saved, but it repeats only once made online: add it under Bills & EMIs. ${failureText(error)}`,
      );
    }
  }

  private async _saveEdit(form: ExpenseForm): Promise<void> {
    const old = form.original;
    if (!old) return;
    this._expenseSurfaces.get(form)?.dismiss();
    const progress = this._open('dialog', false, (s) => this._views.progress(s));
    const entry = form.compose();
    const category = form.category.value;
    try {
      await this._entries.updateExpense(
        old,
        {
          title: entry.title,
          amount: entry.amount,
          expense_category_id: entry.categoryId,
          date: entry.date,
          payment_method: entry.paymentMethod,
          notes: entry.notes,
          bank_detail_id: entry.bankDetailId,
          expense_time: entry.expenseTime,
        },
        { category, moment: entry.moment },
      );
    } catch (error) {
      progress.finished();
      AppLogger.e('Failed to update expense', error, undefined, 'EditExpenseSheet');
      this._notices.error('Error Updating', `Failed to update: ${failureText(error)}`);
      this._showExpense(form);
      return;
    }
    const receiptProblem = await this._saveReceiptChange(old.id, form);
    progress.finished();
    if (receiptProblem) this._notices.error('Receipt Not Saved', receiptProblem);
    this._notices.show({
      title: 'Expense Updated',
      message: `Saved ${form.currencySymbol}${shortDecimal(entry.amount)} under ${category?.name ?? ''}`,
      background: '#1B5E20',
      textColor: '#FFFFFF',
      icon: 'check_circle_rounded',
      position: 'bottom',
      durationMs: 3000,
    });
  }

  /** Sends a new picture or removes the stored one; answers what went wrong, if anything. */
  private async _saveReceiptChange(id: number, form: ExpenseForm): Promise<string | null> {
    const change = form.receiptChange;
    if (!change) return null;
    try {
      if (change === 'remove') await this._financial.removeReceipt(id);
      else await this._financial.attachReceipt(id, change.send.blob);
      return null;
    } catch (error) {
      AppLogger.e('Receipt change not saved', error, undefined, 'EditExpenseSheet');
      return `The expense is updated, but its receipt is not: ${failureText(error)}`;
    }
  }

  // Income

  showAddIncomeSheet(start: { form?: IncomeForm } = {}): void {
    const form =
      start.form ??
      new IncomeForm({ currencySymbol: this._currencySymbol }, (f) => void this._saveIncome(f));
    const surface = this._open(
      'sheet',
      true,
      (s) => this._views.income(s, form),
      () => form.hasInput(),
    );
    this._incomeSurfaces.set(form, surface);
  }

  private readonly _incomeSurfaces = new WeakMap<IncomeForm, EntrySurface>();

  private async _saveIncome(form: IncomeForm): Promise<void> {
    const problem = form.problem();
    if (problem === 'missing') {
      this._notices.show({
        title: 'Missing Fields',
        topic: INCOME_TOPIC,
        message: 'Please enter valid title and amount',
        background: '#DCFCE7',
        textColor: '#166534',
        icon: 'info_rounded',
        position: 'bottom',
        durationMs: 3000,
      });
      return;
    }
    // The sheet shows what is wrong under the amount.
    if (problem === 'amount') return;
    this._incomeSurfaces.get(form)?.dismiss();
    const income = form.compose();
    const symbol = form.currencySymbol;
    AppLogger.api(`POST income: ${income.title} ${symbol}${income.amount}`, 'Income');
    try {
      await this._entries.recordIncome({ ...income, date: this._clock.now() });
    } catch (error) {
      AppLogger.e('Income not saved', error, undefined, 'Income');
      this._notices.error('Income Not Saved', failureText(error), INCOME_TOPIC);
      this.showAddIncomeSheet({ form });
      return;
    }
    void this._haptics.impact('medium');
    this._notices.success(
      'Income Recorded',
      `Added ${symbol}${shortDecimal(income.amount)} to your balance`,
      INCOME_TOPIC,
    );
  }

  // Bank accounts

  /** Completes when the dialog has closed. */
  async showMultiBankDetailsModal(options: { isInitialSetup?: boolean } = {}): Promise<void> {
    const isInitialSetup = options.isInitialSetup ?? false;
    const storage = this._storage;
    let surface: EntrySurface | null = null;
    const form = new BankDialogForm(
      {
        isInitialSetup,
        storedNames: storage?.getSavedBanks() ?? [],
        storedDefault: storage?.getDefaultBank() ?? '',
      },
      {
        save: (f) => void this._saveBanks(f, surface!),
        cancel: () => surface?.dismiss(),
      },
    );
    surface = this._open('dialog', !isInitialSetup, (s) => this._views.bank(s, form));
    await surface.closed;
  }

  private async _saveBanks(form: BankDialogForm, surface: EntrySurface): Promise<void> {
    const plan = form.plan();
    if (!plan) {
      this._notices.show({
        title: 'Bank Name Required',
        topic: BANK_TOPIC,
        message: 'Please enter at least one bank name',
        background: '#FEE2E2',
        textColor: '#B91C1C',
        icon: 'error_rounded',
        position: 'bottom',
        durationMs: 3000,
      });
      return;
    }
    const storage = this._storage;
    storage?.saveBanks(plan.names);
    storage?.saveDefaultBank(plan.defaultName);
    form.saving.value = true;
    let failed: Awaited<ReturnType<BankAccountSync['sendOrKeep']>>;
    try {
      failed = await new BankAccountSync(this._financial).sendOrKeep(plan.changes);
    } finally {
      form.saving.value = false;
    }
    surface.dismiss();
    if (failed.length === 0) {
      this._notices.success(
        'Bank Details Saved',
        `Configured ${plan.names.length} bank(s). Default: ${plan.defaultName}`,
        BANK_TOPIC,
      );
      return;
    }
    const names = [...new Set(failed.map((change) => change.name))].join(', ');
    this._notices.show({
      title: 'Saved on This Phone Only',
      topic: BANK_TOPIC,
      message: `${names} did not reach the server. They will be sent again when you are online.`,
      background: 'rgba(239, 68, 68, 0.9)',
      textColor: '#FFFFFF',
      icon: 'error_rounded',
      position: 'bottom',
      durationMs: 5000,
    });
  }
}
