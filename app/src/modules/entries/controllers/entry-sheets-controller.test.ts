import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoticeCenter } from '../../../core/notices/notice-center';
import { overlays } from '../../../core/notices/overlay-center';
import { Observable } from '../../../core/observable';
import { registry } from '../../../core/registry/service-registry';
import { AppLogger } from '../../../core/utils/app-logger';
import {
  BankDetailModel,
  CategoryModel,
  Data,
  ExpenseModel,
  IncomeModel,
  UserModel,
} from '../../../data/models';
import { EntriesService } from '../../../data/services/entries/entries-service';
import type { EntryEvent } from '../../../data/services/entries/entry-events';
import { EntryRefusedError, type FinancialService } from '../../../data/services/financial-service';
import { StorageService } from '../../../data/services/storage-service';
import { refusal } from '../../../../test-support/money-fixtures';
import {
  MemoryHaptics,
  MemoryPhotoPicker,
  memoryBoxes,
  MemorySecureStore,
} from '../../../platform/memory';
import type { BankDialogForm } from './bank-dialog-form';
import { EntrySheetsController } from './entry-sheets-controller';
import type { EntryViews } from './entry-views';
import type { ExpenseForm } from './expense-form';
import type { IncomeForm } from './income-form';

/**
 * The type matters to the sheets: the controller keeps only 'expense' categories for an expense,
 * so a fixture of another type tests that filter.
 */
const category = (id: number, name: string, type = 'expense') =>
  CategoryModel.fromJson({ id, name, icon: name.toLowerCase(), color: '#FF5733', type });
const bank = (id: number, bankName: string, isDefault = false) =>
  BankDetailModel.fromJson({ id, user_id: 7, bank_name: bankName, is_default: isDefault });

/**
 * Food comes first among the expense categories and is therefore what a new expense starts on.
 * Bills comes second, so a sheet that opens on Bills must have matched it and not fallen back to
 * the first.
 */
const food = category(1, 'Food');
const bills = category(3, 'Bills');

/**
 * The default account is the second one, id 5, so a test that finds it chosen knows the default
 * flag decided and not the position in the list.
 */
function fakeFinancial(banks: BankDetailModel[] = [bank(4, 'SBI'), bank(5, 'HDFC', true)]) {
  // Only the calls these tests reach are here, which is why the object is cast where a
  // FinancialService is expected. A test that changes a receipt on an edit would also need
  // attachReceipt and removeReceipt.
  return {
    getBankDetails: vi.fn(async () => banks),
    getCategories: vi.fn(async () => [food, category(6, 'Salary', 'income'), bills]),
    createExpense: vi.fn(async (e: { title: string; amount: number; date: Date }) =>
      ExpenseModel.fromJson({
        id: 40,
        title: e.title,
        amount: e.amount,
        date: '2025-03-05',
        expense_time: '13:07',
        created_at: '2025-03-05T07:37:00.000Z',
        state_id: 1,
      }),
    ),
    updateExpense: vi.fn(async (id: number, body: Record<string, unknown>) =>
      ExpenseModel.fromJson({ id, date: '2025-03-05', state_id: 1, ...body }),
    ),
    createIncome: vi.fn(async () => IncomeModel.fromJson({ id: 9, title: 'x', amount: 1 })),
    createBankDetail: vi.fn(async (name: string): Promise<BankDetailModel | null> =>
      bank(10, name),
    ),
    updateBankDetail: vi.fn(async (id: number) => bank(id, 'renamed')),
    deleteBankDetail: vi.fn(async () => undefined),
    // Online here: no removal waits in a queue to be taken back.
    takeBackRemoval: vi.fn(() => false),
    deleteExpense: vi.fn(async (id: number) =>
      ExpenseModel.fromJson({
        id,
        title: 'Tea',
        amount: 286,
        expense_category_id: 3,
        date: '2025-03-04',
        expense_time: '09:30',
        payment_method: 'Cash',
        notes: 'Cash Payment',
        state_id: 1,
      }),
    ),
    updateIncome: vi.fn(async (id: number, body: Record<string, unknown>) =>
      IncomeModel.fromJson({ id, title: 'Salary', amount: 50000, is_recurring: true, ...body }),
    ),
    deleteIncome: vi.fn(async (id: number) => IncomeModel.fromJson({ id, title: 'x', amount: 1 })),
    setExpenseState: vi.fn(async () => 'sent' as const),
    getReceipt: vi.fn(async (): Promise<Blob> => receiptPicture),
  };
}

