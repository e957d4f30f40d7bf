/*
 * Checks the savings controller's loads, its requests, its failure notices and its undo offers.
 * The financial service is a set of mocks, but a real EntriesService sits between it and the
 * controller, so deposits are followed down to the request. Each test builds its own world(),
 * while the notice centre is shared and has to be put back after a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppError } from '../../../core/network/app-error';
import { notices } from '../../../core/notices/notice-center';
import { Observable } from '../../../core/observable';
import { AppLogger } from '../../../core/utils/app-logger';
import { SavingsGoalModel, UserModel } from '../../../data/models';
import type { AuthService } from '../../../data/services/auth-service';
import type { FinancialService } from '../../../data/services/financial-service';
import { EntriesService } from '../../../data/services/entries/entries-service';
import { SavingsController } from './savings-controller';

const goal = SavingsGoalModel.fromJson({
  id: 4,
  title: 'Car',
  target_amount: 1000,
  current_amount: 0,
});

const deposit = { id: 8, goalId: 4, amount: 250, notes: null, createdAt: '2025-04-01T10:00:00Z' };

/**
 * Fresh mocks on each call mean the call counts start at zero. onInit is not run here, so nothing
 * is loaded until a test asks for it, and a count of exactly one reload can be expected later.
 */
function world() {
  const financial = {
    getSavingsGoals: vi.fn(async () => [goal]),
    createSavingsGoal: vi.fn(async () => goal),
    depositToSavings: vi.fn(async () => goal),
    updateSavingsGoal: vi.fn(async (_id: number, _changes: unknown) => goal),
    deleteSavingsGoal: vi.fn(async () => ({ title: 'Car', target_amount: 1000, deposits: [] })),
    restoreSavingsGoal: vi.fn(async () => goal),
    deleteDeposit: vi.fn(async () => ({ deposit, goal })),
    restoreDeposit: vi.fn(async () => goal),
    getDeposits: vi.fn(async () => [deposit]),
  };
  const user = UserModel.fromJson({ id: 1, currency: 'EUR' });
  const auth = { currentUser: new Observable<UserModel | null>(user) };
  // EntriesService wraps the same mocks, which is why a deposit made through the controller can be
  // checked on financial.depositToSavings.
  const c = new SavingsController(
    financial as unknown as FinancialService,
    auth as unknown as AuthService,
    new EntriesService(financial as unknown as FinancialService),
  );
  return { c, financial };
}

let shown: { title: string; message: string }[];

// Error notices are collected in `shown` instead of being displayed, and log output is swallowed.
// The spy leaves the other notices alone, so undo offers still reach the real centre.
beforeEach(() => {
  AppLogger.sink = () => undefined;
  shown = [];
  vi.spyOn(notices, 'error').mockImplementation((title, message) => {
    shown.push({ title, message });
    return { id: 1 } as ReturnType<typeof notices.error>;
  });
});

afterEach(() => vi.restoreAllMocks());

it('loads the goals, and keeps them when a later load fails', async () => {
  const { c, financial } = world();
  await c.loadSavings();
  expect(c.goals.value).toEqual([goal]);
  // Only the next call is rejected, so the first load's goals are in place when the second one
  // fails.
  financial.getSavingsGoals.mockRejectedValueOnce(new AppError('noConnection', 'offline'));
  await c.loadSavings();
  expect(c.goals.value).toEqual([goal]);
  expect(c.isLoading.value).toBe(false);
  expect(c.currency).toBe('EUR');
});

it('sends a new goal with its date as the server reads it, then reloads', async () => {
  const { c, financial } = world();
  // Month 5 is June, as JavaScript counts months from 0. The amounts also change places: the
  // controller takes initial before target (250, 1000), the service takes target before initial
  // (1000, 250).
  expect(await c.createGoal(new Date(2025, 5, 3, 14, 30, 15), 'Car', 250, 1000)).toBe(true);
  expect(financial.createSavingsGoal).toHaveBeenCalledWith('Car', 1000, 250, '2025-06-03 14:30:15');
  // createGoal answers without waiting for the reload, so the test has to wait for that call.
  await vi.waitFor(() => expect(financial.getSavingsGoals).toHaveBeenCalledTimes(1));
});

