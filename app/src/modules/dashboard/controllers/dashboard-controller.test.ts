/*
 * Drives a DashboardController with mocked financial calls, in-memory storage and a fixed clock,
 * and checks what it shows, stores and sends. Tests start from controllerWith, which fills the
 * shared fakes, does one load and forgets its summary request, so later expectations count only
 * what the test itself caused. Many numbers rest on the defaults of makeSummary, which the
 * expectations show to be 1000 spent, 9000 left, 300 today and 600 this week. Clock, registry and
 * overlays are shared between tests, so they are reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeSummary } from '../../../../test-support/money-fixtures';
import { AppError } from '../../../core/network/app-error';
import { notices } from '../../../core/notices/notice-center';
import { overlays } from '../../../core/notices/overlay-center';
import { Observable } from '../../../core/observable';
import { registry } from '../../../core/registry/service-registry';
import { AppLogger } from '../../../core/utils/app-logger';
import { formatDateKey, isDateInRange } from '../../../core/utils/billing-cycle';
import {
  BankDetailModel,
  DashboardSummaryModel,
  ExpenseModel,
  UserModel,
} from '../../../data/models';
import type { AuthService } from '../../../data/services/auth-service';
import { EntryRefusedError, type FinancialService } from '../../../data/services/financial-service';
import { OfflineSyncService } from '../../../data/services/offline-sync-service';
import { StorageService } from '../../../data/services/storage-service';
import { memoryBoxes, MemorySecureStore } from '../../../platform/memory';
import type { TrendFilter } from '../../../data/summary/trend-filter';
import { dashboardDeps } from '../../../../test-support/dashboard-deps';
import type { DashboardHost, DashboardSheets } from '../dashboard-host';
import type { DashboardDeps } from './dashboard-controller';
import { DashboardController } from './dashboard-controller';

// Wednesday 5 March 2025, 14:00; the week runs 3 to 9 March.
const NOW = new Date(2025, 2, 5, 14, 0);

/**
 * Its name has to match the Food row in the breakdown of makeSummary, since an override lowers the
 * category row the expense belongs to.
 */
const food = { id: 1, name: 'Food', icon: 'restaurant', color: '#FF0000', type: 'expense' };

/**
 * Takes the server's JSON names, such as state_id, and lets the given fields win over the
 * defaults. The default date is the fixed today, so an expense counts in today's, this week's and
 * the month's figures unless a test moves it.
 */
function makeExpense(fields: Record<string, unknown> = {}): ExpenseModel {
  return ExpenseModel.fromJson({
    id: 1,
    title: 'Item',
    amount: 100,
    date: '2025-03-05',
    ...fields,
  });
}

/**
 * Keeps the mocks reachable after the controller is built, so a test can change an answer or read
 * the calls.
 */
interface Fakes {
  financial: {
    getDashboardSummary: ReturnType<typeof vi.fn>;
    getBankDetails: ReturnType<typeof vi.fn>;
    updateExpense: ReturnType<typeof vi.fn>;
    setExpenseState: ReturnType<typeof vi.fn>;
  };
  user: Observable<UserModel | null>;
  storage: StorageService;
}

/**
 * Replaced by each controllerWith call, so it has to be read or changed after that call, not
 * before.
 */
let fakes: Fakes;

/** The main layout's sheets as Home sees them, and whether the device alert can be drawn. */
let layout: DashboardSheets | null = null;
/**
 * Read while controllerWith builds the dependencies, so a test has to set it before that call.
 */
let alertDrawn = false;
/**
 * The getter reads layout at the moment of use, so a test may put the sheets in place after the
 * controller exists.
 */
const layoutHost = {
  get sheets() {
    return layout;
  },
  openTabAtTop: () => undefined,
} as unknown as DashboardHost;

/**
 * A summary given as a value answers each load; a function is run for each load instead. The
 * entries of extra replace the default dependencies, which lets a test bring its own host or
 * offline queue.
 */