/**
 * Declared after the function that uses it, which works because getReceipt reads it only when
 * called. The same Blob object is answered each time, so a test can compare by identity.
 */
const receiptPicture = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/jpeg' });

/**
 * Keeps the mock types, so tests can call mockRejectedValueOnce and read mock.calls, which the
 * FinancialService type would not offer.
 */
type Fake = ReturnType<typeof fakeFinancial>;

let financial: Fake;
let notices: NoticeCenter;
let haptics: MemoryHaptics;
let storage: StorageService;
let controller: EntrySheetsController;
let events: EntryEvent[];
/**
 * Made once for the whole run; its value is set again before each test, so a test that changes the
 * currency does not affect the next.
 */
const user = new Observable<UserModel | null>(null);

/**
 * Refilled by each call of opened(), so it describes the surfaces open at that moment and keeps no
 * history.
 */
let found: { kind: string; form: unknown }[] = [];
/**
 * An expense form is filed under its mode, 'add' or 'edit', which lets a test tell the two sheets
 * apart although one view draws both.
 */
const views: EntryViews = {
  quickAdd: (_s, actions) => found.push({ kind: 'quickAdd', form: actions }),
  expense: (_s, form) => found.push({ kind: form.mode, form }),
  income: (_s, form) => found.push({ kind: 'income', form }),
  bank: (_s, form) => found.push({ kind: 'bank', form }),
  progress: () => found.push({ kind: 'progress', form: null }),
};

/** The forms of the open surfaces, newest last, as their views would receive them. */
function opened(): { kind: string; form: unknown }[] {
  found = [];
  // Rendering is what calls the views above, so nothing lands in `found` until this loop runs. The
  // overlays are visited in the order the center holds them.
  for (const overlay of overlays.open$.value) overlay.render(overlay.close);
  return found;
}

/**
 * Fails with a named error when no such surface is open, instead of a later read on undefined. The
 * type argument is not checked against the kind, so the caller must pair them correctly.
 */
const top = <T>(kind: string): T => {
  const match = opened().filter((o) => o.kind === kind);
  if (match.length === 0) throw new Error(`no ${kind} surface is open`);
  return match[match.length - 1].form as T;
};

/**
 * Joins title and message, so one comparison checks the wording, the number and the order of the
 * notices.
 */
const titles = () => notices.current.value.map((n) => `${n.title}: ${n.message}`);

beforeEach(async () => {
  // Only Date is faked: the clock stands still at the moment set next, while timers stay real for
  // the polling of vi.waitFor.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so this is 5 March 2025, 13:07 local time. The expected days and times
  // of new entries below come from it.
  vi.setSystemTime(new Date(2025, 2, 5, 13, 7));
  AppLogger.sink = () => undefined;
  registry.reset();
  // Awaited before the first use, because the user is saved into it straight afterwards and the
  // controller reads bank names from it.
  storage = await new StorageService({
    boxes: memoryBoxes(),
    secureStore: new MemorySecureStore(),
  }).init();
  // The stored user is separate from the observable below: unsent bank changes go by the stored
  // one, the currency by the observable.
  storage.saveUser({ id: 7, name: 'Meera' });
  registry.put(StorageService, storage, { permanent: true });
  user.value = UserModel.fromJson({ id: 7, name: 'Meera', email: 'm@x.in', currency: 'INR' });
  // A new fake for each test, so call counts and one-time answers never carry over.
  financial = fakeFinancial();
  notices = new NoticeCenter();
  haptics = new MemoryHaptics();
  // The real service stands between the controller and the fake, so the events collected are those
  // the screens would be told.
  const entries = new EntriesService(financial as unknown as FinancialService);
  events = [];
  entries.listen((event) => events.push(event));
  controller = new EntrySheetsController({
    entries,
    financial: financial as unknown as FinancialService,
    bills: null,
    storage,
    currentUser: user,
    views,
    notices,
    haptics,
    photoPicker: new MemoryPhotoPicker(),
  });
});

