/*
 * Checks the Reports, Budgets and Savings Goals pages against the figures the server gives for the
 * same account. Each test prepares its data through the API, signs in on a phone page with
 * signedIn, and compares the text on screen with sums done here or amounts read back from the API.
 * The pages are reached through open, which starts from the main page's Profile tab, so back has
 * to come between two visits. One browser serves the whole file, and the contexts are collected
 * for closing at the end.
 */
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  collectPageErrors,
  createDemoUser,
  dismissDeviceAlert,
  launchBrowser,
  newPhoneContext,
  screenshot,
  waitForOutbox,
  settled,
} from './support/browser';
import { apiData, input, PASSWORD } from './support/journeys';

/**
 * The kind of entry decides which sum an amount joins; the amount itself is added as it stands.
 */
interface Row {
  transaction_type: string;
  amount: number;
}
/**
 * One page of the history; last_page tells the summing loop where to stop.
 */
interface HistoryPage {
  data: Row[];
  total: number;
  last_page: number;
}
interface Budget {
  expense_category_id: number | null;
  spent: number;
  amount: number;
  category: { name: string } | null;
}
interface Goal {
  title: string;
  current_amount: number;
  target_amount: number;
}

let browser: Browser;
/**
 * Filled by signedIn and emptied of open contexts in afterAll, so a test that fails halfway still
 * has its context closed.
 */
const contexts: BrowserContext[] = [];

/** A confirmed account with one bank account and nothing recorded yet; answers its token. */
async function freshUser(email: string): Promise<string> {
  const { registration_token } = await apiData<{ registration_token: string }>(
    'POST',
    '/register',
    {
      name: 'Kiran',
      email,
      password: PASSWORD,
      currency_id: '0',
    },
  );
  // The account has to be confirmed before it has a token, and the mail may arrive after the
  // register call has answered, hence the wait.
  const mail = await waitForOutbox((m) => m.to === email && m.purpose === 'verify_email');
  const otp = /\b(\d{6})\b/.exec(mail.text)?.[1];
  const { token } = await apiData<{ token: string }>('POST', '/verify-otp', {
    email,
    otp,
    registration_token,
  });
  // With an account on file the first-time bank prompt stays away from these pages.
  await apiData('POST', '/bank-details', { bank_name: 'SBI', is_default: true }, token);
  return token;
}

/**
 * Signs in through the screens as a user would: past the intro with Skip, then the form, then a
 * wait for the main page. Callers have already opened an API session for the same account, which
 * is why the device alert is cleared before the page is handed back; left open it could cover what
 * the test clicks next.
 */
async function signedIn(email: string, password: string): Promise<Page> {
  const context = await newPhoneContext(browser);
  contexts.push(context);
  const page = await context.newPage();
  await page.goto('/');
  await page.getByText('Skip', { exact: true }).click({ timeout: 15_000 });
  const login = page.locator('.tv-page[data-route="/login"]');
  await login.locator('[data-field="email"] input').fill(email);
  await login.locator('[data-field="password"] input').fill(password);
  await login.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.locator('.tv-page[data-route="/main"]').waitFor({ timeout: 15_000 });
  // The journey's own API session counts as another device.
  await dismissDeviceAlert(page);
  return page;
}

/**
 * Earlier pages can stay in the document while hidden, so lookups start from the one that is
 * shown. The locator is resolved at each use and follows the navigation by itself.
 */
const top = (page: Page): Locator => page.locator('.tv-page:not([hidden])');

/** Opens one of the pushed pages and waits until its first load has finished. */
const profileTiles: Record<string, string> = {
  Reports: 'Reports & Analytics',
  Budgets: 'Budgets & Spending Limits',
  'Savings Goals': 'Savings & Wealth Goals',
};

/**
 * Expects the main page to be showing. The name must be a key of profileTiles, and content is the
 * selector of the page's scroll area, which the caller gets back as the scope for its own lookups.
 * The tile is matched by the start of its label, so further text after the title does no harm.
 */
async function open(page: Page, name: string, content: string): Promise<Locator> {
  // The pages open from their tiles on the Profile tab.
  await top(page).locator('.tv-bar').getByRole('button', { name: 'Profile' }).click();
  await top(page)
    .getByRole('button', { name: new RegExp(`^${profileTiles[name]}`) })
    .click();
  const view = top(page).locator(content);
  await view.waitFor({ state: 'visible', timeout: 20_000 });
  await settle(view);
  return view;
}

