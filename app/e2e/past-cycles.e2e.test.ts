/*
 * Follows one new user whose cycle begins today through Home, Budgets and Reports, checking that
 * earlier cycles can be reached and add up as the server says. `freshUser` registers over the API;
 * the test then stores income, spending and budgets there before the browser opens, so the screens
 * load finished data. The expected figures come from the seeded amounts and from the same API the
 * app talks to. Each part starts from the tabs, so the test goes back to `/main` before opening
 * the next page from Profile.
 */
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  collectPageErrors,
  dismissDeviceAlert,
  launchBrowser,
  newPhoneContext,
  screenshot,
  waitForOutbox,
} from './support/browser';
import { apiData, PASSWORD } from './support/journeys';

let browser: Browser;
const contexts: BrowserContext[] = [];

/**
 * Works as a chain: registering gives a token that goes back with the code from the mail, and
 * verifying gives the session token that authorises the later calls.
 */
async function freshUser(email: string): Promise<string> {
  const { registration_token } = await apiData<{ registration_token: string }>(
    'POST',
    '/register',
    { name: 'Kiran', email, password: PASSWORD, currency_id: '0' },
  );
  // Matching on the recipient as well as the purpose keeps another account's code from being
  // picked up.
  const mail = await waitForOutbox((m) => m.to === email && m.purpose === 'verify_email');
  // The word boundaries accept a run of exactly six digits, not part of a longer number. Without a
  // match `otp` is undefined.
  const otp = /\b(\d{6})\b/.exec(mail.text)?.[1];
  const { token } = await apiData<{ token: string }>('POST', '/verify-otp', {
    email,
    otp,
    registration_token,
  });
  await apiData('POST', '/bank-details', { bank_name: 'SBI', is_default: true }, token);
  return token;
}

/** The server's day in the zone the phone and the server share. */
const serverDay = (ms = Date.now()) =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(new Date(ms));
/**
 * Starting from noon UTC, where days have no clock changes, taking off 86,400,000 ms lands on noon
 * of the day before. The first of a month gives the last day of the month before it.
 */
const dayBefore = (day: string) =>
  new Date(Date.parse(`${day}T12:00:00Z`) - 86_400_000).toISOString().slice(0, 10);
/**
 * Groups by thousands with two decimals, so 20000 becomes ₹20,000.00. The leading sign also keeps
 * ₹40.00 from matching inside ₹1,040.00.
 */
