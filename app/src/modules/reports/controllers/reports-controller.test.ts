import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppError } from '../../../core/network/app-error';
import { Observable } from '../../../core/observable';
import { AppLogger } from '../../../core/utils/app-logger';
import { UserModel } from '../../../data/models';
import type { AuthService } from '../../../data/services/auth-service';
import type {
  FinancialService,
  TransactionPage,
  TransactionQuery,
} from '../../../data/services/financial-service';
import { ReportsController } from './reports-controller';

// Thursday 20 March 2025, noon.
const NOW = new Date(2025, 2, 20, 12, 0);
/**
 * 1 January, since months count from 0. The default date of `row` lies between this day and `END`;
 * a row dated outside them would be left out of the sums.
 */
const START = new Date(2025, 0, 1);
const END = new Date(2025, 2, 20);

/**
 * A promise settled from outside, which lets a test finish two loads in the order it wants. The
 * executor runs at once, so both functions are assigned before the return, and that is what makes
 * the `!` marks hold.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const row = (amount: number, type = 'expense', date = '2025-02-10') => ({
  transaction_type: type,
  amount,
  category_name: 'Food',
  payment_method: 'Cash',
  date,
});

/** Three pages of history: 100, 100 and 5 rows, of 2, 3 and 7 each; one income on page 3. */
function threePages(query: TransactionQuery): TransactionPage {
  // A query without a page counts as page 1. `counts` has three entries, so only pages 1 to 3 can
  // be asked for.
  const page = query.page ?? 1;
  const counts = [100, 100, 5];
  const rows = Array.from({ length: counts[page - 1] }, () =>
    row(page === 1 ? 2 : page === 2 ? 3 : 7),
  );
  // The only income sits on the last page, so a total income of 1000 shows that the walk got that
  // far. It also brings the 205 expense rows to the `total` of 206.
  if (page === 3) rows.push(row(1000, 'income'));
  return { transactions: rows, total: 206, current_page: page, last_page: 3 };
}

function world(cycleStartDay = 1) {
  const financial = {
    getMonthlyReport: vi.fn(async (): Promise<Record<string, unknown>> => ({
      total_expense: 10,
      period_start: '2025-03-10',
      period_end: '2025-04-09',
    })),
    getTransactions: vi.fn(async (query: TransactionQuery) => threePages(query)),
  };
  const user = UserModel.fromJson({ id: 1, currency: 'USD', cycle_start_day: cycleStartDay });
  const auth = { currentUser: new Observable<UserModel | null>(user) };
  const c = new ReportsController(
    financial as unknown as FinancialService,
    auth as unknown as AuthService,
    { listen: () => () => undefined },
    () => NOW,
  );
  return { c, financial };
}

beforeEach(() => {
  AppLogger.sink = () => undefined;
});

afterEach(() => vi.restoreAllMocks());

describe('the custom report', () => {
  it('walks every page of the range and adds them all up', async () => {
    const { c, financial } = world();
    await c.updateCustomRange(START, END);
    // The list of calls is compared in full, so a skipped page, a repeated one or a request beyond
    // `last_page` would fail here.
    expect(financial.getTransactions.mock.calls.map(([q]) => q)).toEqual(
      [1, 2, 3].map((page) => ({
        startDate: '2025-01-01',
        endDate: '2025-03-20',
        perPage: 100,
        page,
      })),
    );
    expect(c.report.value).toMatchObject({
      total_expense: 100 * 2 + 100 * 3 + 5 * 7,
      total_income: 1000,
      payment_breakdown: [{ method: 'Cash', total: 535 }],
    });
    expect(c.isLoading.value).toBe(false);
  });

  it('keeps the previous report when a page answers for another page (a cached copy)', async () => {
    const { c, financial } = world();
    await c.loadReport();
    const monthly = c.report.value;
    // Page 2 claims to be page 1, so the walk stops there: two calls, and page 3 is not requested.
    // `toBe` below compares identity, so even an equal report built anew would fail.
    financial.getTransactions.mockImplementation(async (query: TransactionQuery) =>
      query.page === 2 ? { ...threePages(query), current_page: 1 } : threePages(query),
    );
    await c.updateCustomRange(START, END);
    expect(financial.getTransactions).toHaveBeenCalledTimes(2);
    expect(c.report.value).toBe(monthly);
    expect(c.isLoading.value).toBe(false);
  });

  it('keeps the previous report when a page fails', async () => {
    const { c, financial } = world();
    await c.loadReport();
    const monthly = c.report.value;
    // Only the first history request fails. The controller catches the error, so the awaited call
    // still resolves, and its `finally` ends the loading.
    financial.getTransactions.mockRejectedValueOnce(new AppError('noConnection', 'offline'));
    await c.updateCustomRange(START, END);
    expect(c.report.value).toBe(monthly);
    expect(c.isLoading.value).toBe(false);
  });
});

