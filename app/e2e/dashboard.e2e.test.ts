/*
 * Drives the Home tab in a phone-sized browser and compares what it shows with what the server
 * answers. Every test makes its own demo user, talks to the API directly to add expenses or read
 * the summary, and then signs in through the screens with openHome. The figures expected on screen
 * come from that API summary, formatted the way the screen formats them. API sessions are logged
 * out before the phone signs in, except in the device test, where the leftover session is what
 * brings up the alert.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import {
  collectPageErrors,
  createDemoUser,
  browserForFile,
  newPhoneContext,
  nextFrame,
  screenshot,
  settled,
} from './support/browser';
import { api, apiAnswer, onRoute, signInApi } from './support/journeys';

/**
 * This is a function, not a browser: each test calls it when it needs one, so nothing asks for the
 * browser while the file loads.
 */
const browser = browserForFile();

/**
 * Values stay unknown, so callers convert or cast them. Number() takes a figure whether it arrives
 * as a number or as numeric text; a missing field becomes NaN and fails the comparison with the
 * screen.
 */
type Json = Record<string, unknown>;
/**
 * Two addresses made in the same millisecond still differ, because the counter goes up with each
 * call.
 */
let counter = 0;
const newEmail = (tag: string) => `${tag}.${Date.now()}${counter++}@example.com`;

/** Today in the zone the server and the phone share (Asia/Kolkata). */
function kolkataToday(): string {
  // The en-CA locale writes year, month and day in that order with dashes, which is the form the
  // expense dates need. The zone matters near midnight: at 20:00 UTC it is already 01:30 on the
  // next day in Kolkata, so a UTC date would be a day behind.
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Kolkata',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(new Date());
  return parts;
}

/**
 * The time is sent twice and has to agree: '08:15' becomes 08:15:00 behind today's date and goes
 * unchanged into expense_time. The created record is returned because tests find its card by id.
 */
async function addExpense(token: string, title: string, amount: number, time = '09:30') {
  const json = await api(
    'POST',
    '/expenses',
    {
      title,
      amount,
      expense_category_id: 1,
      date: `${kolkataToday()} ${time}:00`,
      payment_method: 'UPI',
      expense_time: time,
      state_id: 1,
    },
    token,
  );
  return json.data as Json;
}

/**
 * Monthly is also the filter the Home tab opens with, so these figures can be compared with the
 * first screen.
 */
async function summaryOf(token: string): Promise<Json> {
  return (await api('GET', '/dashboard/summary?filter=Monthly', undefined, token)).data as Json;
}

/**
 * Grouping is in thousands with two fixed decimals: 2450.5 becomes ₹2,450.50, and 100000 becomes
 * ₹100,000.00, not ₹1,00,000.00.
 */
const inr = (amount: number) =>
  `₹${new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(amount)}`;

/** Signs in through the screens and waits for the Home tab's figures. */
async function openHome(
  context: BrowserContext,
  email: string,
  password: string,
): Promise<{ page: Page; home: Locator }> {
  const page = await context.newPage();
  await page.goto('/');
  // A new context has no stored state, so the start address leads to the onboarding before the
  // login.
  const onboarding = await onRoute(page, '/onboarding', 'text=Skip');
  await onboarding.getByText('Skip', { exact: true }).click();
  const login = await onRoute(page, '/login');
  await login.locator('[data-field="email"] input').fill(email);
  await login.locator('[data-field="password"] input').fill(password);
  await login.getByRole('button', { name: 'Sign In', exact: true }).click();
  const home = await onRoute(page, '/main', '[data-figure="balance"]');
  return { page, home };
}