const money = (n: number) =>
  `₹${n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
const top = (page: Page): Locator => page.locator('.tv-page:not([hidden])');

/** A sideways swipe across the element: to the right goes back a period. */
async function swipe(page: Page, target: Locator, direction: 'back' | 'forward') {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  // On an element 400 wide starting at 0, going back drags from 120 to 320 and going forward drags
  // from 320 to 120.
  const [from, to] =
    direction === 'back'
      ? [box.x + box.width * 0.3, box.x + box.width * 0.8]
      : [box.x + box.width * 0.8, box.x + box.width * 0.3];
  await page.mouse.move(from, y);
  await page.mouse.down();
  // The six steps send moves along the way, as a finger would, rather than one jump to the end.
  await page.mouse.move(to, y, { steps: 6 });
  await page.mouse.up();
}

async function openFromProfile(page: Page, tile: string, content: string): Promise<Locator> {
  await top(page).locator('.tv-bar').getByRole('button', { name: 'Profile' }).click();
  // `tile` becomes a pattern anchored at the start, so the button's name may go on after the
  // title. It is not escaped, so a title with characters special to patterns would need care.
  await top(page)
    .getByRole('button', { name: new RegExp(`^${tile}`) })
    .click();
  const view = top(page).locator(content);
  await view.waitFor({ state: 'visible', timeout: 20_000 });
  // Content can be visible while its data is still loading. This wait also passes at once when
  // there is no loader.
  await view.locator('.tv-loader').waitFor({ state: 'detached', timeout: 20_000 });
  return view;
}

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  for (const context of contexts) await context.close();
  // If the launch failed, `browser` was not assigned, and the `?.` keeps this step from adding a
  // second error.
  await browser?.close();
});

it('on the first day of a cycle last cycle’s budget carries on and its figures are one swipe back', async () => {
  // The timestamp gives each run its own address, so registration does not meet an account left by
  // an earlier run.
  const email = `cycles.${Date.now()}@example.com`;
  const token = await freshUser(email);
  // Today is the first day of this user's cycle, whatever the date: its cycles start on today's day.
  const today = serverDay();
  const startDay = Number(today.slice(8, 10));
  // Set before the figures are read, so that yesterday's entries fall in the cycle before and
  // today's tea in the current one.
  await apiData('PUT', '/profile', { cycle_start_day: startDay }, token);
  const yesterday = dayBefore(today);
  const [y, m] = [Number(today.slice(0, 4)), Number(today.slice(5, 7))];
  // January has no month before it in its own year, so 1 becomes month 12 of the year before; any
  // other month just drops by one.
  const last = m === 1 ? { month: 12, year: y - 1 } : { month: m - 1, year: y };
  const spend = (title: string, amount: number, category: number, date: string) =>
    apiData(
      'POST',
      '/expenses',
      {
        title,
        amount,
        expense_category_id: category,
        date: `${date} 12:00:00`,
        payment_method: 'Cash',
        expense_time: '12:00',
      },
      token,
    );
  await apiData(
    'POST',
    '/incomes',
    {
      title: 'Salary',
      amount: 20000,
      source_id: 0,
      date: `${yesterday} 09:00:00`,
    },
    token,
  );
  await spend('Groceries', 700, 1, yesterday);
  // Last cycle's spending is 700 + 300 = 1000, split over two categories so that the category
  // budget and the overall one see different sums.
  await spend('Metro', 300, 2, yesterday);
  await spend('Tea', 40, 1, today);
  // Set the day before, for that month.
  await apiData('POST', '/budgets', { amount: 3000, ...last }, token);
  await apiData('POST', '/budgets', { amount: 1000, expense_category_id: 1, ...last }, token);

  const context = await newPhoneContext(browser);
  contexts.push(context);
  const page = await context.newPage();
  // The page's clock stands still at the server's instant; the app's own clock then follows the
  // server's Date header, which names the same day.
  await page.clock.setFixedTime(Date.now());
  const errors = collectPageErrors(page);
  await page.goto('/');
  await page.getByText('Skip', { exact: true }).click({ timeout: 15_000 });
  const login = page.locator('.tv-page[data-route="/login"]');
  await login.locator('[data-field="email"] input').fill(email);
  await login.locator('[data-field="password"] input').fill(PASSWORD);
  await login.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.locator('.tv-page[data-route="/main"]').waitFor({ timeout: 15_000 });
  await dismissDeviceAlert(page);

  // Home: this cycle has only today's tea; one swipe back is last cycle as the server adds it up.
  const home = top(page).locator('ion-content.tv-dashboard');
  const period = home.locator('[data-period-swipe]');
  await period.waitFor({ state: 'visible', timeout: 20_000 });
  const expenses = home.locator('[data-figure="expenses"]');
  await expect.poll(() => expenses.innerText()).toContain(money(40));
  // The current cycle is the latest one, so there is nothing to go forward to.
  expect(await home.getByRole('button', { name: 'Next cycle' }).isDisabled()).toBe(true);
  const past = await apiData<{ total_expenses: number; total_income: number; cycle_start: string }>(
    'GET',
    '/dashboard/summary?cycle=-1',
    undefined,
    token,
  );
  // Pins the server's own sum first. Without it, the comparison below would pass even if the app
  // and the server agreed on a wrong total.
  expect(past.total_expenses).toBe(1000);
  await swipe(page, period, 'back');
  await expect.poll(() => expenses.innerText()).toContain(money(past.total_expenses));
  expect(await home.locator('[data-figure="income"]').innerText()).toContain(
    money(past.total_income),
  );
  // The list is that cycle's too: yesterday's entries, not today's tea.
  const list = home.locator('.tv-home-txn-list');
  await expect.poll(() => list.innerText()).toContain('Groceries');
  expect(await list.innerText()).toContain('Metro');
  expect(await list.innerText()).not.toContain('Tea');
  expect(await home.getByText('Latest in This Cycle').count()).toBe(1);
  await screenshot(page, 'past-cycles-0-home-last-cycle');
  await home.getByRole('button', { name: 'Back to this cycle' }).click();
  await expect.poll(() => expenses.innerText()).toContain(money(40));
  await expect.poll(() => period.innerText()).toContain('This cycle');
  await screenshot(page, 'past-cycles-0b-home-this-cycle');
  // The arrow goes back too.
  await home.getByRole('button', { name: 'Previous cycle' }).click();
  await expect.poll(() => expenses.innerText()).toContain(money(1000));
  await home.getByRole('button', { name: 'Back to this cycle' }).click();
  await expect.poll(() => expenses.innerText()).toContain(money(40));

  // Budgets: last month's limits are still in force, carried.
  const budgets = await openFromProfile(
    page,
    'Budgets & Spending Limits',
    'ion-content.tv-budgets',
  );
  const cards = budgets.locator('.tv-budget-card');
  // One card for the overall limit and one for category 1, although neither was set for the
  // current month.
  await expect.poll(() => cards.count(), { timeout: 15_000 }).toBe(2);
  expect(await budgets.getByText('No Budget Limits Set').count()).toBe(0);
  const carried = await apiData<{ carried: boolean; amount: number; spent: number }[]>(
    'GET',
    `/budgets?month=${m}&year=${y}`,
    undefined,
    token,
  );
  // Both show 40 spent because today's tea is the sole expense of this cycle and belongs to
  // category 1, so it counts towards the overall limit and the category's.
  expect(carried.map((b) => [b.carried, b.amount, b.spent])).toEqual([
    [true, 3000, 40],
    [true, 1000, 40],
  ]);
  expect(await cards.first().innerText()).toMatch(/Carried from/);
  expect(await budgets.locator('.tv-budget-summary').innerText()).toContain(
    'Overall Monthly Spending',
  );
  await screenshot(page, 'past-cycles-1-budgets-carried');
  await swipe(page, budgets.locator('[data-period-swipe]'), 'back');
  await expect.poll(() => cards.first().innerText()).toContain('Monthly Cap');
  // Last month's spending against the overall limit: 700 + 300.
  await expect.poll(() => cards.first().innerText()).toContain(money(1000));
  await screenshot(page, 'past-cycles-2-budgets-last-month');
  await budgets.getByRole('button', { name: 'New Budget' }).click();
  const sheet = page.locator('.tv-overlay__sheet');
  await sheet.locator('.tv-budget-switch').first().waitFor({ state: 'visible' });
  // Waits for the animations of the sheet and of what is inside it, so the screenshot shows it at
  // rest.
  await sheet.evaluate((el) =>
    Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)),
  );
  await screenshot(page, 'past-cycles-2b-budget-sheet');
  await sheet.getByRole('button', { name: /close/i }).first().click();
  // The sheet must be out of the page before "Back" is tapped on the page beneath it.
  await expect.poll(() => sheet.count()).toBe(0);
  await top(page).getByRole('button', { name: 'Back', exact: true }).click();
  // `openFromProfile` taps the tab bar of the page on top, so the tabs have to be showing again
  // before Reports is opened.
  await page.locator('.tv-page[data-route="/main"]:not([hidden])').waitFor();

  // Reports: twelve months in one tap, equal to the server's sums, month by month.
  const reports = await openFromProfile(page, 'Reports & Analytics', 'ion-content.tv-reports');
  await reports.getByRole('button', { name: 'Custom Range' }).click();
  const picker = page.locator('.tv-range-picker');
  await picker.waitFor({ state: 'visible' });
  await page
    .locator('.tv-overlay__dialog')
    .evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
  await screenshot(page, 'past-cycles-3-range-presets');
  await picker.getByRole('button', { name: 'Last 12 months' }).click();
  const chart = reports.locator('.tv-month-bars');
  await chart.waitFor({ state: 'visible', timeout: 15_000 });
  const filterText = await reports.locator('.tv-report-filter__text').innerText();
  expect(filterText).toMatch(/ to /);
  const range = await apiData<{
    total_income: number;
    total_expense: number;
    months: { income: number; expense: number }[];
  }>(
    'GET',
    `/reports/range?start_date=${lastTwelveStart(today, startDay)}&end_date=${today}`,
    undefined,
    token,
  );
  // The range spans both cycles: 700 + 300 + 40 = 1,040 spent and 20,000 earned, which leaves the
  // net of ₹18,960.00 looked for below.
  expect([range.total_income, range.total_expense]).toEqual([20000, 1040]);
  const text = await reports.innerText();
  expect(text).toContain(money(range.total_income - range.total_expense));
  expect(text).toContain('No spending before');
  // Compared with the server's own month list rather than a fixed number, so the chart must show a
  // row for each month returned, including those without entries.
  expect(await chart.locator('tbody tr').count()).toBe(range.months.length);
  await screenshot(page, 'past-cycles-4-year-report');
  await chart.scrollIntoViewIfNeeded();
  await screenshot(page, 'past-cycles-5-month-chart');
  expect(errors).toEqual([]);
});

/** The first day of the cycle eleven cycles before today's, when today begins a cycle. */
function lastTwelveStart(today: string, startDay: number): string {
  const [y, m] = [Number(today.slice(0, 4)), Number(today.slice(5, 7))];
  // Turns year and month into one running count of months, so going back eleven needs no special
  // case at the turn of the year. For month 3 of 2025 this is 24300 + 2 − 11 = 24291.
  const i = y * 12 + (m - 1) - 11;
  const year = Math.floor(i / 12);
  // The remainder counts from 0, hence the + 1: 24291 gives year 2024 and remainder 3, so month 4.
  // Month 4 of 2024 through month 3 of 2025 is twelve cycles.
  const month = (i % 12) + 1;
  // Built and read back in UTC, so the machine's own time zone cannot shift the day.
  const d = new Date(Date.UTC(year, month - 1, startDay));
  return d.toISOString().slice(0, 10);
}
