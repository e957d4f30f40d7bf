// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { makeSummary } from '../../../test-support/money-fixtures';
import {
  CategoryModel,
  DashboardSummaryModel,
  ExpenseModel,
  FormatError,
  IncomeModel,
} from '../models';
import {
  addExpense,
  addIncome,
  applyQueuedEntries,
  applyStateOverrides,
  readQueuedEntry,
  reconcileOverrides,
  summaryContext,
  updateExpense,
  type SummaryContext,
} from './summary-arithmetic';

// Wednesday 5 March 2025; the cycle is March, the week runs 3 to 9 March.
const context: SummaryContext = {
  cycle: [new Date(2025, 2, 1), new Date(2025, 2, 31)],
  todayKey: '2025-03-05',
  weekKeys: ['03', '04', '05', '06', '07', '08', '09'].map((d) => `2025-03-${d}`),
  hourlyDayKey: '2025-03-05',
};

/**
 * The ids matter for queued entries, which name a category by id alone; the breakdown is matched
 * by name instead, as the Travel case below shows by keeping id 1.
 */
const food = { id: 1, name: 'Food', icon: 'restaurant', color: '#FF0000', type: 'expense' };
const bills = { id: 3, name: 'Bills', icon: 'receipt', color: '#0000FF', type: 'expense' };

/**
 * Fields go through fromJson, so overrides use the JSON keys such as state_id and expense_time.
 * The defaults give an expense of the context's today that counts as active; a case has to pass
 * state_id 0 to make it inactive.
 */
const makeExpense = (fields: Record<string, unknown> = {}) =>
  ExpenseModel.fromJson({ id: 1, title: 'Item', amount: 100, date: '2025-03-05', ...fields });

/**
 * No source is set by default, so a case that is about the salary figure names one, either as
 * source_id 0 or as source "Salary".
 */
const makeIncome = (fields: Record<string, unknown> = {}) =>
  IncomeModel.fromJson({ id: 1, title: 'Pay', amount: 2000, date: '2025-03-05', ...fields });

/**
 * Rows become plain tuples compared with toEqual, so the order and number of rows and the exact
 * percentages are checked along with the amounts.
 */
const figures = (s: DashboardSummaryModel) => ({
  total: s.totalExpenses,
  remaining: s.remainingBalance,
  today: s.todayExpenses,
  week: s.thisWeekExpenses,
  breakdown: s.categoryBreakdown.map((item) => [item.category, item.amount, item.percentage]),
  daily: s.dailySpending.map((item) => [item.date, item.amount]),
});

/**
 * The percentages are shares of the listed rows' own sum, not of totalExpenses. Here both are
 * 1000, but an expense in an unlisted category raises the total to 1100 and still leaves 75 and
 * 25.
 */
const unchangedBreakdown = [
  ['Food', 750, 75],
  ['Bills', 250, 25],
];
/**
 * The two days add up to the week's 600; the other 400 of the 1000 total has no point in the
 * series.
 */
const unchangedDaily = [
  ['2025-03-03', 300],
  ['2025-03-05', 300],
];

// With a cycle starting on the 10th, 5 March still belongs to the cycle that began on 10 February
// and ends on 9 March. The clock is set to 00:30 local time because a day key taken from UTC would
// read 4 March in zones ahead of it.
describe('summaryContext', () => {
  it.each([
    ['Monthly', '2025-03-05'],
    ['Yesterday', '2025-03-04'],
  ] as const)('under %s the hourly series shows %s', (trendFilter, hourlyDayKey) => {
    const now = new Date(2025, 2, 5, 0, 30);
    expect(summaryContext({ now, cycleStartDay: 10, trendFilter })).toEqual({
      cycle: [new Date(2025, 1, 10), new Date(2025, 2, 9)],
      todayKey: '2025-03-05',
      weekKeys: context.weekKeys,
      hourlyDayKey,
    });
  });
});