/** Drags the page down from near its top, as a finger pulls to refresh. */
async function pullToRefresh(page: Page): Promise<void> {
  // A pull counts as a refresh only when the content is already at its top, so it is scrolled
  // there first, with no animation. If no dashboard is visible, the optional call does nothing and
  // the drag goes ahead anyway.
  await page.evaluate(async () => {
    type Content = HTMLElement & { scrollToTop(duration?: number): Promise<void> };
    await document
      .querySelector<Content>('.tv-page:not([hidden]) ion-content.tv-dashboard')
      ?.scrollToTop(0);
  });
  await page.mouse.move(206, 200);
  await page.mouse.down();
  // Eleven moves of 35 pixels, from 210 to 560, with a frame between them, so the page sees a
  // gradual drag of 360 pixels in all instead of one jump.
  for (let y = 210; y <= 560; y += 35) {
    await page.mouse.move(206, y);
    await nextFrame(page);
  }
  await page.mouse.up();
}

/** Pulls to refresh until the target shows: a pull that starts while a frame is busy may not take. */
async function refreshUntil(page: Page, target: Locator): Promise<void> {
  // The loop has no end condition of its own: it returns once the target shows, or rethrows the
  // third timeout, so a real failure surfaces after at most three waits of six seconds.
  for (let attempt = 1; ; attempt++) {
    await pullToRefresh(page);
    try {
      await target.waitFor({ timeout: 6_000 });
      return;
    } catch (error) {
      if (attempt === 3) throw error;
    }
  }
}

/**
 * Reads the text once, without waiting for a certain value. Where the figure may still change,
 * callers wrap it in expect.poll.
 */
const figure = (home: Locator, name: string) => home.locator(`[data-figure="${name}"]`).innerText();

/** Waits until notices and the refresher have settled, so screenshots show the screen itself. */
async function settle(page: Page): Promise<void> {
  // A notice that stays longer than eight seconds does not fail the test; the wait is there only
  // for the screenshots.
  await page
    .locator('.tv-notice')
    .waitFor({ state: 'detached', timeout: 8_000 })
    .catch(() => {});
  await settled(page);
}

it('shows a cycle without expenses plainly, with the sheets for the filter and the start day', async () => {
  // Salary and savings from the loader, no expense at all.
  const email = newEmail('home-empty');
  const password = createDemoUser(email, 0);
  const token = await signInApi(email, password);
  const expected = await summaryOf(token);
  // Ending this session matters: one still open when the phone signs in would bring up the
  // multiple devices alert over the Home tab.
  await api('POST', '/logout', undefined, token);
  const context = await newPhoneContext(browser());
  const errors = collectPageErrors((await context.pages())[0] ?? (await context.newPage()));
  const { page, home } = await openHome(context, email, password);

  expect(await figure(home, 'balance')).toBe(inr(Number(expected.remaining_balance)));
  expect(await figure(home, 'expenses')).toBe(inr(0));
  await expect.poll(() => home.getByText('No recent transactions').count()).toBe(1);
  expect(await home.getByText('No Expense Records').count()).toBe(1);
  await settle(page);
  await screenshot(page, 'home-empty');

  await home.getByRole('button', { name: 'Trend filter: Monthly' }).click();
  const sheet = page.locator('.tv-dash-sheet');
  await sheet.getByRole('radio', { name: 'This Week' }).waitFor();
  expect(await sheet.getByRole('radio', { name: 'Monthly' }).getAttribute('aria-checked')).toBe(
    'true',
  );
  await settled(page);
  await screenshot(page, 'home-filter-sheet');
  await sheet.getByRole('radio', { name: 'This Week' }).click();
  // The button carries the current filter in its name, so finding it under the new name shows that
  // the choice was applied. The chart may follow later, hence the poll for its seven bars.
  await home.getByRole('button', { name: 'Trend filter: This Week' }).waitFor();
  await expect.poll(() => home.locator('[data-bars]').getAttribute('data-bars')).toBe('7');

  await home.getByRole('button', { name: /^Billing cycle/ }).click();
  await page.locator('.tv-dash-sheet').getByRole('radio', { name: '10' }).click();
  await settled(page);
  await screenshot(page, 'home-cycle-sheet');
  await page.getByRole('button', { name: 'Apply & Reload' }).click();
  await page.locator('.tv-notice', { hasText: 'Billing cycle updated successfully!' }).waitFor();
  // The saved day is read from the server, not the screen. The login answer holds both the user
  // record and a token, and that extra session is closed again below.
  const me = (await api('POST', '/login', { email, password })).data as Json;
  expect((me.user as Json).cycle_start_day).toBe(10);
  await api('POST', '/logout', undefined, me.token as string);
  expect(errors).toEqual([]);
  await context.close();
});

