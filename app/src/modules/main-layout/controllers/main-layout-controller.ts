import { AppError } from '../../../core/network/app-error';
import { notices as defaultNotices, type NoticeCenter } from '../../../core/notices/notice-center';
import { Observable } from '../../../core/observable';
import { registry } from '../../../core/registry/service-registry';
import { AppLogger } from '../../../core/utils/app-logger';
import { Formatters } from '../../../core/utils/formatters';
import type { IconName } from '../../../core/widgets/icon';
import type { BankDetailModel, CategoryModel, ExpenseModel } from '../../../data/models';
import { AuthService } from '../../../data/services/auth-service';
import { BankAccountSync } from '../../../data/services/bank-account-sync';
import { BillsService } from '../../../data/services/bills-service';
import {
  EntryRefusedError,
  FinancialService,
  ReceiptRefusedError,
} from '../../../data/services/financial-service';
import { StorageService } from '../../../data/services/storage-service';
import { platform, type Haptics, type PhotoPicker } from '../../../platform';
import { DashboardController } from '../../dashboard/controllers/dashboard-controller';
import { dashboardDialogs, type MainLayoutHost } from '../../dashboard/dashboard-dialogs';
import { entriesChanged } from '../entry-events';
import { BankDialogForm } from './bank-dialog-form';
import { categoryIcon } from './category-icons';
import { EntrySurface } from './entry-surface';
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
import { surfaceViews } from './surface-views';
import { appClock, type AppClock } from '../../../core/utils/app-clock';

export const TAB_COUNT = 3;
export const PROFILE_TAB = 2;

const FAB_SIZE_MARGIN = 72;
const FAB_EDGE = 16;
/** One notice per save of each form: its outcome replaces what an earlier try said. */
const INCOME_TOPIC = 'income-entry';
const BANK_TOPIC = 'bank-details';

export interface MainLayoutOptions {
  financial?: FinancialService;
  bills?: BillsService;
  notices?: NoticeCenter;
  haptics?: Haptics;
  photoPicker?: PhotoPicker;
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

const clamp = (value: number, min: number, max: number): number =>
  Math.min(Math.max(value, min), max);

/**
 * The "/main" screen's state: the shown tab and the add button's place; and the sheets and
 * the dialog over it (quick add, expense add and edit, income, bank accounts).
 */
export class MainLayoutController implements MainLayoutHost {
  readonly currentIndex = new Observable(0);
  readonly fabX = new Observable(0);
  readonly fabY = new Observable(0);
  readonly fabInitialized = new Observable(false);
  /** Set once the bank dialog has been offered after a dashboard load; never reset. */
  bankPromptShown = false;

  private readonly _financial: FinancialService;
  private readonly _bills: BillsService | null;
  private readonly _notices: NoticeCenter;
  private readonly _haptics: Haptics;
  private readonly _photoPicker: PhotoPicker;
  private readonly _clock: AppClock;
  /** Set from a tap on an entry sheet until it is open, so more taps open nothing more. */
  private _opening = false;
  private readonly _surfaces = new Set<EntrySurface>();

  constructor(options: MainLayoutOptions = {}) {
    this._financial = options.financial ?? registry.find(FinancialService);
    this._bills =
      options.bills ?? (registry.isRegistered(BillsService) ? registry.find(BillsService) : null);
    this._notices = options.notices ?? defaultNotices;
    this._haptics = options.haptics ?? platform().haptics;
    this._photoPicker = options.photoPicker ?? platform().photoPicker;
    this._clock = options.clock ?? appClock;
  }

  onInit(): void {
    dashboardDialogs.mainLayout = this;
  }

  onClose(): void {
    if (dashboardDialogs.mainLayout === this) dashboardDialogs.mainLayout = null;
    for (const surface of this._surfaces) surface.finished();
    this._surfaces.clear();
  }

  // Tabs and the add button

  /** Counts the asks to bring the shown tab back to its top; the view scrolls on each. */
  readonly toTop = new Observable<number>(0);

  /** Shows the tab; the tab already shown goes back to its top, as a second tap asks. */
  changeTab(index: number): void {
    AppLogger.nav(`Tab changed to index ${index}`);
    if (index === this.currentIndex.value) this.toTop.value += 1;
    else this.currentIndex.value = index;
  }

  /** Shows the tab at its top: History at its newest entry, wherever it was left. */
  openTabAtTop(index: number): void {
    const shown = this.currentIndex.value === index;
    this.changeTab(index);
    if (!shown) this.toTop.value += 1;
  }

  /** Whether the add button is shown: once placed, and never on the Profile tab. */
  get isFabVisible(): boolean {
    return this.fabInitialized.value && this.currentIndex.value !== PROFILE_TAB;
  }

  initFabPosition(width: number, height: number, bottomInset: number): void {
    if (this.fabInitialized.value) return;
    this.fabX.value = width - FAB_SIZE_MARGIN;
    this.fabY.value = height - bottomInset - 160;
    this.fabInitialized.value = true;
  }

  updateFabPosition(
    dx: number,
    dy: number,
    width: number,
    height: number,
    bottomInset: number,
    topInset: number,
  ): void {
    this.fabX.value = clamp(this.fabX.value + dx, 12, width - 68);
    const minY = topInset > 0 ? topInset + 16 : 50;
    this.fabY.value = clamp(this.fabY.value + dy, minY, height - bottomInset - 140);
  }