// An expense is tested against each figure's own range: the cycle for total, balance, breakdown
// and series, the day key for today, the seven keys for the week. One of 10 March is in the cycle
// but past the week, so it moves the total to 1100 and leaves the week at 600.
describe('addExpense', () => {
  // In the first row Food becomes 750 + 250 = 1000 of 1250, which is 80 percent. The last row
  // keeps a time in its date: the cycle check accepts it, but it equals no day key, so today and
  // week stay and the series gets a point of its own. Queued entries avoid this because
  // readQueuedEntry cuts the date to its day.
  it.each([
    [
      'dated today in the cycle, in a listed category',
      { amount: 250, date: '2025-03-05', category: food },
      {
        total: 1250,
        remaining: 8750,
        today: 550,
        week: 850,
        breakdown: [
          ['Food', 1000, 80],
          ['Bills', 250, 20],
        ],
        daily: [
          ['2025-03-03', 300],
          ['2025-03-05', 550],
        ],
      },
    ],
    [
      'dated before the cycle',
      { amount: 250, date: '2025-02-27', category: food },
      {
        total: 1000,
        remaining: 9000,
        today: 300,
        week: 600,
        breakdown: unchangedBreakdown,
        daily: unchangedDaily,
      },
    ],
    [
      'dated earlier this week, on a day the series lacks',
      { amount: 100, date: '2025-03-04', category: bills },
      {
        total: 1100,
        remaining: 8900,
        today: 300,
        week: 700,
        breakdown: [
          ['Food', 750, 68.18181818181817],
          ['Bills', 350, 31.818181818181817],
        ],
        daily: [
          ['2025-03-03', 300],
          ['2025-03-04', 100],
          ['2025-03-05', 300],
        ],
      },
    ],
    [
      'in a category the breakdown does not list',
      { amount: 100, date: '2025-03-10', category: { ...food, name: 'Travel' } },
      {
        total: 1100,
        remaining: 8900,
        today: 300,
        week: 600,
        breakdown: unchangedBreakdown,
        daily: [...unchangedDaily, ['2025-03-10', 100]],
      },
    ],
    [
      'with a date and time, as made offline',
      { amount: 40, date: '2025-03-05 13:00:00' },
      {
        total: 1040,
        remaining: 8960,
        today: 300,
        week: 600,
        breakdown: unchangedBreakdown,
        daily: [...unchangedDaily, ['2025-03-05 13:00:00', 40]],
      },
    ],
  ])('%s', (_label, fields, expected) => {
    const before = makeSummary();
    const after = addExpense(before, makeExpense({ id: 50, ...fields }), context);
    expect(figures(after)).toEqual(expected);
    // The new expense is listed even when it is dated before the cycle and counts in no figure.
    expect(after.recentTransactions[0].id).toBe(50);
    expect(after).toMatchObject({ totalIncome: 10000, monthlySalary: 8000, totalSavings: 50 });
    // A new record: the one given is left as it was.
    expect(figures(before)).toMatchObject({ total: 1000, daily: unchangedDaily });
  });

  it('keeps the ten newest: by date, then time of day, then creation time', () => {
    // Ids 1 to 5 fall on 4 March from 10:00 to 14:00 and ids 6 to 10 on 3 March from 15:00 to
    // 19:00. The older day has the later hours, so sorting by time before date would give another
    // order.
    const recent = Array.from({ length: 10 }, (_, i) => ({
      id: i + 1,
      amount: 1,
      date: `2025-03-0${i < 5 ? 4 : 3}`,
      expense_time: `1${i}:00`,
    }));
    // At 12:30 the new expense belongs between id 4 at 13:00 and id 3 at 12:00. That makes eleven
    // entries, and id 6, the earliest of 3 March, drops out.
    const after = addExpense(
      makeSummary({ recent_transactions: recent }),
      makeExpense({ id: 99, date: '2025-03-04', expense_time: '12:30' }),
      context,
    );
    expect(after.recentTransactions.map((e) => e.id)).toEqual([5, 4, 99, 3, 2, 1, 10, 9, 8, 7]);
  });

  // The hour comes from expense_time, else from created_at, and is 12 when neither gives one. The
  // creation hour is read from the text as written: 21:40Z lands in hour 21 whatever the time zone
  // of the machine.
  it.each([
    ['at 09:15', { date: '2025-03-04', expense_time: '09:15' }, 9],
    ['without a time', { date: '2025-03-04', created_at: '' }, 12],
    ['with a time that is no number', { date: '2025-03-04', expense_time: 'xx:15' }, 12],
    ['created at 21:40 as written', { date: '2025-03-04', created_at: '2025-03-04T21:40:00Z' }, 21],
    ['on another day', { date: '2025-03-05', expense_time: '09:15' }, null],
  ])('an hourly series of 4 March takes an expense %s in its hour', (_label, fields, hour) => {
    const hourly = Array.from({ length: 24 }, (_, h) => ({
      date: `${String(h).padStart(2, '0')}:00`,
      amount: 0,
    }));
    // The hourly day differs from today here, as under the Yesterday filter, so the expense of 5
    // March must not enter the series although it is today's.
    const after = addExpense(
      makeSummary({ daily_spending: hourly }),
      ExpenseModel.fromJson({ id: 5, amount: 70, ...fields }),
      { ...context, hourlyDayKey: '2025-03-04' },
    );
    const changed = after.dailySpending.findIndex((p) => p.amount > 0);
    expect(changed === -1 ? null : changed).toBe(hour);
    // An hourly series never grows: an expense of another day is left out, whereas a daily series
    // gains a point for a day it lacks.
    expect(after.dailySpending).toHaveLength(24);
  });
});

