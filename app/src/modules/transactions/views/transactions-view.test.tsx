/*
 * These tests draw the history view in a simulated page and check what the user sees and what a
 * click calls. A real controller is put in the registry, with stubs behind it in place of the
 * network and the signed-in user. Each test then moves the view by writing the controller's
 * observables inside `show`, or by clicking, and reads the resulting page. The registry and the
 * overlay center outlive a single test, so the hooks around the tests empty them.
 */
import { act, cleanup, fireEvent, render, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overlays } from '../../../core/notices/overlay-center';
import { Observable } from '../../../core/observable';
import { registry } from '../../../core/registry/service-registry';
import { loadAllGlyphs } from '../../../core/widgets/icon';
import { OverlayHost } from '../../../core/widgets/overlay-host';
import { CategoryModel, Data, type UserModel } from '../../../data/models';
import { TransactionsController } from '../controllers/transactions-controller';
import { TransactionsView } from './transactions-view';

/**
 * The icon is the name in lower case, so 'Food' gets the icon 'food'. The filter sheet sorts these
 * by `type`, which has to be 'income' or 'expense'.
 */
const category = (id: number, name: string, type: string) =>
  CategoryModel.fromJson({ id, name, icon: name.toLowerCase(), color: '#3357FF', type });
const salary = category(6, 'Salary', 'income');
const food = category(1, 'Food', 'expense');
const today = new Date();
/**
 * The local calendar day as YYYY-MM-DD. `getMonth` counts from 0, hence the 1 added, and both
 * parts are padded: 5 March 2025 gives 2025-03-05. UTC would name the wrong day for part of the
 * day in most time zones, and the TODAY label would fail.
 */
const todayText = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;

let c: TransactionsController;

beforeEach(() => {
  // happy-dom cannot parse the constructed style sheets of Ionic's components and says so.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // Emptied before the new controller goes in, so the view finds this test's controller and not
  // one left from elsewhere.
  registry.reset();
  c = new TransactionsController({
    entries: { listen: () => () => undefined },
    financial: {
      // Never settles, so no late answer can replace the rows a test has assigned.
      getTransactions: () => new Promise(() => {}),
      // Salary comes before Food, and the sheet test expects its tiles in this order.
      getCategories: async () => [salary, food],
    },
    auth: { currentUser: new Observable<UserModel | null>(null) },
    isOffline: () => false,
    pendingCount: null,
  });
  registry.put(TransactionsController, c);
  // Resolves without doing anything, so a load started by the view leaves the rows and the loading
  // flag as the test set them.
  vi.spyOn(c, 'loadTransactions').mockResolvedValue();
});

afterEach(() => {
  cleanup();
  // Unmounting does not empty the overlay center. A sheet left open by a failing test would be
  // drawn again by the next `OverlayHost`.
  for (const open of overlays.open$.value) open.close();
  registry.reset();
});

/**
 * `act` has React finish the renders and effects caused by the change, so an assertion on the
 * following line sees the updated page.
 */
function show(fn: () => void) {
  act(fn);
}