afterEach(() => {
  // The controller lets go of its own surfaces first; the loop then closes whatever is still in
  // the shared overlay center, which would otherwise show up in the next test's opened().
  controller.onClose();
  for (const overlay of overlays.open$.value) overlay.close();
  notices.clear();
  registry.reset();
  vi.useRealTimers();
});

describe('the add expense sheet', () => {
  it('opens once both fetches are done, with the default account and expense categories', async () => {
    await controller.showAddExpenseSheet();
    const form = top<ExpenseForm>('add');
    // The income category sits between the two expense ones in the fake's answer, so this also
    // shows that the filter keeps their order.
    expect(form.categories.map((c) => c.name)).toEqual(['Food', 'Bills']);
    expect([form.category.value?.name, form.paymentMethod.value]).toEqual(['Food', 'Cash']);
    expect([form.account.value?.bankName, form.bankName.value]).toEqual(['HDFC', 'HDFC']);
    expect(form.currencySymbol).toBe('₹');
  });

  it('ignores taps while it is still opening', async () => {
    let release!: () => void;
    // Holds the first opening inside its account fetch. The executor runs during the first call,
    // before that call returns, so `release` is set by the time it is used.
    financial.getBankDetails.mockImplementationOnce(
      () => new Promise((resolve) => (release = () => resolve([]))),
    );
    const first = controller.showAddExpenseSheet();
    // Can be awaited although the first opening still hangs: it returns at once because an opening
    // is under way.
    await controller.showAddExpenseSheet();
    release();
    await first;
    expect(opened().filter((o) => o.kind === 'add')).toHaveLength(1);
    // Fetched once in all, so the second tap did not merely fail to show a sheet, it never began
    // loading.
    expect(financial.getCategories).toHaveBeenCalledTimes(1);
  });

  it('an untouched sheet asks for the title and the amount only and sends nothing', async () => {
    await controller.showAddExpenseSheet();
    const form = top<ExpenseForm>('add');
    form.submit();
    // Just two messages, since the category is already filled in and the method starts as Cash,
    // which needs no account.
    expect(form.errors.value).toEqual({
      title: 'Please enter what you spent on',
      amount: 'Please enter an amount',
    });
    expect(financial.createExpense).not.toHaveBeenCalled();
  });

  it('saves a cash expense: closes first, composes the texts, updates the figures', async () => {
    await controller.showAddExpenseSheet();
    const form = top<ExpenseForm>('add');
    form.title.value = ' Lunch ';
    form.amount.value = '120';
    form.submit();
    // True directly after submit, with no waiting: the sheet is dismissed before the save reaches
    // its first await.
    expect(overlays.open$.value).toHaveLength(0);
    await vi.waitFor(() => expect(events).toHaveLength(1));

    // The account is null although the sheet had a default one preselected, because the method is
    // Cash. The title arrives without the spaces typed around it.
    expect(financial.createExpense).toHaveBeenCalledWith({
      title: 'Lunch',
      amount: 120,
      categoryId: 1,
      date: new Date(2025, 2, 5, 13, 7, 0),
      paymentMethod: 'Cash',
      notes: 'Cash Payment',
      bankDetailId: null,
      time: { hour: 13, minute: 7 },
      receipt: null,
    });
    const [told] = events;
    expect([told.kind, told.type]).toEqual(['recorded', 'expense']);
    // The cast narrows the event union; the kind was checked on the line before.
    const shown = (told as { record: ExpenseModel }).record;
    // The fake's answer carries no category, so the name found here did not come from it, while
    // the state and creation time did.
    expect([shown.category?.name, shown.stateId, shown.createdAt]).toEqual([
      'Food',
      1,
      '2025-03-05T07:37:00.000Z',
    ]);
    expect(titles()).toEqual(['Expense Recorded: Saved ₹120.00 via Cash under Food']);
  });

  it('an account chosen from the list names the bank in the texts and the notice', async () => {
    await controller.showAddExpenseSheet();
    const form = top<ExpenseForm>('add');
    form.title.value = 'Card';
    form.amount.value = '10.5';
    form.choosePaymentMethod('Credit Card');
    // Picks the first account, id 4, which is not the default, so the texts below show that the
    // choice wins over the preselection.
    form.chooseAccount(form.accounts.value[0]);
    form.submit();
    await vi.waitFor(() => expect(titles()).toHaveLength(1));
    expect(financial.createExpense.mock.calls[0][0]).toMatchObject({
      paymentMethod: 'Credit Card (SBI)',
      notes: 'Bank: SBI',
      bankDetailId: 4,
    });
    expect(titles()).toEqual(['Expense Recorded: Saved ₹10.50 via SBI under Food']);
  });

  it('with UPI and no accounts it asks for one', async () => {
    // Answers only the fetch made while the sheet opens, leaving it with no account to preselect.
    financial.getBankDetails.mockResolvedValueOnce([]);
    await controller.showAddExpenseSheet();
    const form = top<ExpenseForm>('add');
    form.title.value = 'Tea';
    form.amount.value = '20';
    form.choosePaymentMethod('UPI');
    form.submit();
    // The title and amount are filled, so the account is the only thing missing; the same form
    // with Cash would have been accepted.
    expect(form.errors.value).toEqual({ bank: 'Please select a bank account' });
  });

  it('a refusal shows the server message and opens the sheet again as it was', async () => {
    // Rejects one call only, so a second submit of the reopened sheet would go through.
    financial.createExpense.mockRejectedValueOnce(
      new EntryRefusedError('The title is too long.', 400, refusal(400)),
    );
    await controller.showAddExpenseSheet();
    const form = top<ExpenseForm>('add');
    form.title.value = 'Lunch';
    form.amount.value = '120';
    form.submit();
    await vi.waitFor(() => expect(titles()).toEqual(['Expense Not Saved: The title is too long.']));
    // Checks identity and not equality: the sheet comes back with the very form that was
    // submitted, so every field survives.
    expect(top<ExpenseForm>('add')).toBe(form);
    expect(form.title.value).toBe('Lunch');
  });

  it('"+ Add Bank" waits for the dialog and chooses the new default account', async () => {
    await controller.showAddExpenseSheet();
    const form = top<ExpenseForm>('add');
    // Queued after the sheet has opened, so it answers the reload that follows the dialog and not
    // the first fetch.
    financial.getBankDetails.mockResolvedValueOnce([bank(4, 'SBI'), bank(8, 'Axis', true)]);
    // Not awaited yet, since the promise settles only once the dialog closes; awaiting it here
    // would hang the test.
    const adding = form.addBank();
    const dialog = top<BankDialogForm>('bank');
    expect(dialog.isInitialSetup).toBe(false);
    dialog.cancel();
    await adding;
    // The dialog was cancelled, yet the list is read again and its default, id 8, is chosen: the
    // reload does not depend on a save.
    expect([form.account.value?.id, form.bankName.value]).toEqual([8, 'Axis']);
  });

  it("uses the signed-in user's currency symbol", async () => {
    // Set before the sheet opens, because the form is given its symbol at that moment.
    user.value = UserModel.fromJson({ id: 7, name: 'M', email: 'm@x.in', currency: 'USD' });
    await controller.showAddExpenseSheet();
    const form = top<ExpenseForm>('add');
    expect(form.currencySymbol).toBe('$');
    form.title.value = 'Taxi';
    form.amount.value = '1234.5';
    form.submit();
    await vi.waitFor(() =>
      expect(titles()).toEqual(['Expense Recorded: Saved $1,234.50 via Cash under Food']),
    );
  });
});