/**
 * Waiting for the loader to be detached passes at once if there is none, so this is called when
 * the content is already on screen or a change has been noticed.
 */
async function settle(view: Locator): Promise<void> {
  await view.locator('.tv-loader').waitFor({ state: 'detached', timeout: 20_000 });
}

/**
 * Waits until the main page is shown again, because the next open looks for the tab bar on
 * whichever page is on top.
 */
async function back(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'Back', exact: true }).click();
  await page.locator('.tv-page[data-route="/main"]:not([hidden])').waitFor();
}

const sheet = (page: Page) => page.locator('.tv-overlay__sheet');
const dialog = (page: Page) => page.locator('.tv-overlay__dialog');
/**
 * Formats as the pages do, with a comma for thousands and two decimals: 1500.5 becomes ₹1,500.50.
 */
const money = (n: number) =>
  `₹${n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

/**
 * The en-CA format gives year-month-day, the shape the API dates use. The zone matters near
 * midnight: at 20:00 UTC on 30 April it is already 1 May in India.
 */
const todayInIndia = () =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(new Date());

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  for (const context of contexts) await context.close();
  // The browser is undefined if its launch failed, and the optional call keeps that first error
  // from being followed by a second one.
  await browser?.close();
});

it('a new user sets a category budget and sees what the server counts as spent', async () => {
  const email = `budgets.${Date.now()}@example.com`;
  const token = await freshUser(email);
  const today = todayInIndia();
  // Both expenses share one category and one payment method. Together they make 1250 + 250.5 =
  // 1500.5, the figure the budget checks below rest on.
  for (const [title, amount] of [
    ['Lunch', 1250],
    ['Snacks', 250.5],
  ] as const) {
    await apiData(
      'POST',
      '/expenses',
      {
        title,
        amount,
        expense_category_id: 1,
        date: `${today} 12:00:00`,
        payment_method: 'Cash',
        expense_time: '12:00',
      },
      token,
    );
  }
  const page = await signedIn(email, PASSWORD);
  const errors = collectPageErrors(page);

  const reports = await open(page, 'Reports', 'ion-content.tv-reports');
  await screenshot(page, 'reports-few-entries');
  // Two cash expenses fold into a single payment row.
  expect(await reports.locator('.tv-report-payments__row').count()).toBe(1);
  await back(page);

  const view = await open(page, 'Budgets', 'ion-content.tv-budgets');
  await expect.poll(() => view.getByText('No Budget Limits Set').isVisible()).toBe(true);
  await screenshot(page, 'budgets-empty');

  await view.getByRole('button', { name: 'Set Monthly Budget' }).click();
  await sheet(page).waitFor({ state: 'visible' });
  await settled(page);
  await screenshot(page, 'budgets-sheet');
  // Saving before an amount is entered is refused with a message, and the sheet stays open for the
  // valid attempt that follows.
  await sheet(page).getByRole('button', { name: 'Save Budget Limit' }).click();
  await expect.poll(() => sheet(page).getByRole('alert').innerText()).toMatch(/above 0/);
  await screenshot(page, 'budgets-sheet-error');

  await sheet(page).locator('#tv-budget-category').selectOption({ label: 'Food' });
  await input(sheet(page), 'budget-amount').fill('5000');
  await sheet(page).getByRole('button', { name: 'Save Budget Limit' }).click();
  // The sheet going away is the sign that the budget was accepted.
  await expect.poll(() => sheet(page).count()).toBe(0);

  const card = view.locator('.tv-budget-card');
  await card.first().waitFor({ state: 'visible', timeout: 15_000 });
  // Number drops the leading zero of the month, so 05 is asked for as 5. Taking the first entry is
  // enough here because the overall budget is added only later.
  const [budget] = await apiData<Budget[]>(
    'GET',
    `/budgets?month=${Number(today.slice(5, 7))}&year=${today.slice(0, 4)}`,
    undefined,
    token,
  );
  expect(budget.spent).toBe(1500.5);
  await expect.poll(() => card.first().innerText()).toContain('Food');
  expect(await card.first().innerText()).toContain(money(budget.spent));
  // 1500.5 of 5000 is 30.01 percent, shown with one decimal as 30.0.
  expect(await card.first().innerText()).toContain('30.0% Used');

  // An overall limit stands for the whole month: the summary does not add the Food limit to it.
  await view.getByRole('button', { name: 'New Budget' }).click();
  // No category is picked this time, which makes it the overall limit. Enter saves it in place of
  // the button.
  await input(sheet(page), 'budget-amount').fill('2000');
  await input(sheet(page), 'budget-amount').press('Enter');
  await expect.poll(() => card.count(), { timeout: 15_000 }).toBe(2);
  const summary = view.locator('.tv-budget-summary');
  await expect.poll(() => summary.innerText()).toContain(`of ${money(2000)}`);
  // 1500.5 of 2000 is 75.025 percent. Had the Food limit been added, the base would be 7000 and
  // the share about 21.4 percent.
  expect(await summary.innerText()).toContain('75.0% Budget Spent');
  await settle(view);
  await screenshot(page, 'budgets-list');
  await back(page);
  expect(errors).toEqual([]);
});

it('creates a goal with an initial deposit, adds money and shows the server amount', async () => {
  const email = `savings.${Date.now()}@example.com`;
  const token = await freshUser(email);
  const page = await signedIn(email, PASSWORD);
  const errors = collectPageErrors(page);

  const reports = await open(page, 'Reports', 'ion-content.tv-reports');
  // A new account has no expenses, so the report has to show its empty text in place of a chart.
  await expect
    .poll(() => reports.getByText('No category breakdown data available').isVisible())
    .toBe(true);
  await screenshot(page, 'reports-empty');
  await back(page);

  const view = await open(page, 'Savings Goals', 'ion-content.tv-savings');
  await expect.poll(() => view.getByText('No Savings Goals Yet').isVisible()).toBe(true);
  await screenshot(page, 'savings-empty');

  await view.getByRole('button', { name: 'Create Savings Goal' }).click();
  await sheet(page).waitFor({ state: 'visible' });
  // The sheet opens with a target date already chosen, and the test saves the goal with that date.
  await expect.poll(() => sheet(page).innerText()).toContain('in 90 days');
  await settled(page);
  await screenshot(page, 'savings-sheet');

  await sheet(page).locator('.tv-goal-sheet__date').click();
  await dialog(page).locator('ion-datetime').waitFor({ state: 'visible' });
  await settled(page);
  await screenshot(page, 'savings-date-picker');
  // Cancel closes the date dialog alone; the sheet beneath stays open and is filled in next.
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  await expect.poll(() => dialog(page).count()).toBe(0);

  await input(sheet(page), 'goal-name').fill('Emergency Fund');
  await input(sheet(page), 'goal-target').fill('10000');
  // A negative deposit is refused. Only this field is corrected afterwards, so the second save
  // also shows that the name and target were kept.
  await input(sheet(page), 'goal-initial').fill('-5');
  await sheet(page).getByRole('button', { name: 'Save Savings Goal' }).click();
  await expect.poll(() => sheet(page).getByRole('alert').innerText()).toMatch(/negative/);
  await screenshot(page, 'savings-sheet-error');
  await input(sheet(page), 'goal-initial').fill('2500');
  await sheet(page).getByRole('button', { name: 'Save Savings Goal' }).click();
  await expect.poll(() => sheet(page).count()).toBe(0);

  const card = view.locator('.tv-goal-card');
  await card.waitFor({ state: 'visible', timeout: 15_000 });
  // 2500 of 10000 is 25.0 percent, so the initial deposit counts towards the goal from the start.
  await expect.poll(() => card.innerText()).toContain('25.0% Achieved');

  await card.getByRole('button', { name: 'Add Money to Emergency Fund' }).click();
  await dialog(page).waitFor({ state: 'visible' });
  await settled(page);
  await screenshot(page, 'savings-deposit');
  await input(dialog(page), 'deposit-amount').fill('1500');
  await dialog(page).getByRole('button', { name: 'Deposit', exact: true }).click();

  // The deposit is added to what is there: 2500 + 1500 = 4000, or 40.0 percent of 10000. The
  // server's amount is read only once the card shows this, so the deposit has been stored by then.
  await expect.poll(() => card.innerText(), { timeout: 15_000 }).toContain('40.0% Achieved');
  const [goal] = await apiData<Goal[]>('GET', '/savings', undefined, token);
  expect(goal.current_amount).toBe(4000);
  expect(await card.innerText()).toContain(money(goal.current_amount));
  await settle(view);
  await screenshot(page, 'savings-list');
  expect(errors).toEqual([]);
});

it("a custom range over several history pages shows the server's sums", async () => {
  const email = `reports.${Date.now()}@example.com`;
  const password = createDemoUser(email, 400, { cycleDay: 10 });
  const token = (await apiData<{ token: string }>('POST', '/login', { email, password })).token;
  const page = await signedIn(email, password);
  const errors = collectPageErrors(page);

  const view = await open(page, 'Reports', 'ion-content.tv-reports');
  await expect.poll(() => top(page).locator('.tv-pushed__subtitle').innerText()).toMatch(/ – /);
  await screenshot(page, 'reports-monthly');

  const today = todayInIndia();
  const [y, m] = [Number(today.slice(0, 4)), Number(today.slice(5, 7))];
  // Months count from zero in Date.UTC, so m - 3 is the month two before the current one: May
  // gives 1 March, and January rolls back to 1 November of the previous year. Staying in UTC keeps
  // toISOString from moving the day.
  const first = new Date(Date.UTC(y, m - 3, 1)).toISOString().slice(0, 10);
  const query = `type=all&start_date=${first}&end_date=${today}`;
  const page1 = await apiData<HistoryPage>(
    'GET',
    `/transactions?${query}&page=1`,
    undefined,
    token,
  );
  // With more than two pages, a report that added up just the first page could not match the sums
  // below.
  expect(page1.last_page).toBeGreaterThan(2);
  let income = 0;
  let expense = 0;
  // Adds up the pages one by one, the first included. Rows not marked as income count as expenses.
  // Small rounding errors from adding decimals vanish when money cuts the result to two places.
  for (let p = 1; p <= page1.last_page; p++) {
    const rows = (
      await apiData<HistoryPage>('GET', `/transactions?${query}&page=${p}`, undefined, token)
    ).data;
    for (const row of rows) {
      if (row.transaction_type === 'income') income += row.amount;
      else expense += row.amount;
    }
  }

  await view.getByRole('button', { name: 'Custom Range' }).click();
  const picker = page.locator('.tv-range-picker');
  await picker.waitFor({ state: 'visible' });
  // Two months back and day 1 give the same start as the query above; two months forward and
  // today's day give the same end. The day is turned into a number because the picker's cells
  // carry 7, not 07.
  await picker.getByRole('button', { name: 'Previous month' }).click();
  await picker.getByRole('button', { name: 'Previous month' }).click();
  await picker.locator('[data-day="1"]').click();
  await picker.getByRole('button', { name: 'Next month' }).click();
  await picker.getByRole('button', { name: 'Next month' }).click();
  await picker.locator(`[data-day="${Number(today.slice(8, 10))}"]`).click();
  await screenshot(page, 'reports-picker');
  await picker.getByRole('button', { name: 'Next', exact: true }).click();

  // The new title shows that the range was taken over; the figures are compared after the loader
  // has gone.
  await expect
    .poll(() => top(page).locator('.tv-pushed__title').innerText())
    .toBe('Custom Range Analytics');
  await settle(view);
  await expect
    .poll(() => view.locator('.tv-report-small__pair').getAttribute('aria-label'))
    .toBe(`${money(income)} / ${money(expense)}`);
  // The range is compared with as many days just before it, as the server reckons.
  const ranged = await apiData<{
    expense_change_percentage: number;
    previous_total_expense: number;
  }>('GET', `/reports/range?start_date=${first}&end_date=${today}`, undefined, token);
  const change = view.locator('.tv-report-small').nth(1);
  expect(await change.innerText()).toMatch(/vs the \d+ days before/);
  // A rise gets a plus sign, while a fall brings its own minus: 12.34 reads +12.3% and -8 reads
  // -8.0%. With nothing spent in the earlier period there is no base for a percentage, so a text
  // stands in its place.
  expect(await change.innerText()).toContain(
    ranged.previous_total_expense > 0
      ? `${ranged.expense_change_percentage > 0 ? '+' : ''}${ranged.expense_change_percentage.toFixed(1)}%`
      : 'No spending before',
  );
  expect(await view.locator('.tv-report-legend li').count()).toBe(5);
  await screenshot(page, 'reports-custom');

  await view.locator('.tv-report-categories').scrollIntoViewIfNeeded();
  // Touching the second slice puts something other than the total in the middle of the ring.
  await view.locator('.tv-report-donut path').nth(1).click();
  await expect.poll(() => view.locator('.tv-report-donut__label').innerText()).not.toBe('Total');
  await screenshot(page, 'reports-custom-touched');
  await back(page);

  await open(page, 'Budgets', 'ion-content.tv-budgets');
  await screenshot(page, 'budgets-demo');
  await back(page);
  await open(page, 'Savings Goals', 'ion-content.tv-savings');
  await screenshot(page, 'savings-demo');
  expect(errors).toEqual([]);
});
