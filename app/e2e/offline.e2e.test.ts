/*
 * Checks what the app shows when the network, the server, a screen's code or an entry's acceptance
 * fails. Two tests lean on the service worker's cache: one records an expense offline, the other
 * reloads with the server stopped. The other three block service workers so that `context.route`
 * sees the requests and can make a code file fail or refuse a POST. Each test opens its contexts
 * through `phone`, which lists them for closing afterwards, and clears the fault before checking
 * recovery, where recovery is expected.
 */
import type { BrowserContext } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import {
  collectPageErrors,
  browserForFile,
  newPhoneContext,
  screenshot,
  settled,
} from './support/browser';
import {
  account,
  appShellCached,
  noticeWith,
  onRoute,
  OwnServer,
  pullToRefresh,
  recordExpense,
  signIn,
  storedExpenses,
  toLogin,
  topPage,
} from './support/journeys';

const browser = browserForFile();
const contexts: BrowserContext[] = [];

afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close();
});

async function phone(options: Parameters<typeof newPhoneContext>[1] = {}) {
  const context = await newPhoneContext(browser(), options);
  contexts.push(context);
  return { context, page: await context.newPage() };
}

// Errors the browser logs for requests that fail while the network is off, as it should.
const networkNoise =
  /Failed to load resource|ERR_INTERNET_DISCONNECTED|ERR_CONNECTION_REFUSED|status of 40[01]|AppError|ERROR \[/;

it('an expense recorded offline stays in the list and the totals through a refresh and a reload', async () => {
  const email = await account('offline-view');
  const { context, page } = await phone();
  // Collection starts before sign-in and the list is read at the very end, so it covers the
  // offline stretch, the reload and the sync.
  const errors = collectPageErrors(page);
  // Declared with `let` because the reload further down replaces it. `expenses` and `listed` read
  // the variable when called, so they follow the new page without being defined again.
  let main = await signIn(page, email);
  await appShellCached(page);

  await context.setOffline(true);
  await recordExpense(page, 'Chai', '80');
  expect(await noticeWith(page, 'Saved Offline')).toContain('Data saved locally.');
  const expenses = () => main.locator('[data-figure="expenses"]').innerText();
  const listed = () => main.locator('.tv-home-txn-list').getByText('Chai').count();
  await expect.poll(expenses).toBe('₹80.00');
  await expect.poll(listed).toBe(1);
  await expect
    .poll(() => main.locator('.tv-queue-line').innerText())
    .toContain('1 entry waiting to sync');
  await screenshot(page, 'offline-1-recorded');

  // Pull to refresh while still offline: the reload answers from the cache and the queue.
  await pullToRefresh(page, context);
  // Read without polling: once the refresh is over the figure must already be right, with no
  // passing ₹0.00.
  expect(await expenses()).toBe('₹80.00');
  expect(await listed()).toBe(1);
  await screenshot(page, 'offline-2-after-refresh');

  // A reload with the device offline opens the app from the service worker's cache.
  await page.reload();
  main = await onRoute(page, '/main');
  await main.locator('[data-figure="balance"]').waitFor({ state: 'visible', timeout: 15_000 });
  await expect.poll(expenses).toBe('₹80.00');
  await expect.poll(listed).toBe(1);
  await screenshot(page, 'offline-3-after-reload');

  await context.setOffline(false);
  await noticeWith(page, 'Sync Complete');
  // One exact row shows that the entry arrived, and that neither the refresh nor the reload made a
  // second copy of it.
  expect((await storedExpenses(email)).map((e) => [e.title, e.amount])).toEqual([['Chai', 80]]);
  await expect.poll(expenses).toBe('₹80.00');
  await expect.poll(() => main.locator('.tv-queue-line').count()).toBe(0);
  // The filter drops messages that match any part of the pattern. `40[01]` covers statuses 400 and
  // 401 alone, so a logged status of 500, for example, would still fail the test unless another
  // part matched.
  expect(errors.filter((e) => !networkNoise.test(e))).toEqual([]);
});

it('with the server stopped, a reload opens the app: the signed-in figures, and sign-in with its screens', async () => {
  const server = await OwnServer.start();
  try {
    const email = await account('no-server', server);
    const signedIn = await phone({ baseURL: server.baseUrl });
    const main = await signIn(signedIn.page, email);
    await recordExpense(signedIn.page, 'Lunch', '250');
    await expect.poll(() => main.locator('[data-figure="expenses"]').innerText()).toBe('₹250.00');
    // Has to come before the server stops: the reload below can get the app's files from the cache
    // alone.
    await appShellCached(signedIn.page);

    // A second context has its own storage, so this phone is signed out while the first one keeps
    // its session on the same server.
    const signedOut = await phone({ baseURL: server.baseUrl });
    await toLogin(signedOut.page);
    await appShellCached(signedOut.page);
    // Every screen's code is in the cache, not only the ones seen so far.
    const cachedScreens = await signedOut.page.evaluate(async () => {
      const urls: string[] = [];
      // Cache storage belongs to the origin, so the page can list what the service worker put
      // there. All caches are walked, whatever their names, and the request addresses are gathered
      // in one list.
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls.filter((url) => /-view-[\w-]+\.js/.test(url)).length;
    });
    // A lower bound rather than an exact number, so adding a screen does not break the test.
    expect(cachedScreens).toBeGreaterThanOrEqual(8);

    await server.stop();

    await signedIn.page.reload();
    // Looked for before waiting on `/main`, since this start-up text belongs to the moments before
    // Home appears.
    await expect
      .poll(() => topPage(signedIn.page).getByText('Initializing Tallyvane...').count())
      .toBe(1);
    const again = await onRoute(signedIn.page, '/main');
    await expect.poll(() => again.locator('[data-figure="expenses"]').innerText()).toBe('₹250.00');
    await expect.poll(() => again.getByText('Lunch').count()).toBeGreaterThan(0);
    await screenshot(signedIn.page, 'offline-4-no-server-home');

    await signedOut.page.reload();
    const login = await onRoute(signedOut.page, '/login');
    // This phone has not opened the recovery screen before, so its code has to come from what was
    // cached ahead of the visit.
    await login.getByText('Forgot Password?').click();
    const forgot = await onRoute(signedOut.page, '/forgot-password');
    expect(await forgot.locator('ion-input').count()).toBeGreaterThan(0);
    await screenshot(signedOut.page, 'offline-5-no-server-forgot');
    await signedOut.page.goBack();
    await onRoute(signedOut.page, '/login');
  } finally {
    await server.dispose();
  }
});

it('a screen whose code cannot be fetched says so, offers "Try again", which fetches it again, and a way back', async () => {
  // Without the service worker, so the code file can be made to fail; a retry's own URL too.
  const { context, page } = await phone({ serviceWorkers: 'block' });
  const login = await toLogin(page);
  const code = /forgot-password-view-[\w-]+\.js(\?.*)?$/;
  // Counts the requests for the screen's code, so the test can tell a new fetch from an old
  // failure shown again.
  let asked = 0;
  await context.route(code, (route) => {
    asked++;
    return route.abort();
  });
  // A locator looks its element up at each use, so this one serves for the first failure and for
  // the one after reopening.
  const failed = topPage(page).getByRole('alert');
  const opened = () => failed.innerText({ timeout: 15_000 });

  await login.getByText('Forgot Password?').click();
  expect(await opened()).toContain('This screen could not be opened');
  await screenshot(page, 'offline-6-screen-failed');
  await failed.getByRole('button', { name: 'Back' }).click();
  await onRoute(page, '/login');

  // Opened anew, the screen asks for its code again.
  const askedBefore = asked;
  await login.getByText('Forgot Password?').click();
  // Waiting for the button means the second attempt has ended in failure before the counter is
  // compared.
  await failed.getByRole('button', { name: 'Try again' }).waitFor();
  expect(asked).toBeGreaterThan(askedBefore);
  // The browser may keep the failed load; "Try again" must still ask the server afresh.
  await context.unroute(code);
  await failed.getByRole('button', { name: 'Try again' }).click();
  const forgot = await onRoute(page, '/forgot-password');
  expect(await forgot.locator('ion-input').count()).toBeGreaterThan(0);
  await page.goBack();
  await onRoute(page, '/login');
});

it('"Try again" opens a screen whose shared code failed, by a fresh start where the browser keeps that failure', async () => {
  const { context, page } = await phone({ serviceWorkers: 'block' });
  const login = await toLogin(page);
  // Code the recovery screen imports and the sign-in screen does not.
  const shared = /titled-auth-page-[\w-]+\.js$/;
  // Here the failing file is one the screen depends on, not the screen's own file as in the test
  // before. The browser can hold on to such a failed import, and then a new address for the
  // screen's file alone does not help.
  await context.route(shared, (route) => route.abort());
  await login.getByText('Forgot Password?').click();
  const failed = topPage(page).getByRole('alert');
  expect(await failed.innerText({ timeout: 15_000 })).toContain('This screen could not be opened');

  await context.unroute(shared);
  // A property on `window` lasts until the document is replaced. If it is gone after "Try again",
  // the app has started afresh; if it is still there, the screen was opened in place.
  await page.evaluate(() => ((window as Window & { tvBefore?: boolean }).tvBefore = true));
  await failed.getByRole('button', { name: 'Try again' }).click();
  const forgot = page.locator('.tv-page[data-route="/forgot-password"]:not([hidden])');
  // Either the screen opens at once, or the app starts afresh (on sign-in or back on it).
  await page.waitForFunction(
    () =>
      document.querySelector(
        '.tv-page[data-route="/forgot-password"]:not([hidden]) ion-content.hydrated',
      ) ||
      (!(window as Window & { tvBefore?: boolean }).tvBefore &&
        document.querySelector('.tv-page[data-route="/login"]:not([hidden]) .tv-auth--plain')),
    undefined,
    { timeout: 20_000 },
  );
  // A count of zero means the fresh start ended on sign-in, so the screen is opened from there.
  // Otherwise it is already showing and a click on the sign-in page would have nothing visible to
  // hit.
  if ((await forgot.count()) === 0) await login.getByText('Forgot Password?').click();
  await onRoute(page, '/forgot-password');
  expect(await forgot.locator('ion-input').count()).toBeGreaterThan(0);
});

it('the unsynced list shows an entry the server refused, with its reason; "Discard" removes it', async () => {
  const email = await account('refused');
  const { context, page } = await phone({ serviceWorkers: 'block' });
  const main = await signIn(page, email);

  // The entry must be made offline: sent at once, it would not pass through the queue whose
  // refusal is being tested.
  await context.setOffline(true);
  await recordExpense(page, 'Gift', '500');
  await expect.poll(() => main.locator('.tv-home-txn-list').getByText('Gift').count()).toBe(1);

  // The server refuses the entry when the pass sends it.
  await context.route('**/api/expenses', (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({
          status: 400,
          contentType: 'application/json',
          body: JSON.stringify({
            success: false,
            error: 'validation_failed',
            message: 'The amount must be at most 999,999,999.99.',
          }),
        })
      : route.continue(),
  );
  // The refusing route is already in place when the network returns. The other way round, the
  // entry could be stored before it was refused.
  await context.setOffline(false);
  expect(await noticeWith(page, 'Not Synced')).toContain(
    'The server refused 1 offline transaction',
  );
  const line = main.locator('.tv-queue-line');
  await expect.poll(() => line.innerText()).toContain('1 entry not synced');
  // Refused, it no longer counts on the Home tab.
  await expect.poll(() => main.locator('.tv-home-txn-list').getByText('Gift').count()).toBe(0);
  await screenshot(page, 'offline-7-refused-home');

  await line.click();
  const list = topPage(page).locator('.tv-unsynced');
  await list.waitFor({ state: 'visible' });
  // The row is found by its refused state, and the text checks then tie it to the entry's title
  // and to the message from the faked 400 response.
  const row = list.locator('[data-entry="refused"]');
  await expect.poll(() => row.innerText()).toContain('Gift');
  expect(await row.innerText()).toContain('The amount must be at most 999,999,999.99.');
  await screenshot(page, 'offline-8-unsynced-list');

  await row.getByRole('button', { name: 'Discard: Gift' }).click();
  const alert = page.locator('ion-alert');
  await alert.waitFor({ state: 'visible' });
  await settled(page);
  await screenshot(page, 'offline-9-discard-asks');
  await alert.getByRole('button', { name: 'Discard' }).click();
  // The confirmation alone proves little; the row must go and the empty-list text must appear, and
  // the queue line on Home must vanish too.
  await expect.poll(() => row.count()).toBe(0);
  await expect.poll(() => list.getByText('Everything is synced').count()).toBe(1);
  await screenshot(page, 'offline-10-discarded');

  await list.getByRole('button', { name: 'Back' }).click();
  await onRoute(page, '/main');
  await expect.poll(() => main.locator('.tv-queue-line').count()).toBe(0);
  expect(await storedExpenses(email)).toEqual([]);
});