describe('addIncome', () => {
  // Income, salary and balance start at 10000, 8000 and 9000. The row of 31 March at 23:00 guards
  // the last day: the cycle's end is a Date at midnight, so comparing full times would shut that
  // day out. A date that does not read counts in nothing and does not throw.
  it.each([
    ['a salary in the cycle', { source_id: 0 }, { income: 12000, salary: 10000, remaining: 11000 }],
    ['freelance work', { source_id: 1 }, { income: 12000, salary: 8000, remaining: 11000 }],
    [
      'a salary dated with a time, as queued',
      { source: 'Salary', date: '2025-03-31 23:00:00' },
      { income: 12000, salary: 10000, remaining: 11000 },
    ],
    [
      'dated before the cycle',
      { date: '2025-02-28' },
      { income: 10000, salary: 8000, remaining: 9000 },
    ],
    [
      'with a date that does not read',
      { date: 'soon' },
      { income: 10000, salary: 8000, remaining: 9000 },
    ],
  ])('%s', (_label, fields, expected) => {
    const after = addIncome(makeSummary(), makeIncome(fields), context);
    expect({
      income: after.totalIncome,
      salary: after.monthlySalary,
      remaining: after.remainingBalance,
    }).toEqual(expected);
    // An income moves the balance only through the income side; the expense figures stay put.
    expect(figures(after)).toMatchObject({ total: 1000, today: 300, week: 600 });
  });
});

