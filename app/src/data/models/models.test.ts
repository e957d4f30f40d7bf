// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  BankDetailModel,
  BudgetModel,
  CategoryModel,
  DashboardSummaryModel,
  Data,
  ExpenseModel,
  FormatError,
  IncomeModel,
  LoginResult,
  SavingsGoalModel,
  UserModel,
} from './index';

/**
 * The overrides come last and so replace the defaults. Passing undefined keeps the key but makes
 * the reader treat it as absent, which is how the tests below drop a required field.
 */
const expenseJson = (over: Record<string, unknown> = {}) => ({
  id: 7,
  title: 'Lunch',
  amount: 250,
  expense_category_id: 3,
  date: '2024-03-05 13:00:00',
  ...over,
});

describe('reading failures', () => {
  it.each([null, [], 'text', 42, undefined])('a non-object %j fails with a FormatError', (json) => {
    // The readers are called as bare functions, so a fromJson that relied on `this` would break
    // here.
    for (const read of [ExpenseModel.fromJson, UserModel.fromJson, Data.fromJson]) {
      expect(() => read(json)).toThrow(FormatError);
    }
  });

  it('names the record and the key', () => {
    expect(() => ExpenseModel.fromJson(expenseJson({ amount: undefined }))).toThrow(
      'ExpenseModel: "amount" is required',
    );
    // The quotes around x belong to the message: the offending value is shown in its JSON form.
    expect(() => BudgetModel.fromJson({ id: 1, amount: 5, month: 'x', year: 2024 })).toThrow(
      'BudgetModel: "month" is not an integer: "x"',
    );
    // The failing element's index, counted from 0, becomes part of the key, so the second entry is
    // reported as [1]. Only a part of the message is compared; the text after "object" is left
    // open.
    expect(() =>
      DashboardSummaryModel.fromJson({ recent_transactions: [expenseJson(), 'oops'] }),
    ).toThrow('DashboardSummaryModel: "recent_transactions[1]" must be an object');
  });
});

describe('ExpenseModel', () => {
  // Each row gives the overrides, the field to look at and its expected value. An unreadable state
  // falls back to 1, the same as a missing one, while an unreadable bank id becomes null. The
  // recurring flag accepts the number 1 but not the text "1".
  it.each([
    ['amount as text', { amount: '250.75' }, 'amount', 250.75],
    ['id as text', { id: '12' }, 'id', 12],
    [
      'payment method name first',
      { payment_method_name: 'UPI', payment_method: 'Cash' },
      'paymentMethod',
      'UPI',
    ],
    ['plain payment method', { payment_method: 'Card' }, 'paymentMethod', 'Card'],
    ['no payment method', {}, 'paymentMethod', 'Cash'],
    ['no category id', { expense_category_id: undefined }, 'expenseCategoryId', 1],
    ['no state', {}, 'stateId', 1],
    ['state "0"', { state_id: '0' }, 'stateId', 0],
    ['state that is no number', { state_id: 'gone' }, 'stateId', 1],
    ['created_at from date', {}, 'createdAt', '2024-03-05 13:00:00'],
    ['bank id unparseable', { bank_detail_id: 'x' }, 'bankDetailId', null],
    ['recurring as 1', { is_recurring: 1 }, 'isRecurring', true],
    ['recurring as "1"', { is_recurring: '1' }, 'isRecurring', false],
  ])('%s', (_name, over, field, expected) => {
    const expense = ExpenseModel.fromJson(expenseJson(over));
    expect(expense[field as keyof ExpenseModel]).toEqual(expected);
  });

  // Number texts must match as a whole, so "12abc" is refused rather than cut to 12, and 1.5 is
  // not rounded to make an id. Text fields are not converted from numbers either.
  it.each([
    ['absent amount', { amount: undefined }],
    ['amount no number', { amount: '12abc' }],
    ['real id', { id: 1.5 }],
    ['notes not text', { notes: 5 }],
    ['payment method not text', { payment_method: 3 }],
    ['category not an object', { category: 'Food' }],
  ])('fails on %s', (_name, over) => {
    expect(() => ExpenseModel.fromJson(expenseJson(over))).toThrow(FormatError);
  });

  it('writes its fourteen keys in order and round-trips', () => {
    const expense = ExpenseModel.fromJson(
      expenseJson({
        category: { id: 3, name: 'Food' },
        bank_detail_id: '4',
        expense_time: '13:00',
      }),
    );
    const json = expense.toJson();
    // Object.keys returns these names in the order they were inserted, so the comparison also pins
    // the order of the literal in toJson.
    expect(Object.keys(json)).toEqual([
      'id',
      'title',
      'amount',
      'expense_category_id',
      'date',
      'created_at',
      'payment_method',
      'notes',
      'receipt_url',
      'is_recurring',
      'category',
      'bank_detail_id',
      'expense_time',
      'state_id',
      'has_receipt',
    ]);
    // Only id and name were given; the icon, colour and type are defaults filled in on reading and
    // then written out like sent values.
    expect(json.category).toEqual({
      id: 3,
      name: 'Food',
      icon: 'category',
      color: '#6366F1',
      type: 'expense',
    });
    // The text "4" was already turned into a number by the first reading, so the second one starts
    // from typed values and must give an equal model.
    expect(ExpenseModel.fromJson(json)).toEqual(expense);
  });

  it('copies with a new state and stays immutable', () => {
    const expense = ExpenseModel.fromJson(expenseJson());
    const inactive = expense.copyWith({ stateId: 0 });
    // Spreading the original's JSON and replacing one key shows that the copy differs in nothing
    // but the state.
    expect(inactive.toJson()).toEqual({ ...expense.toJson(), state_id: 0 });
    expect(expense.stateId).toBe(1);
    // The cast removes the compile-time readonly so that the runtime protection is tested. Modules
    // run in strict mode, where writing to a read-only property throws instead of being ignored.
    expect(() => {
      (expense as { title: string }).title = 'x';
    }).toThrow(TypeError);
  });
});

