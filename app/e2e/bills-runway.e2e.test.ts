import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import {
  browserForFile,
  collectPageErrors,
  newPhoneContext,
  screenshot,
  settled,
} from './support/browser';
import { account, api, input, PASSWORD, recordExpense, signIn } from './support/journeys';

// Salary on the 25th, rent on the 1st and an EMI on the 5th: "Safe to spend" on Home agrees
// with the server and with the sum done here by hand, and follows each expense at once,
// offline too; the Bills & EMIs page lists the cycle's bills and takes a new one.

const browser = browserForFile();
type Json = Record<string, unknown>;

const inr = (amount: number) =>
  `₹${new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(amount)}`;

async function session(email: string): Promise<string> {
  return ((await api('POST', '/login', { email, password: PASSWORD })).data as Json)
    .token as string;
}

const dayCount = (from: string, to: string) =>
  Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000) + 1;

/** The figure worked out from the summary and the bills alone, as a user would on paper. */
async function byHand(token: string) {
  const s = (await api('GET', '/dashboard/summary', undefined, token)).data as Json;
  const list = (await api('GET', '/recurring-expenses', undefined, token)).data as {
    today: string;
    cycle_end: string;
    bills: { date: string; amount: number; paid: boolean }[];
  };
  const cents = (n: unknown) => Math.round(Number(n) * 100);
  const due = list.bills.filter((b) => !b.paid).reduce((t, b) => t + cents(b.amount), 0);
  const paidToday = list.bills
    .filter((b) => b.paid && b.date === list.today)
    .reduce((t, b) => t + cents(b.amount), 0);
  const spentToday = cents(s.today_expenses) - paidToday;
  const days = dayCount(list.today, list.cycle_end);
  const perDay = Math.floor((cents(s.remaining_balance) - due + spentToday) / days);
  return { safeToday: (perDay - spentToday) / 100, perDay: perDay / 100, days };
}

/** A session for one look outside the app, closed at once so the phone sees no other device. */
async function withSession<T>(email: string, look: (token: string) => Promise<T>): Promise<T> {
  const token = await session(email);
  try {
    return await look(token);
  } finally {
    await api('POST', '/logout', {}, token);
  }
}

const runwayWith = async (token: string) =>
  (await api('GET', '/dashboard/runway', undefined, token)).data as Json;

/**
 * The bearer token the phone itself sends. Once the phone is signed in, the journey's looks at
 * the server go with it: a session of their own would be another device to the phone, whose
 * next summary would then bring up the device alert over the add button.
 */
function phoneToken(page: Page): () => string {
  let token = '';
  page.on('request', (request) => {
    const auth = request.headers()['authorization'];
    if (request.url().includes('/api/') && auth?.startsWith('Bearer ')) token = auth.slice(7);
  });
  return () => {
    if (!token) throw new Error('The phone has sent no signed-in request yet');
    return token;
  };
}

const safeToday = (home: Locator) => home.locator('[data-figure="safe-today"]').innerText();

async function shot(page: Page, name: string) {
  await settled(page);
  await screenshot(page, `bills/${name}`);
}