// An edit first takes out what the old record counted and then adds the new one, each judged by
// its own state, date and category.
describe('updateExpense', () => {
  // Worked through for the 500 to 20 row: Bills 250 - 500 stops at 0 and becomes 20, and 3 March
  // goes from 300 to 0 to 20. The total, 1000 - 500 + 20 = 520, never reaches the floor. Unlike
  // addExpense, an edit puts a missing day at the end of the series, so 1 March follows 5 March.
  it.each([
    [
      'an inactive expense from 100 to 300 adds 300 and takes nothing away',
      { amount: 100, state_id: 0, category: food },
      { amount: 300, category: food },
      {
        total: 1300,
        remaining: 8700,
        today: 600,
        week: 900,
        breakdown: [
          ['Food', 1050, 80.76923076923077],
          ['Bills', 250, 19.230769230769234],
        ],
        daily: [
          ['2025-03-03', 300],
          ['2025-03-05', 600],
        ],
      },
    ],
    [
      'an old amount larger than its day floors the day at 0 before adding',
      { amount: 500, date: '2025-03-03', category: bills },
      { amount: 20, date: '2025-03-03', category: bills },
      {
        total: 520,
        remaining: 9480,
        today: 300,
        week: 120,
        breakdown: [
          ['Food', 750, 97.40259740259741],
          ['Bills', 20, 2.5974025974025974],
        ],
        daily: [
          ['2025-03-03', 20],
          ['2025-03-05', 300],
        ],
      },
    ],
    [
      'moved from today into last month leaves every figure of the cycle',
      { amount: 100, category: food },
      { amount: 100, date: '2025-02-20', category: food },
      {
        total: 900,
        remaining: 9100,
        today: 200,
        week: 500,
        breakdown: [
          ['Food', 650, 72.22222222222221],
          ['Bills', 250, 27.77777777777778],
        ],
        daily: [
          ['2025-03-03', 300],
          ['2025-03-05', 200],
        ],
      },
    ],
    [
      'moved to another category and a day the series lacks, appended unsorted',
      { amount: 100, category: food },
      { amount: 100, date: '2025-03-01', category: bills },
      {
        total: 1000,
        remaining: 9000,
        today: 200,
        week: 500,
        breakdown: [
          ['Food', 650, 65],
          ['Bills', 350, 35],
        ],
        daily: [
          ['2025-03-03', 300],
          ['2025-03-05', 200],
          ['2025-03-01', 100],
        ],
      },
    ],
  ])('%s', (_label, oldFields, newFields, expected) => {
    const old = makeExpense({ id: 8, ...oldFields });
    const other = makeExpense({ id: 9 });
    // The edited expense is put second, so a version that moved it to the top would fail the order
    // check at the end.
    const summary = makeSummary({ recent_transactions: [other.toJson(), old.toJson()] });
    const after = updateExpense(summary, old, makeExpense({ id: 8, ...newFields }), context);
    expect(figures(after)).toEqual(expected);
    // The edit keeps its place in the list.
    expect(after.recentTransactions.map((e) => [e.id, e.amount])).toEqual([
      [9, 100],
      [8, newFields.amount],
    ]);
  });
});

