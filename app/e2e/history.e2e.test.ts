// Order-dependent: the tests share one signed-in phone, each going on from the filters the one
// before left.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  collectPageErrors,
  createDemoUser,
  dismissDeviceAlert,
  launchBrowser,
  newPhoneContext,
  screenshot,
  settled as screenAtRest,
} from './support/browser';
import { apiData, signInApi } from './support/journeys';

/**
 * The search test expects exactly one hit, so no title in the demo data may contain "unicorn".
 */
const UNIQUE_TITLE = 'Unicorn figurine';

interface Row {
  id: number;
  title: string;
  date: string;
  transaction_type: string;
}
/**
 * total counts all the entries that match a query, not just the rows in data; last_page is the
 * page that holds the end of the list.
 */
interface HistoryPage {
  data: Row[];
  total: number;
  last_page: number;
}

/**
 * Filled once in beforeAll and shared by all the tests. The first test also opens the History tab,
 * which the later ones take as already open.
 */
let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];
let token: string;
let today: string;

/**
 * Indexed by month number less one: "03" becomes 3, and position 2 is MAR.
 */
const MONTHS = 'JAN FEB MAR APR MAY JUN JUL AUG SEP OCT NOV DEC'.split(' ');
/** "2025-03-05" → "05 MAR 2025", as the list heads an older day. */
const headerOf = (date: string) =>
  `${date.slice(8, 10)} ${MONTHS[Number(date.slice(5, 7)) - 1]} ${date.slice(0, 4)}`;

/**
 * Asks the server directly for what the screen should show. The token is read at the time of the
 * call, so this works only after beforeAll has signed in.
 */
const history = (query: string) =>
  apiData<HistoryPage>('GET', `/transactions?${query}`, undefined, token);

/** The History tab of the main layout. */
function historyTab(): Locator {
  return page.locator('.tv-page:not([hidden]) .tv-history');
}

/**
 * Waits for a first row, so it needs an account with at least one entry; an empty history would
 * time out here.
 */
async function openHistory(): Promise<Locator> {
  const tab = page.locator('.tv-bar').getByRole('button', { name: 'History' });
  await tab.waitFor({ state: 'visible', timeout: 20_000 });
  await tab.click();
  const view = historyTab();
  await view.locator('.tv-history__row').first().waitFor({ state: 'visible', timeout: 20_000 });
  return view;
}

const countLine = (view: Locator) => view.locator('.tv-history__count').innerText();
/**
 * Titles and amounts are read in one pass inside the page, so they belong to the same moment. A
 * missing element gives an empty string and doesn't fail.
 */
const rowsShown = (view: Locator) =>
  view.locator('.tv-history__row').evaluateAll((rows) =>
    rows.map((r) => ({
      title: r.querySelector('.tv-history__row-title')?.textContent ?? '',
      amount: r.querySelector('.tv-history__amount')?.textContent ?? '',
    })),
  );

/** Waits until the list has settled on the rows of the current filters. */
async function settled(view: Locator): Promise<void> {
  // This passes at once when no loader is in the document, so it can't tell alone that new rows
  // have arrived.
  await view.locator('.tv-loader').waitFor({ state: 'detached', timeout: 15_000 });
  // A new search or filter keeps the old rows until its own arrive.
  await expect.poll(() => view.getAttribute('aria-busy'), { timeout: 15_000 }).toBe('false');
}

beforeAll(async () => {
  // The time in the address gives every run its own account, so entries of earlier runs don't add
  // to the totals.
  const email = `history.${Date.now()}@example.com`;
  const password = createDemoUser(email, 300);
  token = await signInApi(email, password);
  // The en-CA format writes year, month and day as "2025-03-05", which the slices in this file
  // rely on. The time zone is fixed, so the machine's own zone doesn't shift the day.
  today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(new Date());
  // Recorded before the phone signs in, so its first load can include it, and dated today so that
  // the one-day range has at least one entry.
  await apiData(
    'POST',
    '/expenses',
    {
      title: UNIQUE_TITLE,
      amount: 1499,
      expense_category_id: 4,
      date: `${today} 09:15:00`,
      payment_method: 'Cash',
      expense_time: '09:15',
    },
    token,
  );

  browser = await launchBrowser();
  context = await newPhoneContext(browser);
  page = await context.newPage();
  errors = collectPageErrors(page);
  await page.goto('/');
  await page.getByText('Skip', { exact: true }).click({ timeout: 15_000 });
  const login = page.locator('.tv-page[data-route="/login"]');
  await login.locator('[data-field="email"] input').fill(email);
  await login.locator('[data-field="password"] input').fill(password);
  await login.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.locator('.tv-page[data-route="/main"]').waitFor({ timeout: 15_000 });
  // The journey's own API session counts as another device.
  await dismissDeviceAlert(page);
});

afterAll(async () => {
  // The optional calls cover a beforeAll that failed before the browser or the context was made.
  await context?.close();
  await browser?.close();
});