describe('CategoryModel colour', () => {
  // With eight digits the alpha comes first, unlike in CSS hex colours: 80 is 128, and 128 / 255
  // rounds to 0.502. Six digits mean full opacity. A missing or unreadable colour gives the same
  // default, 99, 102, 241.
  it.each([
    ['#10B981', { a: 255, r: 0x10, g: 0xb9, b: 0x81 }, 'rgba(16, 185, 129, 1)'],
    ['#8010B981', { a: 0x80, r: 0x10, g: 0xb9, b: 0x81 }, 'rgba(16, 185, 129, 0.502)'],
    ['not-a-colour', { a: 255, r: 0x63, g: 0x66, b: 0xf1 }, 'rgba(99, 102, 241, 1)'],
    [undefined, { a: 255, r: 0x63, g: 0x66, b: 0xf1 }, 'rgba(99, 102, 241, 1)'],
  ])('%s reads as %j', (color, argb, css) => {
    const category = CategoryModel.fromJson({ id: 1, color });
    expect(category.color).toEqual(argb);
    expect(category.cssColor).toBe(css);
  });
});

describe('BankDetailModel', () => {
  // This flag also accepts the texts "true" and "1", unlike an expense's recurring flag, for which
  // "1" is false. Other texts, such as "yes", count as false.
  it.each([
    [true, true],
    ['true', true],
    ['1', true],
    [1, true],
    ['yes', false],
    [0, false],
    [undefined, false],
  ])('is_default %j is %s', (value, expected) => {
    expect(BankDetailModel.fromJson({ id: 1, user_id: 2, is_default: value }).isDefault).toBe(
      expected,
    );
  });

  it('reads defaults, text forms and writes its keys in order', () => {
    const bank = BankDetailModel.fromJson({
      id: '1',
      user_id: 2,
      last_4_digit: 4321,
      type_id: 'x',
    });
    // The digits arrive as a number but are kept as text, while an unreadable type becomes null
    // instead of failing.
    expect(bank).toMatchObject({ bankName: '', last4Digit: '4321', typeId: null, statusId: 1 });
    expect(Object.keys(bank.toJson())).toEqual([
      'id',
      'user_id',
      'bank_name',
      'last_4_digit',
      'type_id',
      'status_id',
      'is_default',
      'notes',
    ]);
  });
});