describe('state overrides', () => {
  // At 500 this expense is larger than today's 300, so taking it out also exercises the floor at
  // 0.
  const listed = makeExpense({ id: 21, amount: 500, date: '2025-03-05', category: food });
  // The state given here is the one the server reports; the overrides in each case are the changes
  // made on the phone on top of it.
  const withListed = (stateId: number, fields: Record<string, unknown> = {}) =>
    makeSummary({ recent_transactions: [{ ...listed.toJson(), state_id: stateId }], ...fields });

  // Deactivating takes 500 from the total and the week, while today stops at 0 and its point stays
  // in the series with 0. An override whose expense is not listed has no amount to apply, yet the
  // balance is still worked out again as 10000 - 1000, replacing the 1234 sent. Without overrides
  // that 1234 is kept.
  it.each([
    [
      'a deactivated listed expense leaves every figure',
      withListed(1),
      { inactive: [21], active: [] },
      {
        total: 500,
        remaining: 9500,
        today: 0,
        week: 100,
        breakdown: [
          ['Food', 250, 50],
          ['Bills', 250, 50],
        ],
        daily: [
          ['2025-03-03', 300],
          ['2025-03-05', 0],
        ],
      },
      0,
    ],
    [
      'a reactivated expense the server has inactive counts again',
      withListed(0, { total_expenses: 500 }),
      { inactive: [], active: [21] },
      {
        total: 1000,
        remaining: 9000,
        today: 800,
        week: 1100,
        breakdown: [
          ['Food', 1250, 83.33333333333334],
          ['Bills', 250, 16.666666666666664],
        ],
        daily: [
          ['2025-03-03', 300],
          ['2025-03-05', 800],
        ],
      },
      1,
    ],
    [
      'an override of an unlisted expense changes no figure but the balance is recomputed',
      withListed(1, { remaining_balance: 1234 }),
      { inactive: [404], active: [] },
      {
        total: 1000,
        remaining: 9000,
        today: 300,
        week: 600,
        breakdown: unchangedBreakdown,
        daily: unchangedDaily,
      },
      1,
    ],
    [
      'no override shows the summary as sent',
      withListed(1, { remaining_balance: 1234 }),
      { inactive: [], active: [] },
      {
        total: 1000,
        remaining: 1234,
        today: 300,
        week: 600,
        breakdown: unchangedBreakdown,
        daily: unchangedDaily,
      },
      1,
    ],
  ])('%s', (_label, summary, overrides, expected, shownState) => {
    const shown = applyStateOverrides(summary, overrides, context);
    expect(figures(shown)).toEqual(expected);
    expect(shown.recentTransactions[0].stateId).toBe(shownState);
    // Even with nothing to override the result is a new object, so callers cannot rely on identity
    // to detect a change.
    expect(shown).not.toBe(summary);
  });

  it('figures floored at 0 never go below it', () => {
    // The balance follows the floored total: 100 - 500 becomes 0, so 10000 remains, not 10400.
    const shown = applyStateOverrides(
      withListed(1, { total_expenses: 100, today_expenses: 0, this_week_expenses: 0 }),
      { inactive: [21], active: [] },
      context,
    );
    expect(figures(shown)).toMatchObject({ total: 0, remaining: 10000, today: 0, week: 0 });
  });

  // An override is confirmed once the listed expense has the wanted state; one that is unlisted or
  // still differs stays pending. With 21 queued twice, one answer confirms a single entry and the
  // second stays pending, so the lists must not be treated as sets.
  it.each([
    ['the server now has it inactive', 0, { inactive: [21], active: [] }, [[21], []], [[], []]],
    ['the server still has it active', 1, { inactive: [21], active: [] }, [[], []], [[21], []]],
    ['the server now has it active', 1, { inactive: [], active: [21, 21] }, [[], [21]], [[], [21]]],
    ['it is not listed', 0, { inactive: [404], active: [404] }, [[], []], [[404], [404]]],
  ])('reconciling: %s', (_label, stateId, overrides, confirmed, pending) => {
    const result = reconcileOverrides(withListed(stateId), overrides);
    expect(result).toEqual({
      confirmed: { inactive: confirmed[0], active: confirmed[1] },
      pending: { inactive: pending[0], active: pending[1] },
    });
  });
});