async function controllerWith(
  summary: DashboardSummaryModel | (() => Promise<DashboardSummaryModel>) = makeSummary(),
  cycleStartDay = 1,
  extra: Partial<DashboardDeps> = {},
): Promise<DashboardController> {
  const storage = await new StorageService({
    boxes: memoryBoxes(),
    secureStore: new MemorySecureStore(),
  }).init();
  // Registered under its class, so a test can find the very same storage again, as the slide hint
  // test does.
  registry.put(StorageService, storage, { permanent: true });
  fakes = {
    financial: {
      getDashboardSummary: vi.fn(typeof summary === 'function' ? summary : async () => summary),
      getBankDetails: vi.fn(async () => []),
      updateExpense: vi.fn(async () => makeExpense()),
      setExpenseState: vi.fn(async () => 'sent'),
    },
    user: new Observable<UserModel | null>(
      UserModel.fromJson({ id: 7, name: 'Asha', currency: 'USD', cycle_start_day: cycleStartDay }),
    ),
    storage,
  };
  const controller = new DashboardController(
    dashboardDeps(
      fakes.financial,
      { currentUser: fakes.user },
      {
        host: layoutHost,
        renderDeviceAlert: alertDrawn ? () => 'alert' : null,
        ...extra,
      },
    ),
  );
  // Fills both summary and baseSummary. Delayed follow-ups of this load, at 600 and 800 ms, are
  // still waiting when the function returns, because the timers are fake and move only when a test
  // advances them.
  await controller.loadDashboard();
  // mockClear drops the recorded calls but keeps the answer, so later loads still get the same
  // summary.
  fakes.financial.getDashboardSummary.mockClear();
  return controller;
}

/**
 * Reduces a summary to plain numbers and arrays that toEqual can compare. A null summary gives
 * undefined fields instead of throwing.
 */
const figures = (s: DashboardSummaryModel | null) => ({
  total: s?.totalExpenses,
  remaining: s?.remainingBalance,
  today: s?.todayExpenses,
  week: s?.thisWeekExpenses,
  breakdown: s?.categoryBreakdown.map((item) => [item.category, item.amount, item.percentage]),
  daily: s?.dailySpending.map((item) => [item.date, item.amount]),
});

beforeEach(() => {
  AppLogger.sink = () => undefined;
  // Date is faked with the timeouts, because the editable check and the week series depend on the
  // current time. Promises are not faked, so an awaited load still finishes by itself.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(NOW);
  registry.reset();
  // These two are variables of the whole file; a layout left by one test would otherwise receive
  // the bank dialog of the next.
  layout = null;
  alertDrawn = false;
});

afterEach(() => {
  vi.useRealTimers();
  registry.reset();
  // The overlay centre outlives a test, and an overlay left open would hold back the device alert
  // of the next one.
  for (const open of overlays.open$.value) open.close();
});

describe('billing cycle and dates', () => {
  // On 5 January, start day 10 is still ahead, so the cycle began on 10 December. With start day
  // 31 on 1 March 2025, February has no 31st: that date rolls over to 3 March, and the cycle begun
  // on 31 January ends the day before, on 2 March.
  it.each([
    [10, new Date(2025, 0, 5), '2024-12-10', '2025-01-09'],
    [31, new Date(2025, 2, 1), '2025-01-31', '2025-03-02'],
    [29, new Date(2024, 1, 29), '2024-02-29', '2024-03-28'],
    [31, new Date(2025, 11, 31, 23, 59), '2025-12-31', '2026-01-30'],
  ])('start day %i on %s', async (day, today, start, end) => {
    const controller = await controllerWith(makeSummary(), day);
    // The clock moves after the load, so the range has to be worked out when it is asked for, not
    // kept from loading.
    vi.setSystemTime(today);
    expect(controller.getBillingCycleRange().map(formatDateKey)).toEqual([start, end]);
    const [s, e] = controller.getBillingCycleRange();
    // Both ends belong to the cycle, so an expense on its first or last day counts.
    expect([isDateInRange(start, s, e), isDateInRange(end, s, e)]).toEqual([true, true]);
  });

  it('without a user the cycle is the calendar month and the names have defaults', async () => {
    const controller = await controllerWith();
    // Emptying the observable after the load leaves a working controller without a user, so the
    // getters have to fall back at the time they are read.
    fakes.user.value = null;
    expect(controller.getBillingCycleRange().map(formatDateKey)).toEqual([
      '2025-03-01',
      '2025-03-31',
    ]);
    expect([controller.userName, controller.currency]).toEqual(['User', 'INR']);
  });

  // The limit is six hours, and exactly six is already too old. Without a creation time, the date
  // and expense_time decide: at 14:00, an entry of 09:30 is four and a half hours old and one of
  // 07:59 is six hours and a minute. A time part inside the date, or a time that does not parse,
  // makes the entry not editable, even one from 13:00.
  it.each([
    [
      'created 5 h 59 min ago',
      { created_at: new Date(NOW.getTime() - (5 * 60 + 59) * 60000).toISOString() },
      true,
    ],
    [
      'created exactly 6 h ago',
      { created_at: new Date(NOW.getTime() - 6 * 3600000).toISOString() },
      false,
    ],
    ['created in the future', { created_at: '2025-03-06T10:00:00' }, true],
    ['dated today with a time of day', { date: '2025-03-05', expense_time: '09:30' }, true],
    ['dated today at 07:59', { date: '2025-03-05', expense_time: '07:59' }, false],
    ['dated with a time part in the date', { date: '2025-03-05 13:00:00' }, false],
    ['with a time that is no number', { date: '2025-03-05', expense_time: 'ab:cd' }, false],
  ])('an expense %s: editable %s', async (_label, fields, editable) => {
    const controller = await controllerWith();
    // Built without makeExpense, so its default date does not slip into the rows about created_at.
    // The rows about the date get a blank created_at, which leaves the date and time to decide.
    const expense = ExpenseModel.fromJson({
      id: 1,
      amount: 1,
      ...fields,
      ...('created_at' in fields ? {} : { created_at: '' }),
    });
    expect(controller.isTransactionEditable(expense)).toBe(editable);
  });
});

