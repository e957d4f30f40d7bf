import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Observable } from '../../../core/observable';
import { AppLogger } from '../../../core/utils/app-logger';
import { CategoryModel, UserModel } from '../../../data/models';
import type { TransactionPage, TransactionQuery } from '../../../data/services/financial-service';
import { EntryEvents } from '../../../data/services/entries/entry-events';
import { IncomeModel } from '../../../data/models';
import { TransactionsController } from './transactions-controller';

/**
 * One open list request. Its place in the array is the order of asking, so calls[1] is the second
 * request even when it is answered first.
 */
interface Call {
  query: TransactionQuery;
  resolve: (page: TransactionPage) => void;
  reject: (error: unknown) => void;
}

/**
 * Odd ids are expenses and even ones incomes, with ten times the id as amount: row 3 is an expense
 * of 30.
 */
const row = (id: number, title = `Row ${id}`) => ({
  id,
  transaction_type: id % 2 ? 'expense' : 'income',
  title,
  amount: id * 10,
  date: '2025-03-05',
});

/**
 * The total defaults to the number of ids; tests that tell the server's total from the loaded rows
 * pass a larger one.
 */
function page(ids: number[], current_page = 1, last_page = 1, total = ids.length): TransactionPage {
  return { transactions: ids.map((id) => row(id)), total, current_page, last_page };
}

const food = CategoryModel.fromJson({
  id: 1,
  name: 'Food',
  icon: 'food',
  color: '#F00',
  type: 'expense',
});
const salary = CategoryModel.fromJson({
  id: 6,
  name: 'Salary',
  icon: 'salary',
  color: '#0F0',
  type: 'income',
});

let calls: Call[];
let offline: boolean;
let logged: string[];
let getCategories: ReturnType<typeof vi.fn<() => Promise<CategoryModel[]>>>;

let made: TransactionsController[] = [];
const events = new EntryEvents();
const entriesChanged = () =>
  events.publish({ kind: 'recorded', type: 'income', record: IncomeModel.fromJson({ id: 1 }) });

function controller(pendingCount: Observable<number> | null = null): TransactionsController {
  const c = new TransactionsController({
    entries: events,
    pendingCount,
    financial: {
      // A promise's executor runs at once, so the request is in the array as soon as the
      // controller has asked, and tests can read it without waiting.
      getTransactions: (query = {}) =>
        new Promise((resolve, reject) => calls.push({ query, resolve, reject })),
      getCategories,
    },
    auth: { currentUser: new Observable<UserModel | null>(null) },
    isOffline: () => offline,
  });
  made.push(c);
  return c;
}

/** Lets every settled answer run its continuation. */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Gives the ids of the rows on the list, in order, not their titles.
 */
const titles = (c: TransactionsController) => c.transactions.value.map((d) => d.id);

beforeEach(() => {
  calls = [];
  offline = false;
  logged = [];
  getCategories = vi.fn<() => Promise<CategoryModel[]>>(async () => [food, salary]);
  // Catches the log lines, so that tests can look for a message and nothing is written out.
  vi.spyOn(AppLogger, 'sink').mockImplementation((line: string) => void logged.push(line));
});

afterEach(() => {
  // Closed, so no controller of an earlier test still listens to the entry sheets.
  for (const c of made) c.onClose();
  made = [];
  vi.restoreAllMocks();
});

