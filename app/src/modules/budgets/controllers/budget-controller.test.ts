/*
 * Checks how the budget controller loads, creates, changes and removes limits, with mocked
 * services in place of the server. Each test builds its own world on a fixed day, so the month
 * sent with a request is known beforehand. Error notices are caught in a list to compare their
 * wording, while undo offers go through the real notice center and are pressed from there. Since
 * onInit is not called, the loads counted are those a test or a change starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppError } from '../../../core/network/app-error';
import { notices } from '../../../core/notices/notice-center';
import { Observable } from '../../../core/observable';
import { AppLogger } from '../../../core/utils/app-logger';
import { BudgetModel, CategoryModel, UserModel } from '../../../data/models';
import type { AuthService } from '../../../data/services/auth-service';
import type { FinancialService } from '../../../data/services/financial-service';
import { BudgetController } from './budget-controller';

/**
 * Rent has no type on purpose: the tests expect it to count as an expense, while Salary is
 * filtered out.
 */
const categories = [
  CategoryModel.fromJson({ id: 1, name: 'Food', type: 'expense' }),
  CategoryModel.fromJson({ id: 6, name: 'Salary', type: 'income' }),
  CategoryModel.fromJson({ id: 7, name: 'Rent' }),
];
/**
 * Matches the month of the fixed day in world, April 2025, so an undo can be compared with this
 * limit's own values.
 */
const food = BudgetModel.fromJson({
  id: 3,
  expense_category_id: 1,
  amount: 100,
  spent: 20,
  month: 4,
  year: 2025,
});

/**
 * Fresh mocks and a fresh controller for each test, so call counts start at zero. The update also
 * answers an undo body, which sends changeLimit down the path that uses undoBudgetChange.
 */
function world() {
  const financial = {
    getBudgets: vi.fn(async () => [food]),
    getCategories: vi.fn(async () => categories),
    createBudget: vi.fn(async () => food),
    updateBudget: vi.fn(async () => ({ budget: food, undo: { month: 4, year: 2025, row: null } })),
    undoBudgetChange: vi.fn(async () => food),
    removeBudget: vi.fn(async () => undefined),
  };
  const auth = { currentUser: new Observable<UserModel | null>(null) };
  // Months in Date count from 0, so this is 5 April 2025. With no user signed in the cycle starts
  // on day 1, and the selected month is 4.
  const c = new BudgetController(
    financial as unknown as FinancialService,
    auth as unknown as AuthService,
    { listen: () => () => undefined },
    new Date(2025, 3, 5),
  );
  return { c, financial };
}

/**
 * A refusal that carries the server's own message in its body, which should reach the notice in
 * place of the fallback text.
 */
const refusal = (message: string) =>
  new AppError('badResponse', 'The server answered 400', {
    status: 400,
    body: { success: false, message },
  });

let shown: { title: string; message: string }[];

beforeEach(() => {
  // Failures are provoked on purpose, so the log output is silenced.
  AppLogger.sink = () => undefined;
  shown = [];
  // Records the notice instead of showing it; the returned object only satisfies the expected
  // type.
  vi.spyOn(notices, 'error').mockImplementation((title, message) => {
    shown.push({ title, message });
    return { id: 1 } as ReturnType<typeof notices.error>;
  });
});

afterEach(() => vi.restoreAllMocks());

describe('loading', () => {
  it('keeps the expense categories only, and the month of its creation', async () => {
    const { c, financial } = world();
    await c.loadBudgets();
    expect(financial.getBudgets).toHaveBeenCalledWith(4, 2025);
    expect(c.budgets.value).toEqual([food]);
    expect(c.expenseCategories.value.map((cat) => cat.name)).toEqual(['Food', 'Rent']);
    expect(c.isLoading.value).toBe(false);
    // No user is set, so this is the default currency.
    expect(c.currency).toBe('INR');
  });

  it('still offers the categories when the limits cannot be read', async () => {
    const { c, financial } = world();
    // The first load fills the page, so the failed one after it has something to keep.
    await c.loadBudgets();
    financial.getBudgets.mockRejectedValueOnce(new AppError('noConnection', 'offline'));
    // A shorter answer than before, so the check below proves that the categories were read again
    // and not just left over.
    financial.getCategories.mockResolvedValueOnce([categories[2]]);
    await c.loadBudgets();
    expect(c.budgets.value).toEqual([food]);
    expect(c.expenseCategories.value.map((cat) => cat.name)).toEqual(['Rent']);
    expect(c.isLoading.value).toBe(false);
    // A failed load is logged only; no notice is raised.
    expect(shown).toEqual([]);
  });
});