describe('the edit expense sheet', () => {
  // An expense paid by UPI from account 4 with a note behind the bank's name. A test passes only
  // the fields it wants to differ.
  const stored = (fields: Record<string, unknown> = {}) =>
    ExpenseModel.fromJson({
      id: 31,
      title: 'Team lunch',
      amount: 250,
      expense_category_id: 3,
      date: '2025-03-02',
      expense_time: '12:30',
      payment_method: 'UPI (SBI)',
      notes: 'Bank: SBI • with the team',
      bank_detail_id: 4,
      created_at: '2025-03-02T07:00:00.000Z',
      ...fields,
    });

  it('opens on what was stored and sends the same texts back untouched', async () => {
    await controller.showEditExpenseSheet(stored());
    const form = top<ExpenseForm>('edit');
    // The amount appears as one would type it, '250' without decimals, and the note without the
    // bank text stored in front of it.
    expect([form.title.value, form.amount.value, form.note.value]).toEqual([
      'Team lunch',
      '250',
      'with the team',
    ]);
    expect([form.category.value?.name, form.paymentMethod.value, form.account.value?.id]).toEqual([
      'Bills',
      'UPI',
      4,
    ]);
    expect(form.day.value).toEqual(new Date(2025, 2, 2));
    expect(form.time.value).toEqual({ hour: 12, minute: 30 });

    form.submit();
    await vi.waitFor(() => expect(titles()).toHaveLength(1));
    // The note typed apart and the bank are joined again into the stored text, so saving an
    // untouched sheet changes neither notes nor payment method. Day and time travel joined, 12:30
    // becoming '12:30:00', and the time also on its own.
    expect(financial.updateExpense).toHaveBeenCalledWith(31, {
      title: 'Team lunch',
      amount: 250,
      expense_category_id: 3,
      date: '2025-03-02 12:30:00',
      payment_method: 'UPI (SBI)',
      notes: 'Bank: SBI • with the team',
      bank_detail_id: 4,
      expense_time: '12:30',
    });
    // toHaveBeenCalledWith ignores the order of keys, so the order of the body is pinned here.
    expect(Object.keys(financial.updateExpense.mock.calls[0][1])).toEqual([
      'title',
      'amount',
      'expense_category_id',
      'date',
      'payment_method',
      'notes',
      'bank_detail_id',
      'expense_time',
    ]);
    expect(notices.current.value[0]).toMatchObject({
      title: 'Expense Updated',
      message: 'Saved ₹250.00 under Bills',
      action: { label: 'Undo' },
    });
  });

  it('keeps the account the expense was paid from though another bears its name', async () => {
    // Account 2 matches by name and is the default, yet account 4 must win, because the expense
    // stores that id.
    financial.getBankDetails.mockResolvedValueOnce([bank(2, 'SBI', true), bank(4, 'sbi')]);
    await controller.showEditExpenseSheet(stored());
    expect(top<ExpenseForm>('edit').account.value?.id).toBe(4);
  });

  it('a provisional record with a time in its date still opens on its own day', async () => {
    await controller.showEditExpenseSheet(stored({ date: '2025-03-02 12:30:00' }));
    expect(top<ExpenseForm>('edit').day.value).toEqual(new Date(2025, 2, 2));
  });

  it('a cash expense switched to UPI uses the default account for id and name', async () => {
    await controller.showEditExpenseSheet(
      stored({ payment_method: 'Cash', notes: 'Cash Payment', bank_detail_id: null }),
    );
    const form = top<ExpenseForm>('edit');
    // The stored expense has neither an account nor a bank name, so the id and the name must both
    // come from the default account, id 5.
    form.choosePaymentMethod('UPI');
    expect(form.compose()).toMatchObject({
      bankDetailId: 5,
      paymentMethod: 'UPI (HDFC)',
      notes: 'Bank: HDFC',
    });
  });

  it('a failed update keeps what was typed and says why', async () => {
    // A plain refusal and not an EntryRefusedError, so the sentence shown is read from the
    // answer's body.
    financial.updateExpense.mockRejectedValueOnce(refusal(404, 'Expense not found.'));
    await controller.showEditExpenseSheet(stored());
    const form = top<ExpenseForm>('edit');
    form.amount.value = '300';
    form.submit();
    // Checked before the answer arrives: the sheet is already gone and the progress dialog stands
    // alone in its place.
    expect(opened().map((o) => o.kind)).toEqual(['progress']);
    await vi.waitFor(() =>
      expect(titles()).toEqual(['Error Updating: Failed to update: Expense not found.']),
    );
    expect(opened().map((o) => o.kind)).toEqual(['edit']);
    expect(top<ExpenseForm>('edit').amount.value).toBe('300');
    // A refused update tells the screens nothing, so no list shows the 300 that was never stored.
    expect(events).toEqual([]);
  });
});