describe('loading and paging', () => {
  it('onInit loads the first page and the categories; the count is the server total', async () => {
    const c = controller();
    // The flag is up before anything is asked for, so the list never starts as empty and finished.
    expect(c.isLoading.value).toBe(true);
    c.onInit();
    expect(calls.map((k) => k.query)).toEqual([{ type: 'all', page: 1 }]);
    // Two rows with a total of 200 show which number the count uses.
    calls[0].resolve(page([1, 2], 1, 10, 200));
    await settle();
    expect(titles(c)).toEqual([1, 2]);
    expect(c.isLoading.value).toBe(false);
    expect([c.currentPage.value, c.lastPage.value]).toEqual([1, 10]);
    expect(c.recordedCount).toBe(200);
    expect(c.categories.value).toEqual([food, salary]);
    expect(logged.some((l) => l.includes('GET transactions page 1 (filter: all)'))).toBe(true);
  });

  it('appends the next pages and asks for nothing past the last one', async () => {
    const c = controller();
    void c.loadTransactions();
    calls[0].resolve(page([1, 2], 1, 2));
    await settle();

    const next = c.loadNextPage();
    // Checked without waiting: the flag must rise within the call itself, because it is what holds
    // back the second trigger below.
    expect(c.isLoadingMore.value).toBe(true);
    // A second trigger while the page is on its way is absorbed.
    void c.loadNextPage();
    expect(calls).toHaveLength(2);
    expect(calls[1].query.page).toBe(2);
    calls[1].resolve(page([3, 4], 2, 2));
    await next;
    expect(titles(c)).toEqual([1, 2, 3, 4]);
    expect(c.isLoadingMore.value).toBe(false);

    // Page 2 of 2 is loaded, so this call must end without a request.
    await c.loadNextPage();
    expect(calls).toHaveLength(2);
  });

  it("asks for the next page after the last answer's cursor; a full load starts over", async () => {
    const c = controller();
    void c.loadTransactions();
    // The cursor goes out with the next request, beside the page number.
    calls[0].resolve({ ...page([1, 2], 1, 3), next_cursor: 'after-2' });
    await settle();
    void c.loadNextPage();
    expect(calls[1].query).toMatchObject({ page: 2, cursor: 'after-2' });
    // A failed page is asked for again from the same place.
    calls[1].reject(new Error('offline'));
    await settle();
    void c.loadNextPage();
    expect(calls[2].query).toMatchObject({ page: 2, cursor: 'after-2' });
    calls[2].resolve({ ...page([3, 4], 2, 3), next_cursor: 'after-4' });
    await settle();
    void c.loadNextPage();
    expect(calls[3].query.cursor).toBe('after-4');
    calls[3].resolve(page([5], 3, 3));
    await settle();
    void c.onSearchChanged('rent');
    expect(calls[4].query.cursor).toBeUndefined();
  });

  it('the list asks for the next page from 200 px before its end, once per page', async () => {
    const c = controller();
    c.onInit();
    calls[0].resolve(page([1, 2], 1, 3));
    await settle();
    // The end lies at 1000, so the limit is 1000 - 200 = 800: 799 asks for nothing and 800 asks
    // for page 2. The report at 900 adds no request, as that page is still on its way.
    c.scrollController.report(799, 1000);
    expect(calls).toHaveLength(1);
    c.scrollController.report(800, 1000);
    c.scrollController.report(900, 1000);
    expect(calls.map((k) => k.query.page)).toEqual([1, 2]);
    calls[1].resolve(page([3, 4], 2, 3));
    await settle();
    // A page that does not fill the screen asks for the next one at once.
    c.scrollController.report(0, 0);
    expect(calls.map((k) => k.query.page)).toEqual([1, 2, 3]);
    c.onClose();
    c.scrollController.report(2000, 2000);
    expect(calls).toHaveLength(3);
  });

  it('reloads from page 1 when the entry sheets record something, until closed', async () => {
    const c = controller();
    c.onInit();
    calls[0].resolve(page([1, 2], 1, 3));
    await settle();
    entriesChanged();
    // The second request is for page 1, not 2: a new entry may belong at the top, so the list is
    // loaded again instead of continued.
    expect(calls.map((k) => k.query.page)).toEqual([1, 1]);
    c.onClose();
    entriesChanged();
    expect(calls).toHaveLength(2);
  });

  it('reloads when the offline queue has sent entries, not when it grows, until closed', async () => {
    const pending = new Observable(0);
    const c = controller(pending);
    c.onInit();
    calls[0].resolve(page([1]));
    await settle();
    // Recorded offline: the sheets' own event reloads; the queue growing adds nothing.
    pending.value = 2;
    expect(calls).toHaveLength(1);
    // Each fall of the count reloads on its own: 2 to 1 and 1 to 0 make two more requests, three
    // with the first load.
    pending.value = 1;
    pending.value = 0;
    expect(calls.map((k) => k.query.page)).toEqual([1, 1, 1]);
    c.onClose();
    // After closing, neither a rise nor a fall may ask for anything.
    pending.value = 3;
    pending.value = 0;
    expect(calls).toHaveLength(3);
  });

  it('with last_page 1 never asks for a second page', async () => {
    const c = controller();
    void c.loadTransactions();
    calls[0].resolve(page([1]));
    await settle();
    await c.loadNextPage();
    expect(calls).toHaveLength(1);
  });

  it('a failed full load keeps the rows on screen and resets paging to page 1', async () => {
    const c = controller();
    void c.loadTransactions();
    calls[0].resolve(page([1, 2], 1, 5, 90));
    await settle();
    c.onSearchChanged('x');
    // The list had 5 pages before this failure. Afterwards the last page is 1, so scrolling on
    // asks for nothing until a full load succeeds, and rows of the new search cannot be added
    // below the old ones.
    calls[1].reject(new Error('boom'));
    await settle();
    expect(titles(c)).toEqual([1, 2]);
    expect([c.currentPage.value, c.lastPage.value]).toEqual([1, 1]);
    expect(c.isLoading.value).toBe(false);
    expect(logged.some((l) => l.includes('Failed to load transactions'))).toBe(true);
  });

  it('a row that cannot be read fails the whole page', async () => {
    const c = controller();
    void c.loadTransactions();
    // The first row is fine and the second has a text for its amount. Neither is shown, so a page
    // is never taken over in part.
    calls[0].resolve({ ...page([1]), transactions: [row(1), { ...row(2), amount: 'ten' }] });
    await settle();
    expect(titles(c)).toEqual([]);
    expect(c.isLoading.value).toBe(false);
  });
});