describe('trend series', () => {
  // Amounts follow the position, 10 for the first date and 20 for the second, so an expected
  // amount tells which entry it came from.
  const daily = (dates: string[]) => dates.map((date, i) => ({ date, amount: (i + 1) * 10 }));
  const hours = Array.from({ length: 24 }, (_, h) => ({
    date: `${String(h).padStart(2, '0')}:00`,
    amount: h,
  }));

  // A series passes through as sent when it is already hourly, even with a single point, or when
  // "This Week" already has seven points. Dated points under "Today" or "Yesterday" become 24
  // hours, and a shorter week is filled up to seven days. Rows marked "as sent" check the length
  // alone.
  it.each([
    ['Today', hours, 24, 'as sent'],
    ['Today', [{ date: '09:00', amount: 5 }], 1, 'as sent'],
    ['Today', daily(['2025-03-04', '2025-03-05']), 24, 'hourly'],
    ['Yesterday', daily(['2025-03-04', '2025-03-05']), 24, 'hourly'],
    ['This Week', daily(['1', '2', '3', '4', '5', '6', '7']), 7, 'as sent'],
    [
      'This Week',
      daily(['2025-02-28', '2025-03-01', '2025-03-03', '2025-03-04', '2025-03-05']),
      7,
      'week',
    ],
    ['Monthly', daily(['2025-03-01']), 1, 'as sent'],
    ['This Month', daily(['2025-03-01']), 1, 'as sent'],
    ['Other', daily(['2025-03-01']), 1, 'as sent'],
  ])('%s over %j gives %i points (%s)', async (filter, list, length, shape) => {
    const controller = await controllerWith(makeSummary({ daily_spending: list }));
    // Set directly instead of through changeTrendFilter, so no load takes part and only the
    // reshaping of the list is tested.
    controller.trendFilter.value = filter as TrendFilter;
    const series = controller.filteredDailySpending;
    expect(series).toHaveLength(length);
    if (shape === 'hourly') {
      // The list gives 4 March 10 and 5 March 20, so "Today" has to pick 20 and "Yesterday" 10. A
      // daily total carries no hour, and the whole amount is placed at 12:00.
      const amount = filter === 'Today' ? 20 : 10;
      expect(series.map((p) => p.amount)).toEqual(
        Array.from({ length: 24 }, (_, h) => (h === 12 ? amount : 0)),
      );
      expect(series[0].date).toBe('00:00');
    }
    if (shape === 'week') {
      // The series is the seven days ending today, 27 February to 5 March, not the calendar week
      // from Monday. Days the list lacks, such as 2 March, are filled with 0.
      expect(series.map((p) => [p.date, p.amount])).toEqual([
        ['2025-02-27', 0],
        ['2025-02-28', 10],
        ['2025-03-01', 20],
        ['2025-03-02', 0],
        ['2025-03-03', 30],
        ['2025-03-04', 40],
        ['2025-03-05', 50],
      ]);
    }
  });

  it('an empty series for "This Week" is seven zero days', async () => {
    const controller = await controllerWith(makeSummary({ daily_spending: [] }));
    controller.trendFilter.value = 'This Week';
    // An empty list still has to give seven points, one for each day, rather than an empty series.
    expect(controller.filteredDailySpending.map((p) => p.amount)).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });
});