describe('the income sheet', () => {
  it('records the prefilled salary and tells the screens', async () => {
    await controller.showAddIncomeSheet();
    const form = top<IncomeForm>('income');
    form.amount.value = '5000';
    form.submit();
    await vi.waitFor(() => expect(titles()).toHaveLength(1));
    // Title and source come from the form's own starting values; the date is today with the
    // clock's time of day.
    expect(financial.createIncome).toHaveBeenCalledWith({
      title: 'Monthly Salary',
      amount: 5000,
      sourceId: 0,
      isRecurring: false,
      date: new Date(2025, 2, 5, 13, 7),
      bankDetailId: null,
    });
    expect(events.map((e) => [e.kind, e.type])).toEqual([['recorded', 'income']]);
    expect(titles()).toEqual(['Income Recorded: Added ₹5,000.00 to your balance']);
  });

  // The columns are label, title, amount, notice titles and the message under the amount. A zero
  // amount or a blank title counts as missing and brings a notice, while an unreadable or
  // oversized amount is explained in the sheet alone. The third row has both faults and gets both
  // answers.
  it.each([
    ['an amount of 0', 'Monthly Salary', '0', ['Missing Fields'], undefined],
    ['an empty title', '  ', '10', ['Missing Fields'], undefined],
    ['an empty title and letters', '', '12abc', ['Missing Fields'], 'Enter a number like 1250.50'],
    ['letters', 'Bonus', '12abc', [], 'Enter a number like 1250.50'],
    ['a third decimal', 'Bonus', '100.505', [], 'At most 2 decimals'],
    [
      'an amount above what is stored',
      'Bonus',
      '1000000000',
      [],
      'Amount is too large: at most 999,999,999.99',
    ],
  ])('%s keeps the sheet open and says why', async (_label, title, amount, shown, message) => {
    await controller.showAddIncomeSheet();
    const form = top<IncomeForm>('income');
    form.title.value = title;
    form.setAmount(amount);
    form.submit();
    expect(notices.current.value.map((n) => n.title)).toEqual(shown);
    expect(form.amountError.value).toBe(message);
    expect(opened().map((o) => o.kind)).toEqual(['income']);
    expect(financial.createIncome).not.toHaveBeenCalled();
    // Typing again clears the message at once, without another submit.
    form.setAmount('5000');
    expect(form.amountError.value).toBeUndefined();
  });

  it('reads grouping commas in an income as grouping', async () => {
    await controller.showAddIncomeSheet();
    const form = top<IncomeForm>('income');
    // Grouped in lakhs: the commas fall away wherever they stand, and 1,25,000.50 is sent as
    // 125000.5.
    form.setAmount('1,25,000.50');
    form.submit();
    await vi.waitFor(() =>
      expect(financial.createIncome).toHaveBeenCalledWith(
        expect.objectContaining({ amount: 125_000.5 }),
      ),
    );
  });
});

