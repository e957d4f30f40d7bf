/*
 * Opens the entry sheets and dialogs and carries out what their forms ask for. A show method loads
 * accounts and categories, builds a form with its starting values and callbacks, and opens a
 * surface that draws it. Submitting calls back into a private save method, which dismisses the
 * sheet, sends the composed entry through the entries service and ends in a notice, often with an
 * undo. If an expense or income save fails, the same form object is shown on a new surface, so the
 * input outlives the sheet. Open surfaces are held in one set, so that closing the controller can
 * finish them.
 */
import { DEFAULT_CURRENCY } from '@tallyvane/rules';
import { AppError } from '../../../core/network/app-error';
import { notices as defaultNotices, type NoticeCenter } from '../../../core/notices/notice-center';
import type { Observable } from '../../../core/observable';
import { appClock, type AppClock } from '../../../core/utils/app-clock';
import { AppLogger } from '../../../core/utils/app-logger';
import { Formatters } from '../../../core/utils/formatters';
import type {
  BankDetailModel,
  CategoryModel,
  Data,
  ExpenseModel,
  IncomeModel,
  UserModel,
} from '../../../data/models';
import { BankAccountSync } from '../../../data/services/bank-account-sync';
import type { BillsService } from '../../../data/services/bills-service';
import type { EntriesService } from '../../../data/services/entries/entries-service';
import {
  EntryRefusedError,
  ReceiptRefusedError,
  type ExpenseBody,
  type FinancialService,
} from '../../../data/services/financial-service';
import { offerUndo } from '../../../core/notices/undo-offer';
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
  typedAmount,
} from './expense-entry';
import { ExpenseForm, type ExpenseFormStart } from './expense-form';
import { expenseFromRow, incomeFromRow } from './history-entry';
import { IncomeForm } from './income-form';

/** One notice per save of each form: its outcome replaces what an earlier try said. */
const INCOME_TOPIC = 'income-entry';
const BANK_TOPIC = 'bank-details';

export interface EntrySheetsDeps {
  /**
   * Narrowed to the calls made here, so anything with these methods will do in place of the full
   * service.
   */
  entries: Pick<
    EntriesService,
    | 'recordExpense'
    | 'updateExpense'
    | 'recordIncome'
    | 'removeExpense'
    | 'restoreExpense'
    | 'setExpenseState'
    | 'updateIncome'
    | 'removeIncome'
    | 'takeBackRemoval'
  >;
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
  /**
   * Left out, the application's shared notice center and clock are used; passing them gives a
   * caller its own.
   */
  notices?: NoticeCenter;
  clock?: AppClock;
}

/** The fields of an expense as an update sends them: what an undo of an edit puts back. */
function bodyOf(expense: ExpenseModel): ExpenseBody {
  // The stored date may already carry a time, as in '2025-03-02 12:30:00', so only its first ten
  // characters are the day.
  const day = expense.date.slice(0, 10);
  // '12:30' becomes '12:30:00' inside the date, while '12:30:45' goes there unchanged;
  // expense_time is cut to '12:30' in both cases. An expense without a time is sent with 00:00.
  const time = expense.expenseTime ?? '00:00';
  return {
    title: expense.title,
    amount: expense.amount,
    expense_category_id: expense.expenseCategoryId,
    date: `${day} ${time.length === 5 ? `${time}:00` : time}`,
    payment_method: expense.paymentMethod,
    notes: expense.notes ?? '',
    bank_detail_id: expense.bankDetailId,
    expense_time: time.slice(0, 5),
  };
}