it('shows Safe to spend as the server and a hand sum give it, and follows each expense, offline too', async () => {
  const email = await account('runway');
  const token = await session(email);
  await api('PUT', '/profile', { cycle_start_day: 25 }, token);
  const cycleStart = ((await api('GET', '/dashboard/summary', undefined, token)).data as Json)
    .cycle_start as string;
  await api(
    'POST',
    '/incomes',
    { title: 'Salary', amount: 50000, source_id: 0, date: cycleStart, is_recurring: true },
    token,
  );
  const bill = { expense_category_id: 3, payment_method: 'UPI' };
  await api(
    'POST',
    '/recurring-expenses',
    { ...bill, title: 'Rent', amount: 12000, day_of_cycle: 1 },
    token,
  );
  await api(
    'POST',
    '/recurring-expenses',
    { ...bill, title: 'Bike EMI', amount: 2500, day_of_cycle: 5, payments_total: 24 },
    token,
  );

  const hand = await byHand(token);
  await api('POST', '/logout', {}, token);
  const server = await withSession(email, runwayWith);
  expect([server.safe_today, server.safe_per_day, server.days_left]).toEqual([
    hand.safeToday,
    hand.perDay,
    hand.days,
  ]);

  const context = await newPhoneContext(browser());
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  const phone = phoneToken(page);
  const home = await signIn(page, email);
  const serverRunway = () => runwayWith(phone());
  await expect.poll(() => safeToday(home)).toBe(inr(hand.safeToday));
  expect(await home.locator('[data-figure="safe-per-day"]').innerText()).toContain(
    `${inr(hand.perDay)} a day until`,
  );
  await home.locator('.tv-runway').scrollIntoViewIfNeeded();
  await shot(page, 'home-safe-to-spend');

  // An expense lowers today's figure by as much, at once and on the server alike; "Repeats
  // every month" makes a bill of it from next month, which leaves this cycle's figure alone.
  await recordExpense(page, 'Lunch', '250', {
    beforeSave: async () => {
      const toggle = page
        .locator('.tv-switch-row', { hasText: 'Repeats every month' })
        .locator('ion-toggle');
      await toggle.scrollIntoViewIfNeeded();
      await toggle.click();
      await expect.poll(() => toggle.evaluate((t) => (t as HTMLInputElement).checked)).toBe(true);
      await shot(page, 'expense-sheet-repeats');
    },
  });
  await expect.poll(() => safeToday(home)).toBe(inr(hand.safeToday - 250));
  await expect.poll(async () => (await serverRunway()).safe_today).toBe(hand.safeToday - 250);

  // Offline the figure still follows what is recorded; back online the server agrees.
  await context.setOffline(true);
  await recordExpense(page, 'Snacks', '100');
  await expect.poll(() => safeToday(home)).toBe(inr(hand.safeToday - 350));
  await shot(page, 'home-offline');
  await context.setOffline(false);
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect
    .poll(async () => (await serverRunway()).safe_today, { timeout: 20_000 })
    .toBe(hand.safeToday - 350);
  await expect.poll(() => safeToday(home)).toBe(inr(hand.safeToday - 350));

  // Carrying an unspent day is a choice kept on the phone.
  await home.getByRole('button', { name: 'Carry to tomorrow' }).click();
  expect(
    await home.getByRole('button', { name: 'Carry to tomorrow' }).getAttribute('aria-pressed'),
  ).toBe('true');
  await home.getByRole('button', { name: 'Spread over days left' }).click();

  // Spent past what the bills leave: the figure stops at zero.
  // The sync notice lies over the add button until it goes.
  await expect.poll(() => page.locator('.tv-notice').count(), { timeout: 15_000 }).toBe(0);
  await recordExpense(page, 'New phone', '40000');
  // Nothing is safe now: it is over by what the balance falls short of the bills still due.
  await expect.poll(async () => (await serverRunway()).over_by).toBeGreaterThan(0);
  const now = await serverRunway();
  expect(now.over_by).toBe(-Number(now.lowest_balance));
  await expect
    .poll(() => home.locator('[data-figure="over-by"]').innerText())
    .toBe(`Over by ${inr(Number(now.over_by))}`);
  expect(await safeToday(home)).toBe(inr(0));
  expect(await home.locator('[data-figure="lowest"]').innerText()).toContain('below zero');
  await home.locator('.tv-runway').scrollIntoViewIfNeeded();
  await shot(page, 'home-over');

  // The Bills & EMIs page from Home: this cycle's bills, what is due, and a new one added.
  await home.getByRole('button', { name: 'Bills & EMIs' }).click();
  const bills = page.locator('.tv-page[data-route="/bills"]:not([hidden])');
  await bills.locator('[data-figure="due-total"]').waitFor({ timeout: 15_000 });
  const list = (await api('GET', '/recurring-expenses', undefined, phone())).data as Json;
  expect(await bills.locator('[data-figure="due-total"]').innerText()).toBe(
    inr(Number(list.due_total)),
  );
  expect(await bills.getByText(/of 24 payments left/).count()).toBe(1);
  expect(await bills.locator('.tv-bills__rule', { hasText: 'Lunch' }).innerText()).toMatch(
    /Day \d+ · next/,
  );
  await shot(page, 'bills-page');

  await bills.getByRole('button', { name: 'Add Bill or EMI' }).click();
  const sheet = page.locator('.tv-overlay__sheet:has(.tv-bill-sheet)');
  await sheet.waitFor({ state: 'visible' });
  await settled(page);
  await input(sheet, 'bill-title').fill('Internet');
  await input(sheet, 'bill-amount').fill('999');
  await sheet.locator('#tv-bill-category').selectOption({ index: 1 });
  await input(sheet, 'bill-day').fill('40');
  await sheet.getByRole('button', { name: 'Add Bill' }).click();
  await sheet.getByText('Enter a day from 1 to 31.').waitFor();
  await shot(page, 'bill-sheet-error');
  await input(sheet, 'bill-day').fill('20');
  await sheet.getByRole('button', { name: 'Add Bill' }).click();
  const row = bills.locator('.tv-bills__rule', { hasText: 'Internet' });
  await row.waitFor({ timeout: 15_000 });
  await row.getByRole('button', { name: 'Pause Internet' }).click();
  await expect.poll(() => row.innerText()).toContain('paused');
  await shot(page, 'bills-paused');

  // The same page from the Profile tab.
  await page
    .locator('.tv-page[data-route="/bills"]:not([hidden])')
    .getByRole('button', { name: 'Back', exact: true })
    .click();
  await home.getByRole('button', { name: 'Profile', exact: true }).click();
  const profile = home.locator('ion-content[data-tab="profile"]');
  await profile.locator('[data-tile="bills"]').click();
  const again = bills.locator('.tv-bills__rule', { hasText: 'Internet' });
  await again.waitFor({ timeout: 15_000 });
  // Deleting asks once more before it goes.
  await again.getByRole('button', { name: 'Delete Internet' }).click();
  await again.getByRole('button', { name: 'Tap again to delete Internet' }).click();
  await again.waitFor({ state: 'detached', timeout: 15_000 });
  expect(
    errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to fetch|NETWORK/.test(e)),
  ).toEqual([]);
  await context.close();
});