it('deposits into the goal, then reloads', async () => {
  const { c, financial } = world();
  expect(await c.deposit(4, 75.5)).toBe(true);
  expect(financial.depositToSavings).toHaveBeenCalledWith(4, 75.5);
  await vi.waitFor(() => expect(financial.getSavingsGoals).toHaveBeenCalledTimes(1));
});

describe('failures say why', () => {
  // This refusal carries a message in its body, and that text is expected in the notice in place
  // of the controller's own fallback.
  const refusal = new AppError('badResponse', 'The server answered 404', {
    status: 404,
    body: { success: false, message: 'Savings goal not found.' },
  });

  it('for a deposit', async () => {
    const { c, financial } = world();
    financial.depositToSavings.mockRejectedValueOnce(refusal);
    expect(await c.deposit(4, 10)).toBe(false);
    expect(shown).toEqual([{ title: 'Deposit Failed', message: 'Savings goal not found.' }]);
    expect(financial.getSavingsGoals).not.toHaveBeenCalled();
  });

  it('for a new goal', async () => {
    const { c, financial } = world();
    // A timeout has no answer from the server to quote, so the notice is expected to speak of the
    // connection.
    financial.createSavingsGoal.mockRejectedValueOnce(new AppError('connectTimeout', 'slow'));
    expect(await c.createGoal(new Date(2025, 5, 3), 'Car', 0, 1000)).toBe(false);
    expect(shown).toEqual([
      {
        title: 'Goal Not Saved',
        message: 'Could not reach the server. Check your connection and try again.',
      },
    ]);
  });
});

describe('fixing a goal', () => {
  // Offers left in the shared centre would be found first by the next case's undo(), which takes
  // the first notice that has an action.
  afterEach(() => notices.clear());
  const undo = () => {
    const offer = notices.current.value.find((n) => n.action);
    if (!offer) throw new Error('no undo offered');
    notices.act(offer.id);
  };
  type Fin = ReturnType<typeof world>['financial'];

  // In each row `calls` lists the arguments of the change followed by those of its undo, and
  // `expected` holds the two in that order.
  it.each([
    {
      what: 'an edit',
      run: (c: SavingsController) =>
        c.updateGoal(goal, {
          title: 'New car',
          targetAmount: 1500,
          targetDate: new Date(2026, 5, 30),
          notes: ' ',
        }),
      // Only the second argument, the changes, is kept. The blank notes become null on the way
      // out, and the undo sends the goal's stored date string back unformatted.
      calls: (f: Fin) => f.updateSavingsGoal.mock.calls.map((call) => call[1]),
      expected: [
        { title: 'New car', target_amount: 1500, target_date: '2026-06-30 00:00:00', notes: null },
        { title: 'Car', target_amount: 1000, target_date: goal.targetDate, notes: goal.notes },
      ],
    },
    {
      what: 'a removal',
      run: (c: SavingsController) => c.removeGoal(goal),
      // The undo must hand back the very object the delete answered with, as that is what carries
      // the deposits.
      calls: (f: Fin) => [...f.deleteSavingsGoal.mock.calls, ...f.restoreSavingsGoal.mock.calls],
      expected: [[4], [{ title: 'Car', target_amount: 1000, deposits: [] }]],
    },
    {
      what: 'a removed deposit',
      run: (c: SavingsController) => c.removeDeposit(goal, deposit),
      calls: (f: Fin) => [...f.deleteDeposit.mock.calls, ...f.restoreDeposit.mock.calls],
      expected: [[4, 8], [deposit]],
    },
  ])('$what is undone exactly', async ({ run, calls, expected }) => {
    const { c, financial } = world();
    expect(await run(c)).toBe(true);
    undo();
    // The undo runs asynchronously after act(), so its request is awaited here before the contents
    // are compared.
    await vi.waitFor(() => expect(calls(financial)).toHaveLength(2));
    expect(calls(financial)).toEqual(expected);
  });
});