  snapFabToEdge(width: number): void {
    this.fabX.value = this.fabX.value < width / 2 ? FAB_EDGE : width - FAB_SIZE_MARGIN;
    void this._haptics.impact('light');
  }

  /** A light tick when the user picks the button up. */
  fabPickedUp(): void {
    void this._haptics.impact('light');
  }

  // Surfaces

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
      surfaceViews.current?.quickAdd(s, {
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
    const user = registry.isRegistered(AuthService)
      ? registry.find(AuthService).currentUser.value
      : null;
    return Formatters.currencySymbol(user?.currency || 'INR');
  }

  private _storage(): StorageService | null {
    return registry.isRegistered(StorageService) ? registry.find(StorageService) : null;
  }

  private _dashboard(): DashboardController | null {
    return registry.isRegistered(DashboardController) ? registry.find(DashboardController) : null;
  }

  _getCategoryIcon(keyword: string): IconName {
    return categoryIcon(keyword);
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
    const surface = this._open(
      'sheet',
      true,
      (s) => surfaceViews.current?.expense(s, form),
      () => form.hasInput(),
    );
    this._expenseSurfaces.set(form, surface);
    return form;
  }

  private readonly _expenseSurfaces = new WeakMap<ExpenseForm, EntrySurface>();

  showAddExpenseSheet(): Promise<void> {
    return this._once(async () => {
      const accounts = await this._banks('AddExpenseSheet');
      const account = defaultAccount(accounts);
      const storage = this._storage();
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

  /** Opens the same input again after a failed save, with its message. */
  private _reopen(form: ExpenseForm): void {
    const surface = this._open(
      'sheet',
      true,
      (s) => surfaceViews.current?.expense(s, form),
      () => form.hasInput(),
    );
    this._expenseSurfaces.set(form, surface);
  }

  private async _saveNewExpense(form: ExpenseForm): Promise<void> {
    this._expenseSurfaces.get(form)?.dismiss();
    const entry = form.compose();
    const category = form.category.value;
    const bankName = form.bankName.value;
    const symbol = form.currencySymbol;
    AppLogger.api(`POST expense: ${entry.title} ${symbol}${entry.amount} (${bankName})`, 'Expense');
    let answered: ExpenseModel;
    try {
      answered = await this._financial.createExpense({
        title: entry.title,
        amount: entry.amount,
        categoryId: entry.categoryId,
        date: entry.moment,
        paymentMethod: entry.paymentMethod,
        notes: entry.notes,
        bankDetailId: entry.bankDetailId,
        time: { hour: form.time.value.hour, minute: form.time.value.minute },
        receipt: form.receipt.value?.blob ?? null,
      });
    } catch (error) {
      if (error instanceof ReceiptRefusedError) {
        // The expense itself is stored: it shows, and only the picture is said to be missing.
        this._dashboard()?.addExpenseLocally(error.expense.copyWith({ category, stateId: 1 }));
        entriesChanged();
        this._notices.error('Receipt Not Saved', error.message);
        return;
      }
      const message = error instanceof EntryRefusedError ? error.message : failureText(error);
      AppLogger.e('Expense not saved', error, undefined, 'Expense');
      this._notices.error('Expense Not Saved', message);
      this._reopen(form);
      return;
    }
    const shown = answered.copyWith({
      createdAt: answered.createdAt ?? entry.moment.toISOString(),
      category,
      stateId: 1,
    });
    this._dashboard()?.addExpenseLocally(shown);
    entriesChanged();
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
    const progress = this._open('dialog', false, (s) => surfaceViews.current?.progress(s));
    const entry = form.compose();
    const category = form.category.value;
    let answered: ExpenseModel;
    try {
      answered = await this._financial.updateExpense(old.id, {
        title: entry.title,
        amount: entry.amount,
        expense_category_id: entry.categoryId,
        date: entry.date,
        payment_method: entry.paymentMethod,
        notes: entry.notes,
        bank_detail_id: entry.bankDetailId,
        expense_time: entry.expenseTime,
      });
    } catch (error) {
      progress.finished();
      AppLogger.e('Failed to update expense', error, undefined, 'EditExpenseSheet');
      this._notices.error('Error Updating', `Failed to update: ${failureText(error)}`);
      this._reopen(form);
      return;
    }
    const receiptProblem = await this._saveReceiptChange(old.id, form);
    const updated = answered.copyWith({
      createdAt: answered.createdAt ?? old.createdAt ?? entry.moment.toISOString(),
      category,
      hasReceipt: receiptProblem
        ? old.hasReceipt
        : form.receipt.value !== null || form.keepsStoredReceipt.value,
    });
    if (receiptProblem) this._notices.error('Receipt Not Saved', receiptProblem);
    progress.finished();
    this._dashboard()?.updateExpenseLocally(old, updated);
    entriesChanged();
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
      (s) => surfaceViews.current?.income(s, form),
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
      await this._financial.createIncome({ ...income, date: this._clock.now() });
    } catch (error) {
      AppLogger.e('Income not saved', error, undefined, 'Income');
      this._notices.error('Income Not Saved', failureText(error), INCOME_TOPIC);
      this.showAddIncomeSheet({ form });
      return;
    }
    const dashboard = this._dashboard();
    if (dashboard) void dashboard.loadDashboard();
    entriesChanged();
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
    const storage = this._storage();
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
    surface = this._open('dialog', !isInitialSetup, (s) => surfaceViews.current?.bank(s, form));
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
    const storage = this._storage();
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