describe('local edits', () => {
  it('an added expense shows at once and the server figures follow without the placeholder', async () => {
    const controller = await controllerWith();
    controller.addExpenseLocally(
      makeExpense({ id: 50, amount: 250, date: '2025-03-05', category: food }),
    );
    // The 250 goes into each figure: 1000, 300 and 600 rise to 1250, 550 and 850, and the balance
    // falls from 9000 to 8750.
    expect(figures(controller.summary.value)).toMatchObject({
      total: 1250,
      remaining: 8750,
      today: 550,
      week: 850,
    });
    // The base summary has to move too, because overrides are worked out again from it and the new
    // expense would otherwise vanish at the next swipe.
    expect(controller.baseSummary?.totalExpenses).toBe(1250);
    expect(controller.summary.value?.recentTransactions[0].id).toBe(50);
    // The reload has been requested but its answer cannot have arrived, as nothing was awaited
    // since the call. The figures above are therefore the local ones, and isLoading stays false
    // because the old content remains on screen.
    expect(fakes.financial.getDashboardSummary).toHaveBeenCalledWith('Monthly');
    expect(controller.isLoading.value).toBe(false);
  });

  // The last column is the index of the point that should change, or null when none should. With
  // "Yesterday" chosen, the 24 points are yesterday's hours, so 09:15 falls on index 9 and an
  // expense of today has no place in them.
  it.each([
    ['yesterday at 09:15', { date: '2025-03-04', expense_time: '09:15' }, 9],
    ['today', { date: '2025-03-05', expense_time: '09:15' }, null],
  ])('with an hourly series and "Yesterday", an expense %s', async (_label, fields, hour) => {
    const hourly = Array.from({ length: 24 }, (_, h) => ({
      date: `${String(h).padStart(2, '0')}:00`,
      amount: 0,
    }));
    const controller = await controllerWith(makeSummary({ daily_spending: hourly }));
    controller.trendFilter.value = 'Yesterday';
    controller.addExpenseLocally(ExpenseModel.fromJson({ id: 5, amount: 70, ...fields }));
    const changed = controller.summary.value?.dailySpending.findIndex((p) => p.amount > 0);
    expect(changed === -1 ? null : changed).toBe(hour);
    expect(fakes.financial.getDashboardSummary).toHaveBeenCalledWith('Yesterday');
  });

  it('an edit counts in the user’s own cycle and starts no reload', async () => {
    // Start day 10: 5 March lies in the cycle of 10 February to 9 March, 12 February too.
    const old = makeExpense({ id: 8, amount: 100, state_id: 0, category: food });
    const controller = await controllerWith(
      makeSummary({ recent_transactions: [old.toJson()] }),
      10,
    );
    controller.updateExpenseLocally(
      old,
      makeExpense({ id: 8, amount: 300, date: '2025-02-12', category: food }),
    );
    // The old copy is inactive, so nothing is taken off for it and the new 300 counts in full:
    // 1000 becomes 1300. Dated 12 February, it lies in the cycle but neither today nor in this
    // week, so those figures stay.
    expect(figures(controller.summary.value)).toMatchObject({ total: 1300, today: 300, week: 600 });
    expect(controller.summary.value?.recentTransactions[0].amount).toBe(300);
    expect(fakes.financial.getDashboardSummary).not.toHaveBeenCalled();
  });

  it('an expense a finished load already counts is not counted twice', async () => {
    const queued = makeExpense({ id: 1741150000000, amount: 80, category: food });
    const controller = await controllerWith(
      makeSummary({ total_expenses: 1080, recent_transactions: [queued.toJson()] }),
    );
    // The loaded list already holds this id and the 1080 already includes its 80. Adding it again
    // has to leave one row and 1080, not 1160.
    controller.addExpenseLocally(queued);
    expect(controller.summary.value?.totalExpenses).toBe(1080);
    expect(controller.summary.value?.recentTransactions.map((e) => e.id)).toEqual([queued.id]);
  });

  it('reloads quietly when queued entries leave the queue, not when one joins', async () => {
    const pendingCount = new Observable(2);
    const controller = await controllerWith(makeSummary(), 1, {
      offline: { pendingCount } as unknown as OfflineSyncService,
    });
    // The controller starts to follow the queue in onInit, so without this call no change of the
    // count would reach it.
    controller.onInit();
    // Drops whatever onInit itself requested, so the counts below start from zero.
    fakes.financial.getDashboardSummary.mockClear();
    pendingCount.value = 3;
    expect(fakes.financial.getDashboardSummary).not.toHaveBeenCalled();
    // A falling count means that entries have left the queue. The drop from 3 to 0 causes one
    // reload, not one for each entry.
    pendingCount.value = 0;
    expect(fakes.financial.getDashboardSummary).toHaveBeenCalledTimes(1);
    // After onClose the controller must no longer listen: the step from 5 to 1 is a drop too and
    // would otherwise load again.
    controller.onClose();
    pendingCount.value = 5;
    pendingCount.value = 1;
    expect(fakes.financial.getDashboardSummary).toHaveBeenCalledTimes(1);
  });

  it('does nothing before the first load', async () => {
    const controller = await controllerWith();
    // controllerWith has already loaded, so both summaries are emptied by hand to get the state
    // from before the first load.
    controller.baseSummary = null;
    controller.summary.value = null;
    controller.addExpenseLocally(makeExpense());
    controller.updateExpenseLocally(makeExpense(), makeExpense());
    expect(controller.summary.value).toBeNull();
    expect(fakes.financial.getDashboardSummary).not.toHaveBeenCalled();
  });

  it('a local change keeps a pending swipe on the shown figures', async () => {
    const listed = makeExpense({ id: 21, amount: 500, category: food }).toJson();
    const controller = await controllerWith(makeSummary({ recent_transactions: [listed] }));
    await controller.markTransactionInactive(21);
    controller.addExpenseLocally(makeExpense({ id: 50, amount: 250 }));
    // The total is 1000 + 250 - 500 = 750. For today the order shows: the new expense goes in
    // first, 300 + 250 - 500 = 50. Taking the swipe off first would stop at 0 and end at 250.
    expect(figures(controller.summary.value)).toMatchObject({ total: 750, today: 50 });
    expect(fakes.storage.getInactiveTransactionIds()).toEqual([21]);
  });
});