describe('answers out of order', () => {
  it('an older search answered last is dropped; the loading flag waits for the newest', async () => {
    const c = controller();
    c.onSearchChanged('r');
    c.onSearchChanged('re');
    expect(calls.map((k) => k.query.search)).toEqual(['r', 're']);
    // The newer search is answered first, then the older one with 3 rows, 4 pages and a total of
    // 60. None of the older numbers may show afterwards.
    calls[1].resolve(page([2], 1, 1, 1));
    await settle();
    calls[0].resolve(page([1, 3, 5], 1, 4, 60));
    await settle();
    expect(titles(c)).toEqual([2]);
    expect([c.lastPage.value, c.recordedCount]).toEqual([1, 1]);
  });

  it('keeps showing the placeholder until the newest load answers', async () => {
    const c = controller();
    c.onSearchChanged('r');
    c.onSearchChanged('re');
    // An answer to the older search must not lower the flag; only the newest load, here a failing
    // one, ends the loading state.
    calls[0].resolve(page([1]));
    await settle();
    expect(c.isLoading.value).toBe(true);
    calls[1].reject(new Error('boom'));
    await settle();
    expect(c.isLoading.value).toBe(false);
  });

  it("an old filter's next page is not appended to the new list", async () => {
    const c = controller();
    void c.loadTransactions();
    calls[0].resolve(page([1, 2], 1, 3));
    await settle();
    const next = c.loadNextPage();
    // The filter changes while page 2 is under way. Request 1 is the old filter's page and request
    // 2 the new filter's first page; the loading-more flag drops at once, without waiting for
    // request 1.
    c.changeFilter('income');
    expect(c.isLoadingMore.value).toBe(false);
    calls[2].resolve(page([20], 1, 1));
    calls[1].resolve(page([3, 4], 2, 3));
    await next;
    expect(titles(c)).toEqual([20]);
    expect([c.currentPage.value, c.lastPage.value]).toEqual([1, 1]);
  });
});

describe('the page check and failed next pages', () => {
  it.each([
    ['a cached copy of another page', (k: Call) => k.resolve(page([1, 2], 1, 3))],
    ['a failure', (k: Call) => k.reject(new Error('offline'))],
  ])('%s leaves the list as it was and the same page is asked for again', async (_, answer) => {
    const c = controller();
    void c.loadTransactions();
    calls[0].resolve(page([1, 2], 1, 3));
    await settle();
    const next = c.loadNextPage();
    // Page 2 was asked for. The first case answers with page 1 again, whose rows would be doubled
    // if they were appended; the second case fails. Both must leave the current page at 1, so that
    // the retry asks for page 2.
    answer(calls[1]);
    await next;
    expect(titles(c)).toEqual([1, 2]);
    expect(c.currentPage.value).toBe(1);
    expect(c.isLoadingMore.value).toBe(false);

    const retry = c.loadNextPage();
    expect(calls[2].query.page).toBe(2);
    calls[2].resolve(page([3, 4], 2, 3));
    await retry;
    expect(titles(c)).toEqual([1, 2, 3, 4]);
  });

  it('offline the count falls back to the loaded rows', async () => {
    offline = true;
    const c = controller();
    void c.loadTransactions();
    // The answer names a total of 180, but offline only the 3 loaded rows are counted.
    calls[0].resolve(page([1, 2, 3], 1, 9, 180));
    await settle();
    expect(c.recordedCount).toBe(3);
  });
});