describe('newer loads win', () => {
  it('drops a monthly answer that arrives after the custom range was chosen', async () => {
    const { c, financial } = world();
    const late = deferred<Record<string, unknown>>();
    financial.getMonthlyReport.mockReturnValueOnce(late.promise);
    // Not awaited, because `late` is still pending and the test would hang. This load takes number
    // 1 and the custom range number 2, so the late answer no longer matches.
    const first = c.loadReport();
    const custom = c.updateCustomRange(START, END);
    await custom;
    const computed = c.report.value;
    expect(computed).toMatchObject({ total_expense: 535 });

    late.resolve({ total_expense: 1 });
    await first;
    expect(c.report.value).toBe(computed);
    expect(c.isLoading.value).toBe(false);
  });

  it('only the newest load ends the loading', async () => {
    const { c, financial } = world();
    const slow = deferred<Record<string, unknown>>();
    const fast = deferred<Record<string, unknown>>();
    // Answers are handed out in call order: the older load gets `slow`, the newer one `fast`.
    financial.getMonthlyReport.mockReturnValueOnce(slow.promise).mockReturnValueOnce(fast.promise);
    const older = c.loadReport();
    const newer = c.loadReport();
    slow.resolve({ total_expense: 1 });
    await older;
    // The older load has finished by now, but its number is stale, so it neither stored its report
    // nor cleared the flag.
    expect(c.isLoading.value).toBe(true);
    expect(c.report.value).toBeNull();
    fast.resolve({ total_expense: 2 });
    await newer;
    expect(c.isLoading.value).toBe(false);
    expect(c.report.value).toEqual({ total_expense: 2 });
  });

  it('a failed older load neither logs over nor ends a newer one', async () => {
    const { c, financial } = world();
    const slow = deferred<Record<string, unknown>>();
    financial.getMonthlyReport.mockReturnValueOnce(slow.promise);
    const older = c.loadReport();
    const newer = c.updateCustomRange(START, END);
    slow.reject(new Error('late failure'));
    // The older load catches its own rejection, so `Promise.all` resolves even though `slow`
    // failed.
    await Promise.all([older, newer]);
    expect(c.report.value).toMatchObject({ total_expense: 535 });
    expect(c.isLoading.value).toBe(false);
  });
});

describe('titles and months', () => {
  it('asks for the month of its creation again once the range is cleared', async () => {
    const { c, financial } = world();
    await c.updateCustomRange(START, END);
    expect(c.rangeTextStr).toBe('1 Jan to 20 Mar');
    c.setTouchedIndex(2);
    c.clearCustomRange();
    // `loadReport` resets the index before its first await, so this can be checked without
    // waiting.
    expect(c.touchedIndex.value).toBe(-1);
    // `clearCustomRange` returns no promise, hence the polling. The new load sets `isLoading` to
    // true before the call returns, so this cannot pass on the false left by the earlier load.
    await vi.waitFor(() => expect(c.isLoading.value).toBe(false));
    expect(financial.getMonthlyReport).toHaveBeenLastCalledWith(3, 2025);
    expect(c.rangeTextStr).toBe('Monthly billing cycle (March 2025)');
    expect(c.currency).toBe('USD');
  });

  // Day 1 gives null even with a report read. Day 10 shows the report's own period. Day 15 has no
  // report, so the cycle containing 20 March is computed.
  it.each([
    [1, true, null],
    [10, true, '10 Mar – 9 Apr'],
    // Before the server answers, the cycle is worked out from the start day.
    [15, false, '15 Mar – 14 Apr'],
  ])('start day %d (report read: %s) shows %s under the title', async (day, read, text) => {
    const { c } = world(day);
    if (read) await c.loadReport();
    expect(c.cycleText).toBe(text);
  });

  it('shows no cycle line for a custom range', async () => {
    // Start day 10 would give a cycle line for the month, so the null comes from the custom range
    // alone.
    const { c } = world(10);
    await c.updateCustomRange(START, END);
    expect(c.cycleText).toBeNull();
  });
});