describe('overrides', () => {
  // Kept as JSON so it can be a row of the server's answer. Tests that need another state spread
  // it into a new object, which leaves this shared one unchanged.
  const listed = makeExpense({ id: 21, amount: 500, date: '2025-03-05', category: food }).toJson();

  it('deactivating a listed expense lowers every figure at once until the server agrees', async () => {
    const controller = await controllerWith(makeSummary({ recent_transactions: [listed] }));
    await controller.markTransactionInactive(21);
    expect(fakes.financial.setExpenseState).toHaveBeenCalledWith(21, 0, 'Item');
    // The 500 leaves each figure but none drops below 0: today is 300 - 500, shown as 0. Food
    // falls from 750 to 250, and as shares are taken from the new total of 500, Bills rises to 50%
    // with its amount unchanged. The balance is the income of 10000 less 500.
    expect(figures(controller.summary.value)).toEqual({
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
    });
    expect(controller.summary.value?.recentTransactions[0].stateId).toBe(0);
    // The base keeps the server's 1000; the override changes only the shown summary, so it can be
    // lifted later without a reload.
    expect(controller.baseSummary?.totalExpenses).toBe(1000);
    expect(fakes.storage.getInactiveTransactionIds()).toEqual([21]);

    // The server now reports the expense inactive: the override leaves, its figures are shown as sent.
    const confirmed = makeSummary({
      total_expenses: 500,
      remaining_balance: 1234,
      recent_transactions: [{ ...listed, state_id: 0 }],
    });
    fakes.financial.getDashboardSummary.mockResolvedValue(confirmed);
    await controller.loadDashboard();
    expect(fakes.storage.getInactiveTransactionIds()).toEqual([]);
    // 1234 does not match income less expenses, which would be 9500, so seeing it proves that the
    // server's balance is shown as sent once no override is left.
    expect(controller.summary.value?.remainingBalance).toBe(1234);
  });

  it('deactivating then reactivating leaves only the active override, which the next load clears', async () => {
    const controller = await controllerWith(makeSummary({ recent_transactions: [listed] }));
    await controller.markTransactionInactive(21);
    // The opposite choice replaces the first override, so an id is not held in both lists. The
    // mocked server still lists the expense as active, which is why the next load agrees with this
    // one and clears it.
    await controller.markTransactionActive(21);
    expect(fakes.storage.getInactiveTransactionIds()).toEqual([]);
    expect(fakes.storage.getActiveTransactionIds()).toEqual([21]);
    expect(controller.summary.value?.totalExpenses).toBe(1000);
    await controller.loadDashboard();
    expect(fakes.storage.getActiveTransactionIds()).toEqual([]);
  });

  // Each row names the state sent first and the one Undo has to send afterwards: deactivating
  // sends 0 and then 1, reactivating 1 and then 0.
  it.each([
    { first: 'markTransactionInactive', state: 0, back: 1, offer: 'Expense deactivated' },
    { first: 'markTransactionActive', state: 1, back: 0, offer: 'Expense reactivated' },
  ] as const)('$offer offers Undo, which sends the state it had', async (c) => {
    const controller = await controllerWith(makeSummary({ recent_transactions: [listed] }));
    // The notice centre is shared, so older offers are removed before the test looks one up by its
    // title.
    notices.clear();
    await controller[c.first](21);
    const offer = notices.current.value.find((n) => n.title === c.offer);
    expect(offer?.action?.label).toBe('Undo');
    notices.act(offer!.id);
    // The Undo's request is not awaited through act, so the test polls until the second call has
    // been made.
    await vi.waitFor(() => expect(fakes.financial.setExpenseState).toHaveBeenCalledTimes(2));
    expect(fakes.financial.setExpenseState.mock.calls.map((call) => call[1])).toEqual([
      c.state,
      c.back,
    ]);
    notices.clear();
  });

  it('shows the slide hint until it is dismissed, then never again on this device', async () => {
    const first = await controllerWith(makeSummary({ recent_transactions: [listed] }));
    first.onInit();
    expect(first.slideHint.value).toBe(true);
    first.dismissSlideHint();
    expect(first.slideHint.value).toBe(false);
    const storage = registry.find(StorageService);
    // A second controller on the same storage plays the next start of the app: the hint has to
    // stay away because of what was stored, not because of the first controller's state.
    const again = new DashboardController(
      dashboardDeps(fakes.financial, { currentUser: fakes.user }, { storage }),
    );
    again.onInit();
    expect(storage.hasSeenSlideHint()).toBe(true);
    expect(again.slideHint.value).toBe(false);
    again.onClose();
    first.onClose();
  });

  it('reactivating an expense the server has inactive adds it back', async () => {
    const inactive = { ...listed, state_id: 0 };
    const controller = await controllerWith(
      makeSummary({ total_expenses: 500, recent_transactions: [inactive] }),
    );
    await controller.markTransactionActive(21);
    // The 500 comes back into each figure: 500, 300 and 600 become 1000, 800 and 1100. The balance
    // is worked out again as 10000 - 1000, not as the sent 9000 less 500.
    expect(figures(controller.summary.value)).toMatchObject({
      total: 1000,
      remaining: 9000,
      today: 800,
      week: 1100,
    });
  });

  it('a change the server refuses is taken back, with a notice', async () => {
    const controller = await controllerWith(makeSummary({ recent_transactions: [listed] }));
    const answer = new AppError('badResponse', 'The server answered 404', { status: 404 });
    // EntryRefusedError is the server's answer to the change, so the choice cannot hold: the
    // stored override goes and the figures return to 1000. Its message is carried into the notice.
    fakes.financial.setExpenseState.mockRejectedValue(
      new EntryRefusedError('Expense not found.', 404, answer),
    );
    const shown = vi.spyOn(notices, 'error');
    await controller.markTransactionInactive(21);
    expect(fakes.storage.getInactiveTransactionIds()).toEqual([]);
    expect(controller.summary.value?.totalExpenses).toBe(1000);
    expect(controller.summary.value?.recentTransactions[0].stateId).toBe(1);
    expect(shown).toHaveBeenCalledWith(
      'Not Changed',
      'The transaction could not be made inactive: Expense not found.',
    );
  });

  it('a change queued for later keeps showing the choice', async () => {
    const controller = await controllerWith(makeSummary({ recent_transactions: [listed] }));
    // "queued" means the change is kept to be sent later. It counts as success here, so the
    // override stays and no refusal is handled.
    fakes.financial.setExpenseState.mockResolvedValue('queued');
    await controller.markTransactionInactive(21);
    expect(fakes.storage.getInactiveTransactionIds()).toEqual([21]);
    expect(controller.summary.value?.totalExpenses).toBe(500);
  });

  it('an expense outside the recent list keeps its override and changes no figure', async () => {
    const controller = await controllerWith(makeSummary({ recent_transactions: [listed] }));
    fakes.financial.setExpenseState.mockResolvedValue('queued');
    // This id is not in the list, so its amount is unknown and nothing can be taken off. The
    // choice is still stored and sent.
    await controller.markTransactionInactive(404);
    expect(fakes.storage.getInactiveTransactionIds()).toEqual([404]);
    expect(figures(controller.summary.value)).toMatchObject({ total: 1000, today: 300, week: 600 });
    // While an override is pending, the balance is income minus expenses.
    expect(controller.summary.value?.remainingBalance).toBe(9000);
    await controller.loadDashboard();
    // A load settles an override only when its list shows the expense in the chosen state. An
    // expense missing from the list proves nothing, so the override waits.
    expect(fakes.storage.getInactiveTransactionIds()).toEqual([404]);
  });
});