describe('DashboardSummaryModel', () => {
  it('reads figures sent as text, counts bank details and reads its lists', () => {
    // Figures are read leniently: "50000.50" is parsed, and "n/a" gives 0 just as a missing figure
    // does. With no count sent, the three bank entries are counted. The number 1 does not turn
    // multipleDevices on.
    const summary = DashboardSummaryModel.fromJson({
      monthly_salary: '50000.50',
      total_expenses: 'n/a',
      today_expenses: 120,
      bank_details: [{}, {}, {}],
      daily_spending: [{ date: '2024-03-05', amount: '99' }],
      category_breakdown: [{ category: 'Food', amount: 10, percentage: '12.5' }],
      recent_transactions: [expenseJson()],
      multiple_devices: 1,
    });
    expect(summary).toMatchObject({
      monthlySalary: 50000.5,
      totalExpenses: 0,
      todayExpenses: 120,
      totalIncome: 0,
      bankDetailsCount: 3,
      multipleDevices: false,
    });
    expect(summary.dailySpending[0]).toEqual({ date: '2024-03-05', amount: 99 });
    expect(summary.categoryBreakdown[0]).toMatchObject({
      icon: 'category',
      color: '#6366F1',
      percentage: 12.5,
    });
    expect(summary.recentTransactions[0]).toBeInstanceOf(ExpenseModel);
    // A count that was sent wins over the list's length, even when the list is empty.
    expect(
      DashboardSummaryModel.fromJson({ bank_details_count: 2, bank_details: [] }).bankDetailsCount,
    ).toBe(2);
  });

  it('has an empty summary', () => {
    // live is set to false before comparing, so this does not pin what reading an empty object
    // gives for it; the other fields must match.
    expect(DashboardSummaryModel.empty()).toEqual(
      DashboardSummaryModel.fromJson({}).copyWith({ live: false }),
    );
  });

  it('keeps its own frozen lists, so a copy never shares the caller’s array', () => {
    const recent = [ExpenseModel.fromJson(expenseJson())];
    const copy = DashboardSummaryModel.empty().copyWith({ recentTransactions: recent });
    // Growing the caller's array after the copy was made shows whether the model holds its own
    // list: the length must stay 1.
    recent.push(ExpenseModel.fromJson(expenseJson({ id: 8 })));
    expect(copy).toBeInstanceOf(DashboardSummaryModel);
    expect(copy.recentTransactions).toHaveLength(1);
    // Freezing an object does not freeze the arrays inside it, so the list and the model are
    // checked separately.
    expect(Object.isFrozen(copy.recentTransactions)).toBe(true);
    expect(Object.isFrozen(copy)).toBe(true);
  });
});

describe('BudgetModel', () => {
  const budget = (amount: unknown, spent: unknown) =>
    BudgetModel.fromJson({ id: 1, amount, spent, month: 3, year: 2024 });

  // The share used stays between 0 and 2: 250 of 100 would be 2.5 but gives 2, and negative
  // spending gives 0. A limit of 0 gives 0 rather than a division by zero. Reaching the limit
  // exactly already counts as exceeded, and then the warning is off; 85 of 100 only warns.
  it.each([
    [0, 50, 0, false, false],
    [100, 250, 2, false, true],
    [100, 85, 0.85, true, false],
    [100, '100', 1, false, true],
    [100, undefined, 0, false, false],
    [100, -20, 0, false, false],
  ])('limit %d spent %j: %d used', (amount, spent, used, warning, exceeded) => {
    const b = budget(amount, spent);
    expect([b.percentageUsed, b.isWarning, b.isExceeded]).toEqual([used, warning, exceeded]);
  });

  // Without a category id the budget is an overall one. Missing spending reads as 0 in the table
  // above, but spending that is present and unreadable must fail.
  it('reads an overall budget and fails on spending that is no number', () => {
    expect(budget(100, 0).expenseCategoryId).toBeNull();
    expect(() => budget(100, 'lots')).toThrow('BudgetModel: "spent" is not a number');
  });
});