describe('the bank-account dialog', () => {
  it('first-time setup stores and sends one default account', async () => {
    // Names from before must not appear in a first-time setup, which is why the form below has one
    // row and not two.
    storage.saveBanks(['Old', 'Gone']);
    storage.saveDefaultBank('Gone');
    // Kept as a promise because it completes only when the dialog closes, which the submit below
    // brings about.
    const closed = controller.showMultiBankDetailsModal({ isInitialSetup: true });
    const form = top<BankDialogForm>('bank');
    expect([form.rows.value.length, form.defaultIndex.value]).toEqual([1, 0]);
    expect(overlays.open$.value[0].dismissible).toBe(false);
    form.setName(0, ' SBI ');
    form.setDigits(0, '1234');
    form.submit();
    // Also waits for the sending, since the dialog is dismissed only after the changes have been
    // sent.
    await closed;
    expect(storage.getSavedBanks()).toEqual(['SBI']);
    expect(storage.getDefaultBank()).toBe('SBI');
    expect(financial.createBankDetail).toHaveBeenCalledWith('SBI', true, '1234');
    expect(titles()).toEqual(['Bank Details Saved: Configured 1 bank(s). Default: SBI']);
  });

  it('an empty list keeps the dialog open', () => {
    // Never completes within the test, as the dialog stays open; the teardown closes it.
    void controller.showMultiBankDetailsModal();
    top<BankDialogForm>('bank').submit();
    expect(titles()).toEqual(['Bank Name Required: Please enter at least one bank name']);
    expect(opened().map((o) => o.kind)).toEqual(['bank']);
  });

  it('sends removals and renames, matched to the server accounts by name', async () => {
    storage.saveBanks(['SBI', 'HDFC']);
    storage.saveDefaultBank('SBI');
    const closed = controller.showMultiBankDetailsModal();
    const form = top<BankDialogForm>('bank');
    // Takes away the row that was the default. The one left moves to index 0 and becomes the
    // default, hence isDefault in the update below.
    form.removeRow(0);
    form.setName(0, 'HDFC Salary');
    form.submit();
    await closed;
    // The phone stores names only; ids 4 and 5 come from matching those names against the accounts
    // the fake server lists.
    expect(financial.deleteBankDetail).toHaveBeenCalledWith(4);
    expect(financial.updateBankDetail).toHaveBeenCalledWith(5, {
      bankName: 'HDFC Salary',
      isDefault: true,
    });
    expect(storage.getSavedBanks()).toEqual(['HDFC Salary']);
  });

  it('names the rows that did not reach the server and sends them on a later try', async () => {
    // Null without an error also counts as not having reached the server, and it holds for both
    // rows because the answer is not a one-time one.
    financial.createBankDetail.mockResolvedValue(null);
    const closed = controller.showMultiBankDetailsModal({ isInitialSetup: true });
    const form = top<BankDialogForm>('bank');
    form.setName(0, 'SBI');
    form.addRow();
    form.setName(1, 'Axis');
    form.submit();
    await closed;
    // The names are on the phone even though neither row was sent.
    expect(storage.getSavedBanks()).toEqual(['SBI', 'Axis']);
    expect(notices.current.value[0]).toMatchObject({
      title: 'Saved on This Phone Only',
      message: 'SBI, Axis did not reach the server. They will be sent again when you are online.',
    });
    expect(storage.getUnsentBankChanges()).toHaveLength(2);

    financial.createBankDetail.mockImplementation(async (name: string) => bank(11, name));
    const { BankAccountSync } = await import('../../../data/services/bank-account-sync');
    const sync = new BankAccountSync(financial as unknown as FinancialService, storage);
    // Another user's kept rows are not sent under this sign-in.
    storage.saveUser({ id: 8, name: 'Other' });
    await sync.resendUnsent();
    // Still the two calls of the first attempt.
    expect(financial.createBankDetail).toHaveBeenCalledTimes(2);
    storage.saveUser({ id: 7, name: 'Meera' });
    await sync.resendUnsent();
    // Skips the two failed calls and shows both rows going out in the order they were entered.
    expect(financial.createBankDetail.mock.calls.slice(2).map((c) => c[0])).toEqual([
      'SBI',
      'Axis',
    ]);
    expect(sync.hasUnsent()).toBe(false);
  });
});