describe('loadDashboard follow-ups', () => {
  // Makes new sheets for each test and counts the openings on the object itself, so one test's
  // dialog does not show up in another's count.
  const host = (): DashboardSheets & { opened: number } => ({
    bankPromptShown: false,
    isClosed: false,
    opened: 0,
    async showMultiBankDetailsModal() {
      this.opened++;
    },
    showEditExpenseSheet: vi.fn(async () => undefined),
  });

  it('without bank accounts offers the first-time dialog once, 600 ms after the load', async () => {
    const sheets = host();
    layout = sheets;
    const controller = await controllerWith(makeSummary({ bank_details_count: 0 }));
    // A second load inside the delay of the first: both find no bank accounts, yet a single dialog
    // may open. The mark for that, bankPromptShown, is kept on the layout's sheets.
    await controller.loadDashboard();
    vi.advanceTimersByTime(599);
    expect(sheets.opened).toBe(0);
    vi.advanceTimersByTime(1);
    expect(sheets.opened).toBe(1);
    expect(sheets.bankPromptShown).toBe(true);
  });

  it('a layout drawn ahead of the splash end holds the dialog and the alert until it is up', async () => {
    alertDrawn = true;
    const sheets = host();
    let markShown = () => {};
    // A promise runs its function at once, so markShown already holds the real resolve when the
    // next line is reached.
    const shown = new Promise<void>((resolve) => (markShown = resolve));
    const ahead = { sheets, openTabAtTop: () => undefined, shown } as unknown as DashboardHost;
    await controllerWith(makeSummary({ bank_details_count: 0, multiple_devices: true }), 1, {
      host: ahead,
    });
    // 2000 ms is well beyond both delays, so nothing may open by time alone while shown is
    // unresolved. The async form also lets promise callbacks run between the timers, which the
    // later steps need.
    await vi.advanceTimersByTimeAsync(2000);
    expect([sheets.opened, overlays.open$.value.length]).toEqual([0, 0]);
    markShown();
    await vi.advanceTimersByTimeAsync(599);
    expect(sheets.opened).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(sheets.opened).toBe(1);
    // 599 + 1 + 200 makes 800 ms from markShown, so the alert's delay, too, starts when the layout
    // is up and not when the load ends.
    await vi.advanceTimersByTimeAsync(200);
    expect(overlays.open$.value).toHaveLength(1);
  });

  it('bank rows kept unsent are sent again instead of offering the dialog', async () => {
    const controller = await controllerWith(makeSummary({ bank_details_count: 0 }));
    const sheets = host();
    layout = sheets;
    const createBankDetail = vi.fn(async () => BankDetailModel.fromJson({ id: 3, user_id: 7 }));
    // Adds the method to the object that fakes already holds instead of replacing it, so the other
    // mocked calls and their answers stay in place.
    Object.assign(fakes.financial, { createBankDetail });
    // The unsent rows carry a user_id, so the stored user has to have the same id, 7, for them to
    // be taken as this user's.
    fakes.storage.saveUser({ id: 7, name: 'Asha' });
    fakes.storage.saveUnsentBankChanges([
      { user_id: 7, op: 'save', name: 'SBI', digits: '1234', is_default: true },
    ]);
    await controller.loadDashboard();
    vi.advanceTimersByTime(600);
    expect(sheets.opened).toBe(0);
    // Sending goes on after the load has returned, so the test waits for the stored rows to
    // disappear, which happens once the server call has succeeded.
    await vi.waitFor(() => expect(fakes.storage.getUnsentBankChanges()).toEqual([]));
    expect(createBankDetail).toHaveBeenCalledWith('SBI', true, '1234');
  });

  it('with bank accounts stores their names and the default', async () => {
    const controller = await controllerWith();
    // Set after the first load, which still got the empty list, so the names below can only come
    // from the second one.
    fakes.financial.getBankDetails.mockResolvedValue(
      [
        { id: 1, user_id: 7, bank_name: 'SBI' },
        { id: 2, user_id: 7, bank_name: 'HDFC', is_default: true },
      ].map((json) => BankDetailModel.fromJson(json)),
    );
    await controller.loadDashboard();
    // Storing the banks is a follow-up that loadDashboard does not wait for, hence the polling.
    await vi.waitFor(() => expect(fakes.storage.getSavedBanks()).toEqual(['SBI', 'HDFC']));
    expect(fakes.storage.getDefaultBank()).toBe('HDFC');
  });

  it('several devices open the alert 800 ms after each load, unless a dialog is open', async () => {
    alertDrawn = true;
    const controller = await controllerWith(makeSummary({ multiple_devices: true }));
    vi.advanceTimersByTime(800);
    expect(overlays.open$.value).toHaveLength(1);
    await controller.loadDashboard();
    // The first alert is still open when this delay ends, so the count stays at 1 instead of
    // stacking a second alert.
    vi.advanceTimersByTime(800);
    expect(overlays.open$.value).toHaveLength(1);
    overlays.closeTop();
    await controller.loadDashboard();
    vi.advanceTimersByTime(800);
    // Once the alert has been closed, the next load may raise it again; unlike the bank dialog, it
    // is not limited to one showing.
    expect(overlays.open$.value).toHaveLength(1);
  });

  it('a cached summary raises neither the device alert nor the bank prompt', async () => {
    alertDrawn = true;
    const sheets = host();
    layout = sheets;
    // Both reasons for a dialog are present, several devices and no bank accounts, so live: false
    // alone has to hold them back. A cached answer may no longer be true.
    const cached = makeSummary({ multiple_devices: true, bank_details_count: 0 }).copyWith({
      live: false,
    });
    await controllerWith(cached);
    vi.advanceTimersByTime(800);
    expect(overlays.open$.value).toEqual([]);
    expect(sheets.opened).toBe(0);
  });

  it('an open sheet keeps the alert away too', async () => {
    alertDrawn = true;
    overlays.open(() => 'filter sheet', { kind: 'sheet' });
    await controllerWith(makeSummary({ multiple_devices: true }));
    vi.advanceTimersByTime(800);
    // Drawing the open overlays shows which one it is: the sheet opened above, with no alert
    // beside it.
    expect(overlays.open$.value.map((o) => o.render(() => undefined))).toEqual(['filter sheet']);
  });

  it('a record made offline can be neither slid nor edited until the server has it', async () => {
    // The current time in milliseconds serves as the id, which is how the controller tells a
    // record the server has not numbered yet.
    const provisional = makeExpense({ id: NOW.getTime(), amount: 500, state_id: 1 });
    const controller = await controllerWith(
      makeSummary({ recent_transactions: [provisional.toJson()] }),
    );
    expect(controller.isTransactionEditable(provisional)).toBe(false);
    // An expense with an ordinary id, created at this very moment, is editable, so it is the id
    // that bars the first one and not its age.
    expect(controller.isTransactionEditable(makeExpense({ created_at: NOW.toISOString() }))).toBe(
      true,
    );
    await controller.markTransactionInactive(provisional.id);
    // The swipe has to stop before both steps: no request for an id the server does not know, and
    // no override that a load could never settle.
    expect(fakes.financial.setExpenseState).not.toHaveBeenCalled();
    expect(fakes.storage.getInactiveTransactionIds()).toEqual([]);
    expect(controller.summary.value?.totalExpenses).toBe(1000);
  });

  it('a failed load keeps the summary and clears the placeholder', async () => {
    const controller = await controllerWith();
    const before = controller.summary.value;
    fakes.financial.getDashboardSummary.mockRejectedValue(new Error('unreadable'));
    await controller.loadDashboard();
    // toBe compares identity: after a failure the very same summary object stays in place, not an
    // equal copy.
    expect(controller.summary.value).toBe(before);
    expect(controller.isLoading.value).toBe(false);
  });

  it('the same trend filter does not reload; another reloads with the placeholder', async () => {
    const controller = await controllerWith();
    // "Monthly" is the filter a new controller starts with, so choosing it changes nothing and no
    // request is made.
    await controller.changeTrendFilter('Monthly');
    expect(fakes.financial.getDashboardSummary).not.toHaveBeenCalled();
    await controller.changeTrendFilter('This Week');
    expect(fakes.financial.getDashboardSummary).toHaveBeenCalledWith('This Week');
  });

  it('the category view mode is read and stored', async () => {
    const controller = await controllerWith();
    controller.setCategoryViewMode('Bar');
    // Only onInit of a fresh controller reads the stored mode, so finding "Bar" there shows that
    // the first controller saved it.
    const again = new DashboardController(
      dashboardDeps(fakes.financial, { currentUser: fakes.user }),
    );
    again.onInit();
    expect(again.categoryViewMode.value).toBe('Bar');
    void controller;
  });
});