it('shows the server figures, and a slid card drops the total here and on the server', async () => {
  // Only old monthly bills from the loader; today's entries are the ones added here.
  const email = newEmail('home-data');
  const password = createDemoUser(email, 30);
  const token = await signInApi(email, password);
  await addExpense(token, 'Groceries', 2450.5, '08:15');
  const lunch = await addExpense(token, 'Team lunch', 640, '13:05');
  const metro = await addExpense(token, 'Metro card', 300, '18:40');
  const expected = await summaryOf(token);
  await api('POST', '/logout', undefined, token);

  const context = await newPhoneContext(browser());
  const { page, home } = await openHome(context, email, password);
  // The balance is polled because the first figures may arrive late; once it matches, the other
  // figures of the same summary are read directly.
  await expect.poll(() => figure(home, 'balance')).toBe(inr(Number(expected.remaining_balance)));
  expect(await figure(home, 'today')).toBe(inr(Number(expected.today_expenses)));
  expect(await figure(home, 'week')).toBe(inr(Number(expected.this_week_expenses)));
  expect(await home.locator('.tv-home-balance').innerText()).toContain(
    inr(Number(expected.total_expenses)),
  );
  await home.locator('.tv-trend-chart path').first().waitFor();
  await settle(page);
  await screenshot(page, 'home-with-data');

  // Both modes include the list, so the same wait serves for each. The mode also names the
  // picture, as in home-breakdown-list.
  for (const mode of ['List', 'Both'] as const) {
    await home.getByRole('button', { name: mode, exact: true }).click();
    await home.locator('.tv-home-breakdown__list').waitFor();
    await home.locator('.tv-home-breakdown').scrollIntoViewIfNeeded();
    await settled(page);
    await screenshot(page, `home-breakdown-${mode.toLowerCase()}`);
  }

  // Hold, then slide left past the threshold.
  const card = home.locator(`[data-transaction="${lunch.id as number}"] .tv-home-txn__card`);
  // The box is measured in viewport coordinates, so scrolling has to come first; a box taken
  // earlier would point the mouse at the wrong place.
  await card.scrollIntoViewIfNeeded();
  const box = (await card.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width / 2, y);
  await page.mouse.down();
  // The pointer stays still until the card reports that it is sliding. The slide begins with a
  // hold, so the moves must not start earlier.
  await home.locator('.tv-home-txn__card--sliding').waitFor();
  // The slide goes 60 pixels left of the middle and then on to 110, each part in four small moves.
  // The card is released only after the screenshot.
  await page.mouse.move(box.x + box.width / 2 - 60, y, { steps: 4 });
  await page.mouse.move(box.x + box.width / 2 - 110, y, { steps: 4 });
  await screenshot(page, 'home-card-slid');
  await page.mouse.up();

  // Worked out from the server's earlier total: if the three expenses of today were all it held,
  // 3,390.50 less 640 leaves 2,750.50.
  const total = Number(expected.total_expenses) - 640;
  await expect
    .poll(() =>
      home.locator(`[data-transaction="${lunch.id as number}"]`).getAttribute('data-state'),
    )
    .toBe('inactive');
  expect(await home.locator('.tv-home-balance').innerText()).toContain(inr(total));
  const again = await signInApi(email, password);
  // The card may change before the server has stored it, so the server total is polled.
  await expect.poll(async () => Number((await summaryOf(again)).total_expenses)).toBe(total);
  await api('POST', '/logout', undefined, again);

  // The same action without a gesture, as a keyboard or a screen reader reaches it.
  await home.getByRole('button', { name: 'Reactivate Team lunch' }).focus();
  await page.keyboard.press('Enter');
  await expect
    .poll(() =>
      home.locator(`[data-transaction="${lunch.id as number}"]`).getAttribute('data-state'),
    )
    .toBe('active');

  // Offline, a reload answers from the copy of the last one and says how long is left.
  await context.setOffline(true);
  await refreshUntil(page, home.getByText('You Are Offline'));
  expect(await home.locator('.tv-home-offline').innerText()).toContain(
    '5 day(s) remaining to connect to internet & sync data.',
  );
  // Lunch counts again after its reactivation, so the balance is back at the figure from the
  // start.
  expect(await figure(home, 'balance')).toBe(inr(Number(expected.remaining_balance)));
  await settle(page);
  await screenshot(page, 'home-offline');

  // A change made offline waits in the queue and reaches the server when the phone is back.
  await home.getByRole('button', { name: 'Deactivate Metro card' }).focus();
  await page.keyboard.press('Enter');
  await page.locator('.tv-notice', { hasText: 'Data saved locally' }).waitFor();
  await expect
    .poll(() =>
      home.locator(`[data-transaction="${metro.id as number}"]`).getAttribute('data-state'),
    )
    .toBe('inactive');
  await context.setOffline(false);
  // Raises the event directly, so the app's listeners hear of the connection without depending on
  // the browser to announce it.
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await page.locator('.tv-notice', { hasText: 'Sync Complete' }).waitFor({ timeout: 20_000 });
  const last = await signInApi(email, password);
  // One read is enough, since the sync notice has already appeared. Only the metro card is missing
  // now: 300 less than at the start, with lunch included.
  expect(Number((await summaryOf(last)).total_expenses)).toBe(
    Number(expected.total_expenses) - 300,
  );
  await api('POST', '/logout', undefined, last);
  await context.close();
});