describe('fixing an entry from its sheet', () => {
  // Acts on the first notice that carries an action, as a tap on its button would. Throws if none
  // does, so a missing offer is not mistaken for an undo without effect.
  const undo = () => {
    const offer = notices.current.value.find((n) => n.action);
    if (!offer) throw new Error('no undo offered');
    notices.act(offer.id);
  };

  it('a History row opens its expense on the category it names, and Delete offers an undo that makes it again', async () => {
    // The row has a category name but no category id. The sheet must find Bills, id 3, by that
    // name; falling back to the first category would give id 1.
    await controller.showHistoryEntry(
      Data.fromJson({
        id: 77,
        transaction_type: 'expense',
        title: 'Tea',
        amount: 286,
        category_name: 'Bills',
        icon: 'bills',
        color: '#FF5733',
        date: '2025-03-04',
        expense_time: '09:30',
        bank_detail_id: null,
        payment_method: 'Cash',
        notes: 'Cash Payment',
        created_at: '2025-03-04T04:00:00.000Z',
      }),
    );
    const form = top<ExpenseForm>('edit');
    expect([form.category.value?.id, form.amount.value, form.title.value]).toEqual([
      3,
      '286',
      'Tea',
    ]);
    form.askToDelete();
    // Deleting takes two steps on the form, the question and its answer; nothing is sent before
    // the answer is yes.
    form.answerDelete(true);
    await vi.waitFor(() =>
      expect(financial.deleteExpense).toHaveBeenCalledWith(77, expect.anything()),
    );
    await vi.waitFor(() => expect(titles()[0]).toBe('Expense deleted: Tea · ₹286.00'));
    expect(opened().filter((o) => o.kind === 'edit')).toEqual([]);
    undo();
    await vi.waitFor(() => expect(financial.createExpense).toHaveBeenCalled());
    // The stored day and the time 09:30 are joined again into one moment, so the restored expense
    // keeps its place and not the time of the undo.
    expect(financial.createExpense.mock.calls[0][0]).toMatchObject({
      title: 'Tea',
      amount: 286,
      categoryId: 3,
      date: new Date(2025, 2, 4, 9, 30),
      paymentMethod: 'Cash',
      notes: 'Cash Payment',
    });
    // Undo is told to the screens as a new record after the removal, not as the removal being
    // withdrawn.
    expect(events.map((e) => [e.kind, e.type])).toEqual([
      ['removed', 'expense'],
      ['recorded', 'expense'],
    ]);
  });

  it.each([
    ['kept', true],
    ['unreadable', false],
  ])(
    'Undo of a deleted expense sends its receipt again when the picture was %s',
    async (_name, readable) => {
      // Fails the fetch made before the deletion. The deletion goes ahead all the same, and the
      // undo then sends no picture.
      if (!readable) financial.getReceipt.mockRejectedValue(new Error('offline'));
      // has_receipt is what makes the controller fetch the picture before it deletes.
      await controller.showEditExpenseSheet(
        ExpenseModel.fromJson({ id: 5, title: 'Tea', amount: 1, has_receipt: true }),
      );
      const form = top<ExpenseForm>('edit');
      form.askToDelete();
      form.answerDelete(true);
      await vi.waitFor(() =>
        expect(financial.deleteExpense).toHaveBeenCalledWith(5, expect.anything()),
      );
      await vi.waitFor(() => expect(titles()[0]).toMatch(/^Expense deleted/));
      undo();
      await vi.waitFor(() => expect(financial.createExpense).toHaveBeenCalled());
      const sent = (financial.createExpense.mock.calls[0][0] as { receipt?: Blob | null }).receipt;
      // Undefined and null both mean that no picture was sent, so they are folded into one before
      // comparing.
      expect(sent ?? null).toBe(readable ? receiptPicture : null);
    },
  );

  it('Cancel on "Delete this expense?" removes nothing', async () => {
    await controller.showEditExpenseSheet(
      ExpenseModel.fromJson({ id: 5, title: 'Tea', amount: 1 }),
    );
    const form = top<ExpenseForm>('edit');
    form.askToDelete();
    form.answerDelete(false);
    expect(financial.deleteExpense).not.toHaveBeenCalled();
    expect(opened().map((o) => o.kind)).toEqual(['edit']);
  });

  it('switching "Repeats every cycle" off stops the income; Undo starts it again', async () => {
    await controller.showEditIncomeSheet(
      IncomeModel.fromJson({ id: 12, title: 'Salary', amount: 50000, is_recurring: true }),
    );
    const form = top<IncomeForm>('income');
    expect(form.recurring.value).toBe(true);
    form.recurring.value = false;
    form.submit();
    await vi.waitFor(() => expect(titles()[0]).toMatch(/^Income stops repeating/));
    // A single update so far, and it carries the switch turned off.
    const sent = financial.updateIncome.mock.calls.map((call) => call[1].is_recurring);
    expect(sent).toEqual([false]);
    undo();
    await vi.waitFor(() => expect(financial.updateIncome).toHaveBeenCalledTimes(2));
    // The second update comes from the undo and sends the old value back.
    expect(financial.updateIncome.mock.calls[1][1]).toMatchObject({ is_recurring: true });
  });

  // The second case has no account, and the sheet must leave it so instead of filling in the
  // default account, id 5.
  it.each([
    [true, 5],
    [false, null],
  ])(
    'a History income row opens its sheet repeating %s with its account, and sends nothing to read it',
    async (recurring, account) => {
      await controller.showHistoryEntry(
        Data.fromJson({
          id: 31,
          transaction_type: 'income',
          title: 'Salary',
          amount: 50000,
          category_name: 'Salary',
          date: '2025-03-01',
          bank_detail_id: account,
          is_recurring: recurring,
        }),
      );
      const form = top<IncomeForm>('income');
      expect([form.recurring.value, form.account.value?.id ?? null]).toEqual([recurring, account]);
      expect(financial.updateIncome).not.toHaveBeenCalled();
    },
  );
});
