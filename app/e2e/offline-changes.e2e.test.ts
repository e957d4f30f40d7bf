/*
 * Drives the app in a phone-like browser context to check deletes made with the network off,
 * against both the Home screen and the expenses the server holds. Both tests sign in, wait for the
 * app shell to be cached and save one expense online before going offline, so they start from a
 * known stored record. `deleteFromHome` does the tapping; the tests then follow the figures and
 * the queue line and, once back online, read the server's records. The open context sits in a
 * shared variable that is closed and cleared after each test.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { browserForFile, newPhoneContext, screenshot, settled } from './support/browser';
import {
  account,
  appShellCached,
  modal,
  noticeWith,
  recordExpense,
  signIn,
  storedExpenses,
} from './support/journeys';

const browser = browserForFile();
let context: BrowserContext | null = null;

afterEach(async () => {
  await context?.close();
  context = null;
});

/** Taps the Home row, deletes it from its sheet and confirms. */
async function deleteFromHome(page: Page, main: Locator, title: string): Promise<void> {
  await main.locator('.tv-home-txn-list .tv-home-txn__card', { hasText: title }).click();
  const sheet = await modal(page, '[data-sheet="edit-expense"]');
  await sheet.getByRole('button', { name: 'Delete' }).click();
  // Ionic puts `overlay-hidden` on an overlay that is not showing. Leaving those out, and
  // searching inside the alert, keeps this "Delete" apart from the sheet's button of the same
  // name.
  const question = page.locator('ion-alert:not(.overlay-hidden)');
  await question.waitFor({ state: 'visible' });
  await question.getByRole('button', { name: 'Delete' }).click();
  await noticeWith(page, 'Expense deleted');
  await settled(page);
}

it('deleted while offline: an entry made offline is never sent, a stored one leaves the figures at once', async () => {
  const email = await account('offline-changes');
  context = await newPhoneContext(browser());
  const page = await context.newPage();
  const main = await signIn(page, email);
  await appShellCached(page);
  await recordExpense(page, 'Groceries', '500');
  const expenses = () => main.locator('[data-figure="expenses"]').innerText();
  const listed = () => main.locator('.tv-home-txn-list .tv-home-txn__title').allInnerTexts();
  await expect.poll(expenses).toBe('₹500.00');

  await context.setOffline(true);
  await recordExpense(page, 'Chai', '80');
  await recordExpense(page, 'Taxi', '120');
  // The stored 500 plus the queued 80 and 120 makes 700.
  await expect.poll(expenses).toBe('₹700.00');

  // Made offline and still in the queue: it leaves the queue, the list and the figures.
  await deleteFromHome(page, main, 'Chai');
  // 700 − 80 = 620.
  await expect.poll(expenses).toBe('₹620.00');
  expect(await listed()).not.toContain('Chai');
  // Stored on the server: its removal waits in the queue, and the figures leave it out now.
  await deleteFromHome(page, main, 'Groceries');
  await expect.poll(expenses).toBe('₹120.00');
  expect(await listed()).toEqual(['Taxi']);
  // The two are Taxi's creation and the removal of Groceries. Chai adds nothing, since its
  // creation left the queue.
  await expect
    .poll(() => main.locator('.tv-queue-line').innerText())
    .toContain('2 entries waiting to sync');
  await screenshot(page, 'offline-changes-deleted');

  await context.setOffline(false);
  await noticeWith(page, 'Sync Complete');
  // Comparing the whole list covers three things at once: Chai was not sent, Groceries is gone,
  // and Taxi arrived a single time.
  await expect
    .poll(async () => (await storedExpenses(email)).map((e) => [e.title, e.amount]))
    .toEqual([['Taxi', 120]]);
  await expect.poll(expenses).toBe('₹120.00');
});

it('Undo of a delete made offline takes the removal back: the server keeps the same record', async () => {
  const email = await account('offline-undo');
  context = await newPhoneContext(browser());
  const page = await context.newPage();
  const main = await signIn(page, email);
  await appShellCached(page);
  await recordExpense(page, 'Groceries', '500');
  const expenses = () => main.locator('[data-figure="expenses"]').innerText();
  await expect.poll(expenses).toBe('₹500.00');
  // Read while still online, so the final check has the original id to compare with. A record
  // created again under the same title would fail it.
  const [stored] = await storedExpenses(email);

  await context.setOffline(true);
  await deleteFromHome(page, main, 'Groceries');
  await expect.poll(expenses).toBe('₹0.00');
  await page
    .locator('.tv-notice', { hasText: 'Expense deleted' })
    .getByRole('button', { name: 'Undo' })
    .click();
  await noticeWith(page, 'Expense restored');
  await expect.poll(expenses).toBe('₹500.00');
  await expect.poll(() => main.locator('.tv-queue-line').count()).toBe(0);

  await context.setOffline(false);
  // Nothing was waiting: the server never heard of the removal and has the same record.
  await page.waitForTimeout(1500);
  expect((await storedExpenses(email)).map((e) => [e.id, e.title])).toEqual([
    [stored!.id, 'Groceries'],
  ]);
});