it("counts the server's total and scrolls down to the oldest entry", async () => {
  const view = await openHistory();
  const first = await history('type=all&page=1');
  expect(first.total).toBeGreaterThan(300);
  await expect.poll(() => countLine(view)).toBe(`${first.total} transactions recorded`);
  await screenAtRest(page);
  await screenshot(page, 'history-list');

  const last = await history(`type=all&page=${first.last_page}`);
  // Relies on the server listing the newest entries first, so the last row of the last page is the
  // oldest.
  const oldest = last.data[last.data.length - 1];
  // Demo titles may repeat, so the lowest matching row is the one meant.
  const oldestRow = view.locator('.tv-history__row-title', { hasText: oldest.title }).last();
  const scroller = view.locator('ion-content');
  // Each round scrolls to the present bottom, which lets the list load more, and then reads the
  // last date heading. It ends when that heading is the oldest entry's day. That day must lie far
  // enough back to be headed by a date and not by a word such as TODAY.
  await expect
    .poll(
      async () => {
        await scroller.evaluate(async (el: HTMLIonContentElement) => {
          const s = await el.getScrollElement();
          s.scrollTo(0, s.scrollHeight);
        });
        const headers = await view.locator('.tv-history__date-label').allInnerTexts();
        return headers.at(-1);
      },
      { timeout: 60_000, interval: 250 },
    )
    .toBe(headerOf(oldest.date));
  await expect.poll(() => oldestRow.isVisible()).toBe(true);
  await screenshot(page, 'history-oldest');
});

it('finds one entry by its title, and shows the empty state for no match', async () => {
  const view = historyTab();
  const search = view.locator('.tv-history__search input');
  await search.fill('unicorn');
  await settled(view);
  // Typing "unicorn" finds "Unicorn figurine", so case doesn't matter. Comparing the whole list
  // proves that it is the only row, and the 1499 recorded appears as an expense with its minus
  // sign.
  await expect
    .poll(() => rowsShown(view))
    .toEqual([{ title: UNIQUE_TITLE, amount: '- ₹1,499.00' }]);
  expect(await countLine(view)).toBe('1 transaction recorded');
  await screenshot(page, 'history-search');

  await search.fill('no such entry anywhere');
  await expect.poll(() => view.getByText('No Transactions Found').isVisible()).toBe(true);
  await screenshot(page, 'history-empty');
  // The next test goes on from this state, so the search has to be emptied and the full list back.
  await search.fill('');
  await settled(view);
});

it('the "Incomes" chip shows only incomes, as many as the server counts', async () => {
  const view = historyTab();
  await view.getByRole('button', { name: 'Incomes', exact: true }).click();
  await settled(view);
  const incomes = await history('type=income&page=1');
  // Compared through the count line and not the number of rows, because the list loads its rows
  // bit by bit as it is scrolled.
  await expect.poll(() => countLine(view)).toBe(`${incomes.total} transactions recorded`);
  const shown = await rowsShown(view);
  // every() is true for an empty list, so without this line the check of the plus signs could pass
  // with no rows at all.
  expect(shown.length).toBeGreaterThan(0);
  expect(shown.every((r) => r.amount.startsWith('+ '))).toBe(true);
  await screenshot(page, 'history-incomes');
  await view.getByRole('button', { name: 'All Activity', exact: true }).click();
  await settled(view);
});

it("a one-day range from the picker shows that day's entries", async () => {
  const view = historyTab();
  await view.getByRole('button', { name: 'Filters' }).click();
  const sheet = page.locator('.tv-filter-sheet');
  await sheet.waitFor({ state: 'visible' });
  await screenAtRest(page);
  await screenshot(page, 'history-filter-sheet');

  await sheet.getByRole('button', { name: 'Select Date Range' }).click();
  const picker = page.locator('.tv-range-picker');
  // Turning the day into a number drops a leading zero: "05" becomes 5.
  const day = Number(today.slice(8, 10));
  await picker.locator(`[data-day="${day}"]`).click();
  // The summary gives weekday, day and month, as in "Wednesday, 5/3" for 2025-03-05. The weekday
  // is matched only by its shape.
  await expect
    .poll(() => picker.locator('.tv-range-picker__summary').innerText())
    .toMatch(new RegExp(`^[A-Z][a-z]+day, ${day}/${Number(today.slice(5, 7))}$`));
  await screenshot(page, 'history-picker');
  // Going on after a single tap makes that day both start and end, which is the range asked of the
  // server below.
  await picker.getByRole('button', { name: 'Next', exact: true }).click();
  await expect.poll(() => picker.count()).toBe(0);

  const expected = await history(`type=all&start_date=${today}&end_date=${today}&page=1`);
  expect(expected.total).toBeGreaterThan(0);
  // The \1 requires the second date to repeat the first, as in "Mar 5, 2025 - Mar 5, 2025".
  await expect
    .poll(() => sheet.locator('.tv-filter-sheet__date-text').innerText())
    .toMatch(/^([A-Z][a-z]{2} \d{1,2}, \d{4}) - \1$/);
  await screenshot(page, 'history-filter-sheet-set');
  await sheet.getByRole('button', { name: 'Apply Filters' }).click();
  await settled(view);
  // The demo data may or may not have entries today, so the expected text allows for a total of
  // one, which is written without the "s".
  await expect
    .poll(() => countLine(view))
    .toBe(`${expected.total} transaction${expected.total === 1 ? '' : 's'} recorded`);
  // A single heading shows that no other day slipped into the list.
  expect(await view.locator('.tv-history__date-label').allInnerTexts()).toEqual(['TODAY']);
  expect((await rowsShown(view)).map((r) => r.title)).toContain(UNIQUE_TITLE);
  await expect.poll(() => view.locator('.tv-history__chips').innerText()).toContain(' - ');
  await screenshot(page, 'history-one-day');

  await view.getByRole('button', { name: 'Clear date range' }).click();
  await settled(view);
  // The errors were collected from the sign-in onwards, so this covers all the tests above and
  // belongs at the very end. Responses with a status from 400 to 409 are left out.
  expect(errors.filter((e) => !/status of 40\d/.test(e))).toEqual([]);
});