describe('filters', () => {
  async function loaded(): Promise<TransactionsController> {
    const c = controller();
    void c.loadTransactions();
    calls[0].resolve(page([1, 2], 1, 2));
    await settle();
    // The array is evaluated from left to right, so loadNextPage has already made request 1 when
    // the second element answers it. The controller ends on page 2 of 2, which makes a later
    // return to page 1 visible.
    await Promise.all([c.loadNextPage(), Promise.resolve(calls[1].resolve(page([3], 2, 2)))]);
    return c;
  }

  // Each case gives a name, a change and the whole query expected from it. The search loses its
  // outer spaces. Months count from 0, so new Date(2025, 2, 1) is 1 March, and the times 13:05 and
  // 23:00 drop out, leaving the same day at both ends.
  it.each<[string, (c: TransactionsController) => void, TransactionQuery]>([
    ['the type filter', (c) => c.changeFilter('expense'), { type: 'expense', page: 1 }],
    ['a search', (c) => c.onSearchChanged(' tea '), { type: 'all', search: 'tea', page: 1 }],
    [
      'an income category',
      (c) => c.setCategoryFilter(salary),
      { type: 'all', incomeCategory: 6, page: 1 },
    ],
    [
      'a date range, days only',
      (c) => c.setDateRange(new Date(2025, 2, 1, 13, 5), new Date(2025, 2, 1, 23)),
      { type: 'all', startDate: '2025-03-01', endDate: '2025-03-01', page: 1 },
    ],
  ])('%s starts again from page 1 and replaces the list', async (_, change, query) => {
    const c = await loaded();
    change(c);
    // Requests 0 and 1 were used up by loaded, so the change makes the third.
    expect(calls[2].query).toEqual(query);
    calls[2].resolve(page([9], 1, 1));
    await settle();
    expect(titles(c)).toEqual([9]);
  });

  it('clearFilters keeps the type filter and the search; the type filter keeps the category', async () => {
    const c = controller();
    c.setCategoryFilter(salary);
    c.changeFilter('expense');
    // Request 0 came from the category and request 1 from the type. The income category stays in
    // the query although the type is now expense.
    expect(calls[1].query).toEqual({ type: 'expense', incomeCategory: 6, page: 1 });
    c.onSearchChanged('rent');
    c.setDateRange(new Date(2025, 0, 1), new Date(2025, 0, 31));
    expect(c.hasActiveFilters).toBe(true);
    c.clearFilters();
    // The type and the search are still set here, so neither of them counts as an active filter;
    // only the category and the date range were cleared.
    expect(c.hasActiveFilters).toBe(false);
    expect(calls.at(-1)!.query).toEqual({ type: 'expense', search: 'rent', page: 1 });
    // The category's own type picks the query field: food, an expense category, goes out as
    // expenseCategory, while salary went out as incomeCategory.
    c.setCategoryFilter(food);
    expect(calls.at(-1)!.query.expenseCategory).toBe(1);
    c.setCategoryFilter(null);
    c.clearDateRange();
    expect(calls.at(-1)!.query).toEqual({ type: 'expense', search: 'rent', page: 1 });
  });

  it('a failed category load keeps the categories it had', async () => {
    const c = controller();
    await c.loadCategories();
    // Only the next call fails, after a first one that filled the list.
    getCategories.mockRejectedValueOnce(new Error('boom'));
    await c.loadCategories();
    expect(c.categories.value).toEqual([food, salary]);
    expect(logged.some((l) => l.includes('Failed to load categories in transactions'))).toBe(true);
  });
});

it('the display currency is the user’s, INR without one', () => {
  const c = controller();
  expect(c.currency).toBe('INR');
  // The user is replaced after the controller was made, so the currency has to be read from the
  // current user each time and not kept from the start.
  c.currentUser.value = UserModel.fromJson({ id: 1, name: 'A', email: 'a@x.io', currency: 'USD' });
  expect(c.currency).toBe('USD');
});