describe('creating', () => {
  it('sends the amount with the selected month and year, then reloads', async () => {
    const { c, financial } = world();
    expect(await c.createBudget(1, 2500)).toBe(true);
    expect(financial.createBudget).toHaveBeenCalledWith({
      categoryId: 1,
      amount: 2500,
      month: 4,
      year: 2025,
    });
    // The reload is started but not awaited by createBudget, so the check retries until it has
    // been seen.
    await vi.waitFor(() => expect(financial.getBudgets).toHaveBeenCalledTimes(1));
  });

  // Three sources of wording: the server's message, a fixed text for a lost connection that hides
  // the raw 'Failed to fetch', and the caller's fallback for any other error.
  it.each([
    [refusal('The amount must be above 0.'), 'The amount must be above 0.'],
    [
      new AppError('noConnection', 'Failed to fetch'),
      'Could not reach the server. Check your connection and try again.',
    ],
    [new Error('boom'), 'The budget limit could not be saved.'],
  ])('says why a create failed: %s', async (error, message) => {
    const { c, financial } = world();
    financial.createBudget.mockRejectedValueOnce(error);
    expect(await c.createBudget(null, 100)).toBe(false);
    expect(shown).toEqual([{ title: 'Budget Not Saved', message }]);
    // A failed create returns before the reload, as nothing has changed.
    expect(financial.getBudgets).not.toHaveBeenCalled();
  });
});

describe('fixing a limit', () => {
  // Presses the first notice that has an action; throwing when there is none gives a clearer
  // failure than a later timeout.
  const undo = () => {
    const offer = notices.current.value.find((n) => n.action);
    if (!offer) throw new Error('no undo offered');
    notices.act(offer.id);
  };
  // The notice center is shared between tests, so an offer left behind could be pressed by the
  // next one.
  afterEach(() => notices.clear());

  it.each([
    {
      change: 'a new limit',
      // The undo must go to undoBudgetChange with the body the update answered, not as a second
      // update with the old amount.
      run: (c: BudgetController) => c.changeLimit(food, 250),
      // The undo sends back what the change answered: the month's own row as it was.
      sent: (f: ReturnType<typeof world>['financial']) => [
        ...f.updateBudget.mock.calls,
        ...f.undoBudgetChange.mock.calls,
      ],
      expected: [
        [3, 250, 4, 2025],
        [3, { month: 4, year: 2025, row: null }],
      ],
    },
    {
      change: 'a removal',
      run: (c: BudgetController) => c.removeBudget(food),
      // Lists the removal first and the create second by mock, not by time. The limit is made
      // again from its own category and amount, 1 and 100, with no scope because it was not for
      // one month only.
      sent: (f: ReturnType<typeof world>['financial']) => [
        ...f.removeBudget.mock.calls,
        ...f.createBudget.mock.calls,
      ],
      expected: [[3, 4, 2025], [{ categoryId: 1, amount: 100, month: 4, year: 2025 }]],
    },
  ])('$change is undone with what was in force that month', async ({ run, sent, expected }) => {
    const { c, financial } = world();
    expect(await run(c)).toBe(true);
    undo();
    // Acting on the notice does not wait for the undo request, so this polls until both the change
    // and its undo have been sent.
    await vi.waitFor(() => expect(sent(financial)).toHaveLength(2));
    expect(sent(financial)).toEqual(expected);
  });
});