describe('queued entries', () => {
  // Records made offline take their creation time as id.
  const made = new Date(2025, 2, 5, 9, 15).getTime();
  const categories = [CategoryModel.fromJson(food), CategoryModel.fromJson(bills)];
  // The amount is text and the date carries a time, so reading has to turn them into 40.5 and a
  // bare day before the entry can match today's key.
  const queuedExpense = {
    type: 'expense',
    title: 'Tea',
    amount: '40.50',
    expense_category_id: 1,
    date: '2025-03-05 09:15:00',
    payment_method: 'Cash',
    expense_time: '09:15',
    bank_detail_id: 4,
    idempotency_key: 'k-1',
  };
  const queuedIncome = {
    type: 'income',
    title: 'Pay',
    amount: 2000,
    source_id: 0,
    date: '2025-03-05 08:00:00',
  };

  // The creation time serves as both id and createdAt, and the record reads as active, so it
  // counts in the figures like one from the server.
  it('read as the records the server will answer, under the provisional id', () => {
    expect(readQueuedEntry(queuedExpense, made, categories)).toMatchObject({
      id: made,
      title: 'Tea',
      amount: 40.5,
      date: '2025-03-05',
      expenseTime: '09:15',
      bankDetailId: 4,
      createdAt: new Date(made).toISOString(),
      category: { name: 'Food' },
      stateId: 1,
    });
    const income = readQueuedEntry(queuedIncome, made + 1);
    expect(income).toBeInstanceOf(IncomeModel);
    expect(income).toMatchObject({ id: made + 1, amount: 2000, sourceId: 0, date: '2025-03-05' });
  });

  // Setting expense_time to undefined stands for a missing field; the time is then cut from the
  // date, or is null when the date has none. An unknown category id gives no category and does not
  // fail the entry.
  it.each([
    ['the time of "date" when there is no time of day', { expense_time: undefined }, '09:15'],
    ['no time at all', { expense_time: undefined, date: '2025-03-05' }, null],
    ['no category when the list lacks it', { expense_category_id: 99 }, '09:15'],
  ])('an expense takes %s', (_label, change, time) => {
    const e = readQueuedEntry({ ...queuedExpense, ...change }, made, categories) as ExpenseModel;
    expect(e.expenseTime).toBe(time);
    // Only the row that changes the category id expects no category, so the key's presence picks
    // the expected name.
    expect(e.category?.name ?? null).toBe('expense_category_id' in change ? null : 'Food');
  });

  // The type is checked before a model is built, so those messages name QueuedEntry, while a bad
  // amount is reported by ExpenseModel itself.
  it.each([
    [
      { ...queuedExpense, type: 'budget' },
      'QueuedEntry: "type" must be "expense" or "income", got "budget"',
    ],
    [
      { ...queuedExpense, type: undefined },
      'QueuedEntry: "type" must be "expense" or "income", got none',
    ],
    [{ ...queuedExpense, amount: 'lots' }, 'ExpenseModel: "amount" is not a number: "lots"'],
    ['not an entry', 'QueuedEntry: expected a JSON object, got "not an entry"'],
  ])('an unreadable entry %j fails naming what it cannot read', (entry, message) => {
    expect(() => readQueuedEntry(entry, made)).toThrow(FormatError);
    expect(() => readQueuedEntry(entry, made)).toThrow(message);
  });

  // Each kind of queued entry against each figure of the Home tab. The context: today is
  // Wednesday 5 March, the week 3 to 9 March, the cycle March.
  const before = makeSummary();
  // The rows share one summary, so they also depend on applyQueuedEntries leaving its input
  // unchanged. An expense from before the cycle alters no figure but is still listed.
  it.each([
    [
      'an expense of today in Food',
      { ...queuedExpense, amount: 100, expense_category_id: 1 },
      { total: 1100, income: 10000, salary: 8000, remaining: 8900, today: 400, week: 700 },
      { Food: 850, Bills: 250 },
      { '2025-03-03': 300, '2025-03-05': 400 },
      true,
    ],
    [
      'an expense of Monday in Bills',
      { ...queuedExpense, amount: 100, expense_category_id: 3, date: '2025-03-03 18:00:00' },
      { total: 1100, income: 10000, salary: 8000, remaining: 8900, today: 300, week: 700 },
      { Food: 750, Bills: 350 },
      { '2025-03-03': 400, '2025-03-05': 300 },
      true,
    ],
    [
      'an expense of a day without spending yet',
      { ...queuedExpense, amount: 100, date: '2025-03-01 10:00:00' },
      { total: 1100, income: 10000, salary: 8000, remaining: 8900, today: 300, week: 600 },
      { Food: 850, Bills: 250 },
      { '2025-03-01': 100, '2025-03-03': 300, '2025-03-05': 300 },
      true,
    ],
    [
      'an expense dated before the cycle',
      { ...queuedExpense, amount: 100, date: '2025-02-20 10:00:00' },
      { total: 1000, income: 10000, salary: 8000, remaining: 9000, today: 300, week: 600 },
      { Food: 750, Bills: 250 },
      { '2025-03-03': 300, '2025-03-05': 300 },
      true,
    ],
    [
      'a salary of this cycle',
      queuedIncome,
      { total: 1000, income: 12000, salary: 10000, remaining: 11000, today: 300, week: 600 },
      { Food: 750, Bills: 250 },
      { '2025-03-03': 300, '2025-03-05': 300 },
      false,
    ],
    [
      'another income of this cycle',
      { ...queuedIncome, source_id: 2 },
      { total: 1000, income: 12000, salary: 8000, remaining: 11000, today: 300, week: 600 },
      { Food: 750, Bills: 250 },
      { '2025-03-03': 300, '2025-03-05': 300 },
      false,
    ],
    [
      'an income dated before the cycle',
      { ...queuedIncome, date: '2025-02-28 10:00:00' },
      { total: 1000, income: 10000, salary: 8000, remaining: 9000, today: 300, week: 600 },
      { Food: 750, Bills: 250 },
      { '2025-03-03': 300, '2025-03-05': 300 },
      false,
    ],
  ])('%s', (_label, entry, totals, breakdown, daily, listed) => {
    const after = applyQueuedEntries(before, [readQueuedEntry(entry, made, categories)], context);
    expect({
      total: after.totalExpenses,
      income: after.totalIncome,
      salary: after.monthlySalary,
      remaining: after.remainingBalance,
      today: after.todayExpenses,
      week: after.thisWeekExpenses,
    }).toEqual(totals);
    // Turning the rows into objects drops their order and the percentages; those are covered by
    // the addExpense cases.
    expect(Object.fromEntries(after.categoryBreakdown.map((i) => [i.category, i.amount]))).toEqual(
      breakdown,
    );
    expect(Object.fromEntries(after.dailySpending.map((i) => [i.date, i.amount]))).toEqual(daily);
    // The recent list holds expenses only, so a queued income moves the totals without appearing
    // there.
    expect(after.recentTransactions.map((e) => e.id)).toEqual(listed ? [made] : []);
  });

  it('an hourly series counts a queued expense in its hour', () => {
    const hourly = makeSummary({
      daily_spending: Array.from({ length: 24 }, (_, h) => ({
        date: `${String(h).padStart(2, '0')}:00`,
        amount: 0,
      })),
    });
    // No categories are passed: the expense then has none, and its hour is still found from 09:15.
    const after = applyQueuedEntries(hourly, [readQueuedEntry(queuedExpense, made)], context);
    expect(after.dailySpending.filter((i) => i.amount > 0).map((i) => [i.date, i.amount])).toEqual([
      ['09:00', 40.5],
    ]);
  });

  it('count oldest first as if each had just been added', () => {
    // The three entries cover an expense that counts, a salary, and an expense of 1 February that
    // counts in nothing. The total is therefore 1000 + 40.5, without the 60, and the balance is
    // 12000 - 1040.5 = 10959.5.
    const entries = [
      readQueuedEntry(queuedExpense, made),
      readQueuedEntry(queuedIncome, made + 1),
      readQueuedEntry({ ...queuedExpense, amount: 60, date: '2025-02-01 10:00:00' }, made + 2),
    ];
    const after = applyQueuedEntries(makeSummary(), entries, context);
    expect(after).toMatchObject({
      totalExpenses: 1040.5,
      totalIncome: 12000,
      monthlySalary: 10000,
      remainingBalance: 10959.5,
    });
    // Although applied last, the February expense is listed second, because the list is ordered by
    // date and not by when an entry was queued.
    expect(after.recentTransactions.map((e) => e.id)).toEqual([made, made + 2]);
    expect(applyQueuedEntries(makeSummary(), [], context)).toEqual(makeSummary());
  });
});