it('offers to sign out the other devices, and ends the other session only', async () => {
  const email = newEmail('home-devices');
  const password = createDemoUser(email, 10);
  // A session elsewhere before this phone signs in.
  const token = await signInApi(email, password);
  const context = await newPhoneContext(browser());
  const { page, home } = await openHome(context, email, password);

  const alert = page.getByRole('heading', { name: 'Multiple Devices Detected' });
  await alert.waitFor({ timeout: 10_000 });
  await settled(page);
  await screenshot(page, 'home-device-alert');
  await page.getByRole('button', { name: 'Later' }).click();
  // The dialog has to be gone before the pull, or the drag would land on it instead of the page.
  await alert.waitFor({ state: 'detached' });

  // Pull to refresh reloads, and the alert comes back with the fresh load.
  await api(
    'POST',
    '/expenses',
    { title: 'Taxi', amount: 410, expense_category_id: 2, date: `${kolkataToday()} 10:00:00` },
    token,
  );
  // The taxi ride was added through the other session, so the phone can show it only after a fresh
  // load from the server.
  await refreshUntil(page, home.getByText('Taxi'));
  await alert.waitFor({ timeout: 10_000 });

  // A tap outside closes it like "Later": low on the screen, as notices sit at the top while a
  // dialog is open.
  await settled(page);
  await page.mouse.click(20, 850);
  await alert.waitFor({ state: 'detached' });

  await refreshUntil(page, alert);
  await page.getByRole('button', { name: 'Logout Others' }).click();
  await page
    .locator('.tv-notice', { hasText: 'Successfully logged out from all other devices.' })
    .waitFor();

  // The token belongs to the session opened before the phone signed in; 401 shows that the server
  // itself has ended it.
  expect((await apiAnswer('GET', '/me', undefined, token)).status).toBe(401);
  // This phone stays signed in.
  expect(await page.locator('.tv-page[data-route="/main"]:not([hidden])').count()).toBe(1);
  await context.close();
});