describe('SavingsGoalModel', () => {
  // Progress is capped at 1, so 1500 of 1000 does not give 1.5. A goal is complete by its amount
  // or by its status, and the status leaves the progress at 0. A target of 0 avoids the division
  // and counts as complete.
  it.each([
    [1000, 250, 'in_progress', 0.25, false],
    [1000, 1500, 'in_progress', 1, true],
    [1000, 0, 'completed', 0, true],
    [0, 0, 'in_progress', 0, true],
  ])('target %d current %d %s', (target, current, status, progress, completed) => {
    const goal = SavingsGoalModel.fromJson({
      id: 1,
      target_amount: target,
      current_amount: current,
      status,
    });
    expect([goal.progressPercentage, goal.isCompleted]).toEqual([progress, completed]);
  });
});

describe('IncomeModel', () => {
  // The rows follow the order of lookup: the id as a number or text, then the source as a name in
  // any case or as a number. Whatever cannot be resolved gives 0.
  it.each([
    [{ source_id: 2 }, 2],
    [{ source_id: '3' }, 3],
    [{ source_id: 'x' }, 0],
    [{ source: 'FreeLance' }, 1],
    [{ source: 'lottery' }, 0],
    [{ source: 4 }, 4],
    [{}, 0],
  ])('%j has source id %i', (json, id) => {
    expect(IncomeModel.fromJson({ id: 1, amount: 10, ...json }).sourceId).toBe(id);
  });

  it('reads loosely and writes its keys in order', () => {
    // Neither the unreadable id nor the amount fails; both become 0. The creation time is taken
    // from the date because none was sent.
    const income = IncomeModel.fromJson({ id: 'x', amount: 'abc', date: '2024-03-01' });
    expect(income).toMatchObject({ id: 0, amount: 0, createdAt: '2024-03-01', isRecurring: false });
    expect(Object.keys(income.toJson())).toEqual([
      'id',
      'title',
      'amount',
      'source_id',
      'date',
      'created_at',
      'is_recurring',
      'notes',
      'bank_detail_id',
    ]);
  });
});

describe('UserModel', () => {
  it('reads defaults and requires a readable cycle start day', () => {
    const user = UserModel.fromJson({ id: 5 });
    expect(user).toMatchObject({
      currency: 'INR',
      themeMode: 'dark',
      cycleStartDay: 1,
      avatar: null,
    });
    expect(UserModel.fromJson({ id: 5, cycle_start_day: '10' }).cycleStartDay).toBe(10);
    // The default of 1 covers only a missing day. A day that is present but unreadable fails
    // instead of silently moving the user's cycle.
    expect(() => UserModel.fromJson({ id: 5, cycle_start_day: 'tenth' })).toThrow(FormatError);
    expect(Object.keys(user.toJson())).toEqual([
      'id',
      'name',
      'email',
      'avatar',
      'currency',
      'theme_mode',
      'cycle_start_day',
    ]);
  });
});

describe('Data (history row)', () => {
  it('reads typed values unchanged and writes receipt_url as null', () => {
    // The number 42 as receipt URL does not make the reading fail, and it does not come back out:
    // the key is still written, last and with null.
    const row = Data.fromJson({ id: 3, transaction_type: 'income', amount: 12.5, receipt_url: 42 });
    expect(row).toMatchObject({ id: 3, amount: 12.5, title: null });
    const json = row.toJson();
    expect(Object.keys(json)).toHaveLength(14);
    expect(Object.keys(json).at(-1)).toBe('receipt_url');
    expect(json.receipt_url).toBeNull();
  });

  // A history row takes no numbers sent as text: "12.5" fails here, although an expense accepts
  // "250.75" as its amount.
  it.each([
    [{ amount: '12.5' }],
    [{ id: '3' }],
    [{ id: 3.5 }],
    [{ bank_detail_id: '1' }],
    [{ title: 5 }],
  ])('fails on %j', (json) => {
    expect(() => Data.fromJson(json)).toThrow(FormatError);
  });
});

describe('LoginResult', () => {
  it('has a constant successful result', () => {
    expect(LoginResult.successful).toMatchObject({
      success: true,
      requiresVerification: false,
      email: null,
    });
    // A missing "success" reads as false, since only a literal true counts, so an answer that asks
    // for verification is not taken as a sign-in.
    expect(LoginResult.fromJson({ requires_verification: true, email: 'a@b.c' })).toMatchObject({
      success: false,
      requiresVerification: true,
      email: 'a@b.c',
    });
  });
});