describe('queued removals', () => {
  // A removal is passed as an object holding the full record, since its amount, date, category and
  // state decide what is taken back out.
  const listed = makeExpense({ id: 7, amount: 100, category: food, expense_time: '09:00' });
  // The summary's figures are taken to include this expense already, so removing it lowers them:
  // 1000 to 900 in total and 750 to 650 in Food.
  const before = makeSummary().copyWith({ recentTransactions: [listed] });
  // In the inactive row the listed copy is active while the removed record is not, and the figures
  // stay, so the state of the removed record decides. Removing the salary takes 2000 off both
  // income and salary, which leaves a balance of 8000 - 1000 = 7000.
  it.each([
    [
      'an active expense of today in Food',
      listed,
      { total: 900, income: 10000, salary: 8000, remaining: 9100, today: 200, week: 500 },
      { Food: 650, Bills: 250 },
      { '2025-03-03': 300, '2025-03-05': 200 },
    ],
    [
      'an inactive expense: it only leaves the list',
      listed.copyWith({ stateId: 0 }),
      { total: 1000, income: 10000, salary: 8000, remaining: 9000, today: 300, week: 600 },
      { Food: 750, Bills: 250 },
      { '2025-03-03': 300, '2025-03-05': 300 },
    ],
    [
      'an expense of the last cycle: nothing it counted in',
      makeExpense({ id: 7, amount: 100, category: food, date: '2025-02-20' }),
      { total: 1000, income: 10000, salary: 8000, remaining: 9000, today: 300, week: 600 },
      { Food: 750, Bills: 250 },
      { '2025-03-03': 300, '2025-03-05': 300 },
    ],
    [
      'a salary of this cycle',
      makeIncome({ amount: 2000, source_id: 0 }),
      { total: 1000, income: 8000, salary: 6000, remaining: 7000, today: 300, week: 600 },
      { Food: 750, Bills: 250 },
      { '2025-03-03': 300, '2025-03-05': 300 },
    ],
    [
      'an income of the last cycle',
      makeIncome({ date: '2025-02-27' }),
      { total: 1000, income: 10000, salary: 8000, remaining: 9000, today: 300, week: 600 },
      { Food: 750, Bills: 250 },
      { '2025-03-03': 300, '2025-03-05': 300 },
    ],
  ])('%s', (_label, removed, totals, breakdown, daily) => {
    const after = applyQueuedEntries(before, [{ removed }], context);
    expect({
      total: after.totalExpenses,
      income: after.totalIncome,
      salary: after.monthlySalary,
      remaining: after.remainingBalance,
      today: after.todayExpenses,
      week: after.thisWeekExpenses,
    }).toEqual(totals);
    expect(Object.fromEntries(after.categoryBreakdown.map((i) => [i.category, i.amount]))).toEqual(
      breakdown,
    );
    expect(Object.fromEntries(after.dailySpending.map((i) => [i.date, i.amount]))).toEqual(daily);
    // Removing an income leaves the recent list alone; removing an expense drops the entry with
    // its id, even when no figure changes.
    const stays = removed instanceof IncomeModel;
    expect(after.recentTransactions.map((e) => e.id)).toEqual(stays ? [7] : []);
  });

  it('an hourly series loses the expense in its hour, floored at 0', () => {
    // Two points are enough for the series to be treated as hourly, so it is not recognised by
    // having 24 of them. The removed 100 exceeds the 60 at 09:00, which stops at 0, and the rest
    // is not carried over to 10:00.
    const hourly = before.copyWith({
      dailySpending: DashboardSummaryModel.fromJson({
        daily_spending: [
          { date: '09:00', amount: 60 },
          { date: '10:00', amount: 5 },
        ],
      }).dailySpending,
    });
    const after = applyQueuedEntries(hourly, [{ removed: listed }], context);
    expect(after.dailySpending.map((i) => [i.date, i.amount])).toEqual([
      ['09:00', 0],
      ['10:00', 5],
    ]);
  });
});