describe('TransactionsView', () => {
  it('keeps the rows shown while a new search loads, with a progress circle', () => {
    const { container } = render(<TransactionsView />);
    show(() => {
      c.transactions.assignAll([
        Data.fromJson({
          id: 1,
          title: 'Tea',
          amount: 20,
          date: todayText,
          transaction_type: 'expense',
        }),
      ]);
      c.isLoading.value = false;
    });
    // Loading starts again with a row present. The full placeholder belongs to an empty list, so
    // here the row must stay and only the small circle and the busy flag appear.
    show(() => (c.isLoading.value = true));
    expect(container.textContent).not.toContain('Loading Transaction History...');
    expect(container.querySelector('.tv-history__row-title')?.textContent).toBe('Tea');
    expect(container.querySelector('[aria-busy="true"]')).not.toBeNull();
    expect(
      within(container).getByRole('progressbar', { name: 'Loading transactions' }),
    ).toBeTruthy();
    show(() => (c.isLoading.value = false));
    expect(container.querySelector('[aria-busy="true"]')).toBeNull();
  });

  it('draws rows without image text of their own: rows of one glyph share its class', async () => {
    await loadAllGlyphs();
    const { container } = render(<TransactionsView />);
    const row = (id: number, title: string, icon: string) =>
      Data.fromJson({
        id,
        title,
        amount: 20,
        date: todayText,
        transaction_type: 'expense',
        icon,
        color: '#3357FF',
      });
    show(() => {
      c.transactions.assignAll([
        row(1, 'Tea', 'food'),
        row(2, 'Lunch', 'food'),
        row(3, 'Cab', 'car'),
      ]);
      c.isLoading.value = false;
    });
    // Each glyph's image is parsed in a task of its own first; the rows name it after.
    await waitFor(() =>
      expect(container.querySelectorAll('.tv-history__row-icon[class*="tv-glyph-"]')).toHaveLength(
        3,
      ),
    );
    // Counts the icons with or without a glyph class. The wait above would pass with three classed
    // icons and a fourth plain one, and the loop below would prove nothing on an empty list.
    const icons = [...container.querySelectorAll('.tv-history__row-icon')];
    expect(icons).toHaveLength(3);
    // An image in a row's own style is parsed again every time the row scrolls in.
    for (const icon of icons) expect(icon.getAttribute('style') ?? '').not.toContain('url(');
    // The number in a class name is how many classes existed when it was made, which depends on
    // earlier glyphs. The rows are therefore compared with each other, not with a fixed name.
    const glyphOf = (el: Element) => [...el.classList].find((n) => n.startsWith('tv-glyph-'));
    expect(glyphOf(icons[0])).toBeDefined();
    expect(glyphOf(icons[1])).toBe(glyphOf(icons[0]));
    expect(glyphOf(icons[2])).not.toBe(glyphOf(icons[0]));
  });

  // No flag is set before the first check: a new controller already counts as loading, which is
  // why the placeholder is there at once.
  it('shows the placeholder, then the empty state with a count of 0', () => {
    const { container } = render(<TransactionsView />);
    expect(container.textContent).toContain('Loading Transaction History...');
    show(() => (c.isLoading.value = false));
    expect(container.textContent).toContain('No Transactions Found');
    expect(container.textContent).toContain('0 transactions recorded');
  });

  it("counts the server's total and ends the list in a spinner while a page loads", () => {
    const { container } = render(<TransactionsView />);
    show(() => {
      c.transactions.assignAll([
        Data.fromJson({
          id: 1,
          title: 'Tea',
          amount: 20,
          date: todayText,
          transaction_type: 'expense',
        }),
        Data.fromJson({
          id: 2,
          title: 'Pay',
          amount: 900,
          date: '2024-01-02',
          transaction_type: 'income',
        }),
      ]);
      // Two rows are loaded but the total says 200, so the heading can show 200 only by using the
      // total and not the length of the list.
      c.total.value = 200;
      c.isLoading.value = false;
    });
    const text = container.textContent;
    expect(text).toContain('200 transactions recorded');
    // One label per day, in row order: the row dated today reads TODAY, the other has its date
    // written out in capitals in the text itself.
    expect(
      [...container.querySelectorAll('.tv-history__date-label')].map((e) => e.textContent),
    ).toEqual(['TODAY', '02 JAN 2024']);
    expect(text).toContain('- ₹20.00');
    expect(text).toContain('+ ₹900.00');
    expect(container.querySelector('.tv-history__more')).toBeNull();
    show(() => (c.isLoadingMore.value = true));
    expect(container.querySelector('.tv-history__more ion-spinner')).not.toBeNull();
  });

  it('marks the filter button and shows chips whose close icons clear them', () => {
    // Neither spy replaces its method, so the clicks below run the controller's real code as well
    // as being recorded.
    const clearDateRange = vi.spyOn(c, 'clearDateRange');
    const setCategory = vi.spyOn(c, 'setCategoryFilter');
    const { container, getByRole } = render(<TransactionsView />);
    expect(container.querySelector('.tv-history__chips')).toBeNull();
    show(() => {
      // Month 2 is March, as months count from 0. With no end date set, the chip reads 'Mar 1 -
      // End'.
      c.startDate.value = new Date(2025, 2, 1);
      c.selectedCategory.value = salary;
    });
    expect(container.querySelector('.tv-history__filter-button--active')).not.toBeNull();
    expect(container.querySelector('.tv-history__chips')!.textContent).toContain('Mar 1 - End');
    fireEvent.click(getByRole('button', { name: 'Clear date range' }));
    fireEvent.click(getByRole('button', { name: 'Clear category Salary' }));
    expect(clearDateRange).toHaveBeenCalledOnce();
    expect(setCategory).toHaveBeenCalledWith(null);
  });

  it.each([
    ['all', ['Salary', 'Food']],
    ['income', ['Salary']],
    ['expense', ['Food']],
  ] as const)(
    'the filter sheet under "%s" shows the categories of that type',
    async (filter, names) => {
      const setCategory = vi.spyOn(c, 'setCategoryFilter');
      const { getByRole, container } = render(
        <>
          <TransactionsView />
          <OverlayHost />
        </>,
      );
      // Fills the categories from the stub above; waiting inside `act` lets the result reach the
      // page before the sheet is opened.
      await act(() => c.loadCategories());
      show(() => (c.selectedFilter.value = filter));
      fireEvent.click(getByRole('button', { name: 'Filters' }));
      const sheet = within(container.querySelector('.tv-filter-sheet') as HTMLElement);
      const tiles = [...container.querySelectorAll('.tv-filter-sheet__tile')];
      expect(tiles.map((t) => t.textContent)).toEqual(names);
      expect(sheet.queryByText('Reset All')).toBeNull();

      fireEvent.click(tiles[0]);
      // The first tile is Salary under 'all' and 'income', and Food under 'expense'.
      expect(setCategory).toHaveBeenLastCalledWith(filter === 'expense' ? food : salary);
      // Puts the choice in place whatever the click did to it, so the sheet has to show a marked
      // tile and the reset button.
      show(() => (c.selectedCategory.value = filter === 'expense' ? food : salary));
      expect(sheet.getByText('Reset All')).toBeTruthy();
      // A tap on the tile already chosen takes the choice back, which the controller is told as
      // null.
      fireEvent.click(container.querySelector('.tv-filter-sheet__tile--marked')!);
      expect(setCategory).toHaveBeenLastCalledWith(null);

      fireEvent.click(sheet.getByText('Apply Filters'));
      // Checked without waiting: the sheet must leave the page as part of the click itself.
      expect(container.querySelector('.tv-filter-sheet')).toBeNull();
    },
  );
});