describe('registration', () => {
  it('the main layout binding creates the controller on first lookup and again after removal', async () => {
    const { MainLayoutBinding } = await import('../../main-layout/bindings/main-layout-binding');
    // The services are imported at the top as types only, which vanish at run time; the registry
    // needs the classes themselves as keys.
    const { FinancialService: Financial } =
      await import('../../../data/services/financial-service');
    const { AuthService: Auth } = await import('../../../data/services/auth-service');
    // Called for its side effects, the registered storage and the filled fakes; the controller it
    // returns is not used here.
    await controllerWith();
    registry.put(Financial, fakes.financial as unknown as FinancialService, { permanent: true });
    registry.put(Auth, { currentUser: fakes.user } as unknown as AuthService, { permanent: true });
    const { EntriesService } = await import('../../../data/services/entries/entries-service');
    registry.put(
      EntriesService,
      new EntriesService(fakes.financial as unknown as FinancialService),
      {
        permanent: true,
      },
    );
    new MainLayoutBinding().dependencies();
    // The binding registers only a way to build the controller, so nothing exists until the first
    // find.
    expect(registry.isCreated(DashboardController)).toBe(false);
    const first = registry.find(DashboardController);
    // Deleting drops the instance but keeps the way to build it, so the next find makes a new one
    // instead of failing.
    registry.delete(DashboardController);
    expect(registry.find(DashboardController)).not.toBe(first);
    // The binding brings the entry sheets' views: a first import of Ionic's elements is slow.
  }, 20_000);
});
