/*
 * Checks that the dashboard follows writes made through the entries service without being told
 * directly. Both are built over the same fake financial service, and the controller starts
 * following in onInit and stops in onClose. A recorded or edited expense moves the shown total by
 * arithmetic, while deposits, incomes and imports make it fetch the summary again without raising
 * the loading flag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dashboardDeps } from '../../../../test-support/dashboard-deps';
import { makeSummary } from '../../../../test-support/money-fixtures';
import { Observable } from '../../../core/observable';
import { registry } from '../../../core/registry/service-registry';
import { AppLogger } from '../../../core/utils/app-logger';
import { ExpenseModel, IncomeModel, SavingsGoalModel, UserModel } from '../../../data/models';
import { EntriesService } from '../../../data/services/entries/entries-service';
import type { FinancialService } from '../../../data/services/financial-service';
import { DashboardController } from './dashboard-controller';

const NOW = new Date(2025, 2, 5, 14, 0);
const lunch = ExpenseModel.fromJson({
  id: 41,
  title: 'Lunch',
  amount: 200,
  date: '2025-03-05',
  created_at: NOW.toISOString(),
});

/**
 * Returns the fake service along with the two real objects, so a case can write through one, watch
 * the other and count the requests between them. The edit mock answers with the same expense at
 * 500 instead of 200, which is what gives the edit a difference to apply.
 */
function world() {
  const financial = {
    getDashboardSummary: vi.fn(async () => makeSummary()),
    getBankDetails: vi.fn(async () => []),
    createExpense: vi.fn(async () => lunch),
    updateExpense: vi.fn(async () => lunch.copyWith({ amount: 500 })),
    setExpenseState: vi.fn(async (): Promise<'sent' | 'queued'> => 'sent'),
    createIncome: vi.fn(async () => IncomeModel.fromJson({ id: 9, title: 'Salary', amount: 5 })),
    depositToSavings: vi.fn(async () =>
      SavingsGoalModel.fromJson({ id: 4, title: 'Car', target_amount: 9, current_amount: 5 }),
    ),
  };
  const entries = new EntriesService(financial as unknown as FinancialService);
  const user = new Observable(UserModel.fromJson({ id: 7, name: 'Asha', cycle_start_day: 1 }));
  const home = new DashboardController(
    dashboardDeps(financial, { currentUser: user }, { entries }),
  );
  return { financial, entries, home };
}

beforeEach(() => {
  AppLogger.sink = () => undefined;
  // Only Date is faked: it stays at NOW, so the entries fall in the current cycle, while timers
  // keep running for vi.waitFor.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // The registry is shared by the whole module, so it is emptied before each case to keep one
  // case's services out of the next.
  registry.reset();
});

afterEach(() => {
  vi.useRealTimers();
});

const newExpense = {
  title: 'Lunch',
  amount: 200,
  categoryId: 1,
  date: NOW,
  paymentMethod: 'Cash',
  notes: '',
  time: { hour: 14, minute: 0 },
};

describe('Home follows every entry written anywhere', () => {
  it('a new expense counts at once; an edit moves the figures by the difference', async () => {
    const { financial, entries, home } = world();
    home.onInit();
    // The first summary has to be in place before the writes, since the new amounts are added to
    // its total.
    await vi.waitFor(() => expect(home.summary.value).not.toBeNull());
    // The server's word comes later: what shows now is Home's own arithmetic.
    financial.getDashboardSummary.mockReturnValue(new Promise(() => undefined));
    await entries.recordExpense(newExpense, null);
    // The fixture's total is 1000, so the new expense of 200 gives 1200. The edit from 200 to 500
    // then adds only the difference of 300, giving 1500; adding the full amount would give 1700.
    expect(home.summary.value?.totalExpenses).toBe(1200);
    await entries.updateExpense(lunch, { amount: 500 }, { category: null, moment: NOW });
    expect(home.summary.value?.totalExpenses).toBe(1500);
    home.onClose();
  });

  it.each([
    ['a savings deposit', (e: EntriesService) => e.deposit(4, 75)],
    [
      'an income',
      (e: EntriesService) =>
        e.recordIncome({ title: 'Bonus', amount: 5, sourceId: 0, date: NOW, isRecurring: false }),
    ],
    ['an import', async (e: EntriesService) => e.recordedMany('import', 2)],
  ])('%s reads the summary again, quietly, while Home lives', async (_, write) => {
    const { financial, entries, home } = world();
    home.onInit();
    await vi.waitFor(() => expect(home.isLoading.value).toBe(false));
    // Forgets the request made by the opening load, so the count of 1 below belongs to the write
    // alone.
    financial.getDashboardSummary.mockClear();
    await write(entries);
    expect(financial.getDashboardSummary).toHaveBeenCalledTimes(1);
    expect(home.isLoading.value).toBe(false);
    home.onClose();
    // The same write after onClose must leave the count at 1, which shows that the controller has
    // let go of its subscription.
    await write(entries);
    expect(financial.getDashboardSummary).toHaveBeenCalledTimes(1);
  });
});