/** The server's own sentence for a failed call when it sent one, else the failure's text. */
function failureText(error: unknown): string {
  // A blank or non-text message in the body is passed over, so a notice does not end up empty
  // where the error has a text of its own. Thrown values that are not errors are turned into text.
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
  /**
   * Without storage the bank dialog starts with no names and saving keeps none; each use below
   * allows for null.
   */
  private readonly _storage: StorageService | null;
  private readonly _user: Observable<UserModel | null> | null;
  private readonly _views: EntryViews;
  private readonly _notices: NoticeCenter;
  private readonly _haptics: Haptics;
  private readonly _photoPicker: PhotoPicker;
  private readonly _clock: AppClock;
  /** Set from a tap on an entry sheet until it is open, so more taps open nothing more. */
  private _opening = false;
  /**
   * Each surface from _open is in here until it closes, whichever way it closes.
   */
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
    // Each surface also removes itself from the set when its closed promise settles. That callback
    // runs after this loop and the clear, and then simply finds nothing to delete.
    for (const surface of this._surfaces) surface.finished();
    this._surfaces.clear();
  }

  /**
   * Every surface of this controller must be made here; one made elsewhere would stay open after
   * onClose. `hasInput` lets the surface ask, at any moment, whether something has been typed that
   * closing would lose.
   */
  private _open(
    kind: 'sheet' | 'dialog',
    dismissible: boolean,
    render: (surface: EntrySurface) => unknown,
    hasInput?: () => boolean,
  ): EntrySurface {
    const surface = new EntrySurface(render, { kind, dismissible, hasInput });
    this._surfaces.add(surface);
    // Not awaited: the caller needs the surface now, and the clean-up may come whenever it closes.
    void surface.closed.then(() => this._surfaces.delete(surface));
    return surface;
  }

  private _quickAdd: EntrySurface | null = null;

  /** The add button's sheet; a second tap while it is open opens nothing more. */
  showQuickAddSheet(): EntrySurface {
    // All three must hold. A sheet that has closed, or is no longer shown, does not count, so the
    // next tap opens a new one.
    if (this._quickAdd && !this._quickAdd.isClosed && this._quickAdd.shown.value) {
      return this._quickAdd;
    }
    const surface = this._open('sheet', true, (s) =>
      this._views.quickAdd(s, {
        // The chooser is dismissed before the entry sheet is asked for, so the two never lie on
        // top of each other while the lists load.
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

  /** An amount in a notice as every screen writes it: "₹600.00". */
  private _money(amount: number): string {
    // Uses || and not ??, so an empty currency text falls back to the default just as a missing
    // user does.
    return Formatters.formatCurrency(this._user?.value?.currency || DEFAULT_CURRENCY, amount);
  }

  /**
   * Read when a sheet opens and handed to its form, which keeps that symbol; the amounts in
   * notices go through _money and read the user afresh.
   */
  private get _currencySymbol(): string {
    return Formatters.currencySymbol(this._user?.value?.currency || DEFAULT_CURRENCY);
  }

  /**
   * A failed fetch counts as having no accounts, so the sheet still opens and a cash expense can
   * be entered. The tag only tells the log which sheet asked.
   */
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
      // The filter keeps the server's order, on which the preselection of the first category
      // rests. As with the accounts, a failure gives an empty list.
      return (await this._financial.getCategories()).filter((c) => c.type === 'expense');
    } catch (error) {
      AppLogger.e('Error fetching categories', error, undefined, tag);
      return [];
    }
  }

  /** Runs `open` unless an entry sheet is already on its way. */
  private async _once(open: () => Promise<void>): Promise<void> {
    if (this._opening) return;
    // Set before the first await, so a second tap arriving while the lists load already sees it. A
    // tap that is turned away completes at once and is not queued.
    this._opening = true;
    try {
      await open();
    } finally {
      // In a finally block because a flag left standing after an error would keep these sheets
      // from ever opening again.
      this._opening = false;
    }
  }

  private _openExpenseSheet(start: ExpenseFormStart): ExpenseForm {
    // Ties the form to this controller. The form decides when something happens and these
    // callbacks decide what; the saves and removals are started without being awaited, as they
    // report through notices.
    const form = new ExpenseForm(start, {
      save: (f) => (f.mode === 'add' ? void this._saveNewExpense(f) : void this._saveEdit(f)),
      // Waits for the dialog to close and then reads the accounts again, whether it was saved or
      // cancelled. The form thus gets the list as the server has it now.
      addBank: async () => {
        await this.showMultiBankDetailsModal({ isInitialSetup: false });
        return this._banks(start.mode === 'add' ? 'AddExpenseSheet' : 'EditExpenseSheet');
      },
      pickReceipt: async (source) => {
        try {
          return await this._photoPicker.pick(source);
        } catch (error) {
          AppLogger.e('Could not pick a receipt', error, undefined, 'ExpenseSheet');
          // A failed pick is told here and answered with null, so the form has no error to handle
          // and its sheet stays open.
          this._notices.error('Receipt Not Attached', failureText(error), 'receipt');
          return null;
        }
      },
      loadReceipt: (id) => this._financial.getReceipt(id),
      remove: (f) => void this._removeExpense(f),
      setActive: (f, active) => void this._setExpenseActive(f, active),
    });
    this._showExpense(form);
    return form;
  }

  /** Opens the form's sheet; after a failed save, the same input again with its message. */
  private _showExpense(form: ExpenseForm): void {
    // The surface asks the form itself for input, so a form shown again after a failed save still
    // counts as filled in.
    const surface = this._open(
      'sheet',
      true,
      (s) => this._views.expense(s, form),
      () => form.hasInput(),
    );
    // Replaces the entry of an earlier surface: after a failed save, the next submit must dismiss
    // the sheet now on screen and not the one already gone.
    this._expenseSurfaces.set(form, surface);
  }

  /**
   * Keyed weakly by the form, so a form that nothing else holds can be collected along with its
   * entry.
   */
  private readonly _expenseSurfaces = new WeakMap<ExpenseForm, EntrySurface>();

  showAddExpenseSheet(): Promise<void> {
    return this._once(async () => {
      const accounts = await this._banks('AddExpenseSheet');
      const account = defaultAccount(accounts);
      const storage = this._storage;
      // The names kept on the phone are offered beside the account, so the sheet can have a bank
      // name even when the accounts could not be loaded.
      const bankName = addSheetBankName(
        account,
        storage?.getDefaultBank() ?? 'SBI',
        storage?.getSavedBanks() ?? [],
      );
      const categories = await this._expenseCategories('AddExpenseSheet');
      // Read after both fetches, so the suggested time is that of the sheet opening and not of the
      // tap.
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
      // The stored text holds the method and, in brackets, the bank it was paid from; the sheet
      // needs the two apart.
      const paid = readPaymentMethod(expense.paymentMethod);
      // The stored id goes before the name: with accounts 2 and 4 bearing the same name and an
      // expense that stores 4, account 4 is chosen even if 2 is the default.
      const account = editSheetAccount(accounts, expense.bankDetailId, paid.bankName);
      const now = this._clock.now();
      const day = readExpenseDate(expense.date);
      // The category is sought by id, then by name, then the first in the list is taken, and null
      // only when the list is empty. A History row without an id but named 'Bills' therefore opens
      // on Bills. A date or time that cannot be read is replaced by the current one.
      this._openExpenseSheet({
        mode: 'edit',
        original: expense,
        currencySymbol: this._currencySymbol,
        categories,
        category:
          categories.find((c) => c.id === expense.expenseCategoryId) ??
          // A History row names its category.
          categories.find((c) => c.name === expense.category?.name) ??
          categories[0] ??
          null,
        accounts,
        account,
        bankName: paid.bankName || account?.bankName || '',
        paymentMethod: paid.method,
        title: expense.title,
        amount: typedAmount(expense.amount),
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
    // Dismissed before anything is sent, so the user is not kept waiting; if the save fails, the
    // sheet is opened again.
    this._expenseSurfaces.get(form)?.dismiss();
    // Entry, category and bank name are taken before the request, so the notice at the end speaks
    // of the values that were sent.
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
      // Has to be told apart before the general failure: the expense is already stored, and
      // opening the sheet again would invite a second copy of it.
      if (error instanceof ReceiptRefusedError) {
        // The expense itself is stored (and told); only the picture is said to be missing.
        this._notices.error('Receipt Not Saved', error.message);
        return;
      }
      // A refused entry brings a message ready to show; for other failures the server's sentence
      // is looked up in the body.
      const message = error instanceof EntryRefusedError ? error.message : failureText(error);
      AppLogger.e('Expense not saved', error, undefined, 'Expense');
      this._notices.error('Expense Not Saved', message);
      // The same form object, so all that was typed is still there, and submitting it comes back
      // through this method.
      this._showExpense(form);
      return;
    }
    // Runs beside the success notice and not before it. The expense is stored either way, and a
    // bill that cannot be made has a notice of its own.
    if (form.repeats.value) void this._repeat(entry);
    void this._haptics.impact('medium');
    // With Cash the form may still hold the default account's bank name, so the method is checked
    // first and the name ignored.
    const via = form.paymentMethod.value === 'Cash' ? 'Cash' : bankName;
    this._notices.success(
      'Expense Recorded',
      `Saved ${this._money(entry.amount)} via ${via} under ${category?.name ?? ''}`,
    );
  }

  /** The bill behind "Repeats every month": from the month after this expense, on its day. */
  private async _repeat(entry: ReturnType<ExpenseForm['compose']>): Promise<void> {
    const day = entry.moment;
    // The bill starts on the day after the expense, so the expense's own day is not charged twice.
    // For 5 March the cycle day is 5 and the start 2025-03-06, which leaves 5 April as the first
    // such day. Date carries month ends over: 31 March gives 1 April.
    const next = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
    // Built from local parts, because toISOString would convert to UTC and could name the
    // neighbouring day.
    const key = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    try {
      // Thrown inside the try, so a missing service leads to the same notice as a failed request.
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
    // An edit needs the stored expense, both for the update and for its undo; without one nothing
    // is sent and the sheet stays.
    if (!old) return;
    this._expenseSurfaces.get(form)?.dismiss();
    // Cannot be dismissed by the user, so each path out of this method has to finish it.
    const progress = this._open('dialog', false, (s) => this._views.progress(s));
    const entry = form.compose();
    const category = form.category.value;
    let updated: ExpenseModel;
    try {
      // The stored expense goes along with the new body, and the chosen category with its full
      // record, since the body carries only an id.
      updated = await this._entries.updateExpense(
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
      // Finished before the form is shown again, so the reopened sheet is not covered by the
      // progress dialog.
      progress.finished();
      AppLogger.e('Failed to update expense', error, undefined, 'EditExpenseSheet');
      this._notices.error('Error Updating', `Failed to update: ${failureText(error)}`);
      this._showExpense(form);
      return;
    }
    // Sent only once the fields are stored. A failure comes back as text and is not thrown,
    // because the update itself stands: the progress must still end and the undo still be offered.
    const receiptProblem = await this._saveReceiptChange(old.id, form);
    progress.finished();
    if (receiptProblem) this._notices.error('Receipt Not Saved', receiptProblem);
    offerUndo(this._notices, {
      title: 'Expense Updated',
      message: `Saved ${this._money(entry.amount)} under ${category?.name ?? ''}`,
      restored: 'Change undone',
      undo: async () => {
        // Starts from the record the update returned, since that is what is stored now, and sends
        // the old fields over it.
        await this._entries.updateExpense(updated, bodyOf(old), {
          category: old.category,
          moment: entry.moment,
        });
      },
    });
  }

  /** "Delete" confirmed: the expense goes for good, and "Undo" makes it again as it was. */
  private async _removeExpense(form: ExpenseForm): Promise<void> {
    const old = form.original;
    if (!old) return;
    // Closed before the request. Should the deletion fail, a notice says so and the sheet is not
    // opened again.
    this._expenseSurfaces.get(form)?.discard();
    // The server drops the picture with the expense: kept here so that Undo can send it again.
    let picture: Blob | null = null;
    if (old.hasReceipt) {
      try {
        // Must come before the removal, after which the picture can no longer be fetched. If it
        // cannot be read, that is only logged: the deletion goes on and an undo restores the
        // expense without its picture.
        picture = await this._financial.getReceipt(old.id);
      } catch (error) {
        AppLogger.w(
          `The receipt could not be kept for an undo: ${String(error)}`,
          'EditExpenseSheet',
        );
      }
    }
    let removed: ExpenseModel;
    try {
      // The notice and the undo both use the record returned here and not the one the sheet was
      // opened with.
      removed = await this._entries.removeExpense(old);
    } catch (error) {
      AppLogger.e('Expense not deleted', error, undefined, 'EditExpenseSheet');
      this._notices.error('Not Deleted', failureText(error));
      return;
    }
    offerUndo(this._notices, {
      title: 'Expense deleted',
      message: `${removed.title} · ${this._money(removed.amount)}`,
      restored: 'Expense restored',
      undo: async () => {
        await this._entries.restoreExpense(removed, picture);
      },
    });
  }

  /** "Deactivate" / "Reactivate" from the sheet, with its undo. */
  private async _setExpenseActive(form: ExpenseForm, active: boolean): Promise<void> {
    const old = form.original;
    if (!old) return;
    this._expenseSurfaces.get(form)?.discard();
    // State 1 is active and 0 is deactivated.
    const stateId = active ? 1 : 0;
    try {
      await this._entries.setExpenseState(old, stateId);
    } catch (error) {
      this._notices.error('Not Changed', failureText(error));
      return;
    }
    // Gives the undo the expense in its new state. Deactivating sends 0, so its undo starts from a
    // record with 0 and sends 1.
    const changed = old.copyWith({ stateId });
    offerUndo(this._notices, {
      title: active ? 'Expense reactivated' : 'Expense deactivated',
      message: old.title,
      restored: 'Change undone',
      undo: async () => {
        await this._entries.setExpenseState(changed, active ? 0 : 1);
      },
    });
  }

  /** Sends a new picture or removes the stored one; answers what went wrong, if anything. */
  private async _saveReceiptChange(id: number, form: ExpenseForm): Promise<string | null> {
    const change = form.receiptChange;
    // No change to the picture means no request and no problem to report.
    if (!change) return null;
    try {
      // The change is either the word 'remove' or an object holding the picture to send; both act
      // on an expense that is already updated.
      if (change === 'remove') await this._financial.removeReceipt(id);
      else await this._financial.attachReceipt(id, change.send.blob);
      return null;
    } catch (error) {
      AppLogger.e('Receipt change not saved', error, undefined, 'EditExpenseSheet');
      return `The expense is updated, but its receipt is not: ${failureText(error)}`;
    }
  }

  // Income

  async showAddIncomeSheet(start: { form?: IncomeForm } = {}): Promise<void> {
    // The way back after a failed save: the form is shown as it was, without fetching accounts or
    // resetting a field.
    if (start.form) {
      this._showIncome(start.form);
      return;
    }
    const accounts = await this._banks('IncomeSheet');
    const form = new IncomeForm(
      { currencySymbol: this._currencySymbol, accounts, day: this._today() },
      (f) => void this._saveIncome(f),
    );
    this._showIncome(form);
  }

  /** The income's own sheet: every field of the add sheet, "Repeats every cycle", "Delete". */
  async showEditIncomeSheet(income: IncomeModel): Promise<void> {
    return this._once(async () => {
      const current = income;
      const accounts = await this._banks('EditIncomeSheet');
      // The account is matched by id alone, so an income without one, or whose account is not in
      // the list, opens with none chosen and not with the default.
      const form = new IncomeForm(
        {
          currencySymbol: this._currencySymbol,
          original: current,
          title: current.title,
          amount: typedAmount(current.amount),
          sourceId: current.sourceId,
          recurring: current.isRecurring,
          day: readExpenseDate(current.date) ?? this._today(),
          accounts,
          account: accounts.find((a) => a.id === current.bankDetailId) ?? null,
        },
        (f) => void this._saveIncome(f),
        { remove: (f) => void this._removeIncome(f) },
      );
      this._showIncome(form);
    });
  }

  /** A History row's own sheet. */
  showHistoryEntry(row: Data): Promise<void> {
    // Anything not marked as income is treated as an expense. The sheet is filled from the row
    // itself, so the entry is not fetched again.
    if (row.transactionType === 'income') return this.showEditIncomeSheet(incomeFromRow(row));
    return this.showEditExpenseSheet(expenseFromRow(row));
  }

  private _today(): Date {
    // Midnight local time, matching the days of the expense sheets; the time of day is added only
    // when an income is saved.
    const now = this._clock.now();
    return new Date(now.getFullYear(), now.getMonth(), now.getDate());
  }

  private _showIncome(form: IncomeForm): void {
    const surface = this._open(
      'sheet',
      true,
      (s) => this._views.income(s, form),
      () => form.hasInput(),
    );
    // Same arrangement as for expenses: the newest surface of a form replaces the earlier one, so
    // a repeated save dismisses the sheet on screen.
    this._incomeSurfaces.set(form, surface);
  }

  private readonly _incomeSurfaces = new WeakMap<IncomeForm, EntrySurface>();

  private async _saveIncome(form: IncomeForm): Promise<void> {
    // Checked before the dismissal, so a form with a problem keeps its sheet open and nothing is
    // sent.
    const problem = form.problem();
    if (problem === 'missing') {
      this._notices.show({
        title: 'Missing Fields',
        topic: INCOME_TOPIC,
        message: 'Please enter valid title and amount',
        background: 'notice-done-soft',
        textColor: 'notice-done-soft-ink',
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
    const now = this._clock.now();
    // Copied first, because setHours changes the object it is called on and the form's own day
    // must stay as it is. An income dated 1 March and saved at 13:07 becomes 1 March, 13:07.
    const date = new Date(income.day);
    date.setHours(now.getHours(), now.getMinutes(), now.getSeconds());
    // Edits leave here, after sharing the check and the dismissal with new incomes.
    if (form.original) {
      await this._saveIncomeEdit(form, form.original, date);
      return;
    }
    AppLogger.api(`POST income: ${income.title} ${symbol}${income.amount}`, 'Income');
    try {
      await this._entries.recordIncome({
        title: income.title,
        amount: income.amount,
        sourceId: income.sourceId,
        isRecurring: income.isRecurring,
        date,
        bankDetailId: income.bankDetailId,
      });
    } catch (error) {
      AppLogger.e('Income not saved', error, undefined, 'Income');
      // The shared topic lets the outcome of the next try take the place of this message.
      this._notices.error('Income Not Saved', failureText(error), INCOME_TOPIC);
      void this.showAddIncomeSheet({ form });
      return;
    }
    void this._haptics.impact('medium');
    this._notices.success(
      'Income Recorded',
      `Added ${this._money(income.amount)} to your balance`,
      INCOME_TOPIC,
    );
  }

  private async _saveIncomeEdit(form: IncomeForm, old: IncomeModel, date: Date): Promise<void> {
    const income = form.compose();
    const body = {
      title: income.title,
      amount: income.amount,
      source_id: income.sourceId,
      date: Formatters.formatShortDate(date),
      is_recurring: income.isRecurring,
      bank_detail_id: income.bankDetailId,
    };
    let updated: IncomeModel;
    try {
      // Like an expense edit, this works from the stored income, but it shows no progress dialog
      // while the answer is awaited.
      updated = await this._entries.updateIncome(old, body);
    } catch (error) {
      AppLogger.e('Income not updated', error, undefined, 'EditIncomeSheet');
      this._notices.error('Error Updating', failureText(error), INCOME_TOPIC);
      this._showIncome(form);
      return;
    }
    // The title speaks of repeating only when the switch went from on to off. Turning it on, or
    // editing other fields, is told as a plain update.
    offerUndo(this._notices, {
      title: old.isRecurring && !income.isRecurring ? 'Income stops repeating' : 'Income Updated',
      message: `${income.title} · ${this._money(income.amount)}`,
      restored: 'Change undone',
      undo: async () => {
        // Sends back each field the edit could have changed, over the record the update returned.
        await this._entries.updateIncome(updated, {
          title: old.title,
          amount: old.amount,
          source_id: old.sourceId,
          date: old.date,
          is_recurring: old.isRecurring,
          bank_detail_id: old.bankDetailId,
        });
      },
    });
  }

  private async _removeIncome(form: IncomeForm): Promise<void> {
    const old = form.original;
    if (!old) return;
    // Closed before the request, and not opened again if the removal fails.
    this._incomeSurfaces.get(form)?.discard();
    let removed: IncomeModel;
    try {
      removed = await this._entries.removeIncome(old);
    } catch (error) {
      this._notices.error('Not Deleted', failureText(error), INCOME_TOPIC);
      return;
    }
    offerUndo(this._notices, {
      title: 'Income deleted',
      message: `${removed.title} · ${this._money(removed.amount)}`,
      restored: 'Income restored',
      undo: async () => {
        // True means the removal was still waiting to be sent and has been withdrawn. The income
        // was then never deleted, and recording it again would make a second one.
        if (this._entries.takeBackRemoval('income', removed)) return;
        // Otherwise the income is recorded anew from the removed record. Only a repeating one
        // names the id it restores. A date that cannot be read gives way to the current moment.
        await this._entries.recordIncome({
          title: removed.title,
          amount: removed.amount,
          sourceId: removed.sourceId,
          date: readExpenseDate(removed.date) ?? this._clock.now(),
          isRecurring: removed.isRecurring,
          bankDetailId: removed.bankDetailId,
          restoresId: removed.isRecurring ? removed.id : undefined,
        });
      },
    });
  }

  // Bank accounts

  /** Completes when the dialog has closed. */
  async showMultiBankDetailsModal(
    options: { isInitialSetup?: boolean; accounts?: readonly BankDetailModel[] } = {},
  ): Promise<void> {
    const isInitialSetup = options.isInitialSetup ?? false;
    const storage = this._storage;
    // Form and surface need each other: the form's callbacks close the surface, and the surface
    // draws the form. The variable is filled below, before the form is ever drawn, so a save finds
    // it set.
    let surface: EntrySurface | null = null;
    // Keyed by bank name, as the phone stores names and not ids. Accounts without digits are left
    // out, and of two with the same name the later one's digits are kept.
    const storedDigits: Record<string, string> = {};
    for (const account of options.accounts ?? []) {
      if (account.last4Digit) storedDigits[account.bankName] = account.last4Digit;
    }
    const form = new BankDialogForm(
      {
        isInitialSetup,
        storedNames: storage?.getSavedBanks() ?? [],
        storedDefault: storage?.getDefaultBank() ?? '',
        storedDigits,
      },
      {
        save: (f) => void this._saveBanks(f, surface!),
        cancel: () => surface?.dismiss(),
      },
    );
    // A first-time setup cannot be dismissed by the user; it ends through the form's save or
    // cancel.
    surface = this._open('dialog', !isInitialSetup, (s) => this._views.bank(s, form));
    // Callers rely on this wait: the expense sheet reads the accounts again only after the dialog
    // has gone.
    await surface.closed;
  }

  /** Profile's "Bank Accounts": the dialog with each account's saved digits. */
  async manageBankAccounts(): Promise<void> {
    // If the accounts cannot be loaded, the dialog still opens with the names from the phone, only
    // without their digits.
    const accounts = await this._banks('BankAccounts');
    await this.showMultiBankDetailsModal({ accounts });
  }

  private async _saveBanks(form: BankDialogForm, surface: EntrySurface): Promise<void> {
    // No plan means that no row has a name. The dialog then stays open and neither the phone nor
    // the server is changed.
    const plan = form.plan();
    if (!plan) {
      this._notices.show({
        title: 'Bank Name Required',
        topic: BANK_TOPIC,
        message: 'Please enter at least one bank name',
        background: 'notice-alert-soft',
        textColor: 'notice-alert-soft-ink',
        icon: 'error_rounded',
        position: 'bottom',
        durationMs: 3000,
      });
      return;
    }
    const storage = this._storage;
    // Written before anything is sent, so the names are kept on the phone even when the server
    // cannot be reached.
    storage?.saveBanks(plan.names);
    storage?.saveDefaultBank(plan.defaultName);
    form.saving.value = true;
    let failed: Awaited<ReturnType<BankAccountSync['sendOrKeep']>>;
    try {
      // Answers the changes that did not get through, an empty list meaning that all did; those
      // are kept for a later try. The dialog stays open meanwhile, and the saving flag is cleared
      // even if this throws.
      failed = await new BankAccountSync(this._financial, this._storage).sendOrKeep(plan.changes);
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
    // One bank can have more than one failed change, so the names pass through a Set and each is
    // listed once.
    const names = [...new Set(failed.map((change) => change.name))].join(', ');
    this._notices.show({
      title: 'Saved on This Phone Only',
      topic: BANK_TOPIC,
      message: `${names} did not reach the server. They will be sent again when you are online.`,
      background: 'notice-error',
      textColor: 'on-notice',
      icon: 'error_rounded',
      position: 'bottom',
      durationMs: 5000,
    });
  }
}
