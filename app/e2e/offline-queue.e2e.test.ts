/*
 * Checks that entries queued offline reach the server exactly once when more than one tab is open,
 * and when the server goes away while the queue is being sent. The first test shares one context
 * between two tabs; the second runs against a server of its own, which it stops and restarts. Both
 * record entries offline, switch the network back on, and then compare the server's expenses with
 * the titles or amounts kept in the test. Contexts opened through `phone` collect in a shared list
 * that is emptied after each test.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { browserForFile, newPhoneContext, screenshot, settled } from './support/browser';
import {
  account,
  appShellCached,
  noticeWith,
  onRoute,
  OwnServer,
  recordExpense,
  signIn,
  storedExpenses,
} from './support/journeys';

const browser = browserForFile();
const contexts: BrowserContext[] = [];

afterEach(async () => {
  // `splice(0)` empties the list as it hands the contexts over, so the next test starts with none
  // and no context is closed twice.
  for (const context of contexts.splice(0)) await context.close();
});

async function phone(options: Parameters<typeof newPhoneContext>[1] = {}) {
  const context = await newPhoneContext(browser(), options);
  contexts.push(context);
  return { context, page: await context.newPage() };
}

const queueLine = (page: Page) => page.locator('.tv-page:not([hidden]) .tv-queue-line');

it('two tabs offline, entries recorded in turn, one tab closed: all ten reach the server once', async () => {
  const email = await account('two-tabs');
  const { context, page: first } = await phone();
  await signIn(first, email);
  await appShellCached(first);
  // A second page in the same context shares the first one's storage, which is why it can reach
  // `/main` without signing in again.
  const second = await context.newPage();
  await second.goto('/');
  const secondHome = await onRoute(second, '/main');
  await secondHome.locator('[data-figure="balance"]').waitFor({ state: 'visible' });

  await context.setOffline(true);
  const titles: string[] = [];
  for (let i = 1; i <= 5; i++) {
    // The tabs take turns, giving A1, B1, A2, B2 and so on up to B5. Different titles let the
    // final check tell a lost entry from a repeated one.
    for (const [tab, page] of [
      ['A', first],
      ['B', second],
    ] as const) {
      const title = `${tab}${i}`;
      await page.bringToFront();
      await recordExpense(page, title, String(10 * i));
      titles.push(title);
    }
  }
  // Each tab counts the other's entries too.
  for (const page of [first, second]) {
    await expect
      .poll(() => queueLine(page).innerText(), { timeout: 15_000 })
      .toContain('10 entries waiting to sync');
  }
  await screenshot(second, 'offline-queue-1-two-tabs');

  // Closed before the network returns, so the first tab has to send the five entries recorded here
  // as well as its own.
  await second.close();
  await first.bringToFront();
  await context.setOffline(false);
  await noticeWith(first, 'Sync Complete');
  await expect.poll(async () => (await storedExpenses(email)).length, { timeout: 15_000 }).toBe(10);
  const stored = (await storedExpenses(email)).map((e) => String(e.title)).sort();
  // A count of ten could hide one entry missing and another sent twice; comparing the titles
  // cannot. Both sides are sorted because the order of arrival is not under test.
  expect(stored).toEqual([...titles].sort());
  await expect.poll(() => queueLine(first).count()).toBe(0);
});

it('a server stopped mid-drain and started again gets every entry without anyone touching the app', async () => {
  // This test stops the server partway, so the account, the phone and the reads of stored expenses
  // are all pointed at this one.
  const server = await OwnServer.start();
  try {
    const email = await account('outage', server);
    const { context, page } = await phone({ baseURL: server.baseUrl });
    const home = await signIn(page, email);
    await appShellCached(page);
    const expenses = () => home.locator('[data-figure="expenses"]').innerText();

    await context.setOffline(true);
    // These add up to 1,275. The 300 appears twice, so two entries with equal amounts must both
    // arrive.
    const amounts = [25, 50, 200, 300, 400, 300];
    for (const [i, amount] of amounts.entries()) {
      await recordExpense(page, `Entry ${i + 1}`, String(amount));
    }
    await expect.poll(expenses).toBe('₹1,275.00');

    // The server stops once the pass has sent two entries; the network stays up.
    let posts = 0;
    await context.route('**/api/expenses', async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      posts++;
      // The server is stopped before the third POST is passed on. Posts one and two have gone
      // through by then, which leaves 6 − 2 = 4 entries waiting.
      if (posts === 3) await server.stop();
      return route.continue().catch(() => route.abort('connectionrefused'));
    });
    // The interrupted pass reloads Home; its last read of the server fails.
    const reloaded = page.waitForEvent('requestfailed', {
      // Reads of this address that fail before the third POST are passed over. The wait is set up
      // before the network returns, so the event cannot slip by unseen.
      predicate: (request) => posts >= 3 && request.url().includes('/dashboard/recent'),
      timeout: 20_000,
    });
    await context.setOffline(false);
    const banner = home.locator('.tv-home-offline');
    await expect
      .poll(() => banner.getAttribute('data-reason'), { timeout: 15_000 })
      .toBe('serverUnreachable');
    expect(await banner.innerText()).toContain('Server Unreachable');
    await expect.poll(() => queueLine(page).innerText()).toContain('4 entries waiting to sync');
    await reloaded;
    // Gives the page a frame to react to the failed read; the figure below is then read once,
    // without polling.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
    await settled(page);
    // The two entries the server took still count, over the summary cached before them.
    expect(await expenses()).toBe('₹1,275.00');
    await screenshot(page, 'offline-queue-2-server-unreachable');
    await context.unroute('**/api/expenses');

    // So does a reload of the app while the server is away.
    await page.reload();
    const again = await onRoute(page, '/main');
    const figure = again.locator('[data-figure="expenses"]');
    await figure.waitFor({ state: 'visible', timeout: 15_000 });
    await expect.poll(() => queueLine(page).innerText()).toContain('4 entries waiting to sync');
    await expect.poll(() => figure.innerText()).toBe('₹1,275.00');

    await server.restart();
    // Taken after `restart` resolves, so the time the server needs to start does not count against
    // the 15 seconds.
    const restartedAt = Date.now();
    await expect
      .poll(async () => (await storedExpenses(email, server.baseUrl)).length, {
        timeout: 15_000,
        interval: 250,
      })
      .toBe(amounts.length);
    expect(Date.now() - restartedAt).toBeLessThan(15_000);
    const stored = await storedExpenses(email, server.baseUrl);
    // The comparator matters: the default sort compares as text and would put 200 before 25.
    // Sorted lists, unlike sets, still show both 300s.
    expect(stored.map((e) => Number(e.amount)).sort((a, b) => a - b)).toEqual(
      [...amounts].sort((a, b) => a - b),
    );
    await expect.poll(() => queueLine(page).count()).toBe(0);
    await expect.poll(() => page.locator('.tv-home-offline').count()).toBe(0);
    await expect.poll(() => figure.innerText()).toBe('₹1,275.00');
    await settled(page);
    await screenshot(page, 'offline-queue-3-after-restart');
  } finally {
    // Runs when an assertion fails too, so the extra server does not outlive the test.
    await server.dispose();
  }
});
