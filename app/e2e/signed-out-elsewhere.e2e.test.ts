import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { browserForFile, collectPageErrors, newPhoneContext, screenshot } from './support/browser';
import {
  PASSWORD,
  api,
  account,
  noticeWith,
  onRoute,
  pullToRefresh,
  recordExpense,
  signIn,
} from './support/journeys';

const browser = browserForFile();

/** Every record of the app's IndexedDB boxes, as text, as anyone reading the phone would see. */
const storedOnPhone = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        const open = indexedDB.open('tallyvane-boxes');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction('entries').objectStore('entries');
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () => resolve(JSON.stringify([keys.result, values.result]));
          values.onerror = () => reject(values.error);
        };
      }),
  );

it("a phone signed out by another device says so and keeps none of the account's answers", async () => {
  const email = await account('elsewhere');
  const context = await newPhoneContext(browser());
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  const main = await signIn(page, email);
  await recordExpense(page, 'Secret lunch', '321');
  await expect.poll(() => main.locator('[data-figure="today"]').innerText()).toContain('321');
  await expect.poll(() => storedOnPhone(page)).toContain('Secret lunch');

  // The user signs in on another phone and signs every other device out.
  const other = await api('POST', '/login', { email, password: PASSWORD });
  await api('POST', '/logout-other-devices', {}, (other.data as { token: string }).token);

  // The next thing this phone asks of the server finds its session ended.
  await pullToRefresh(page, context);
  const login = await onRoute(page, '/login');
  expect(await noticeWith(page, 'Signed Out')).toContain(
    'You were signed out from another device.',
  );
  await screenshot(page, 'signed-out-elsewhere');
  expect(await login.getByRole('button', { name: 'Sign In', exact: true }).isVisible()).toBe(true);

  await expect.poll(() => storedOnPhone(page)).not.toContain('Secret lunch');
  const left = await storedOnPhone(page);
  expect(left).not.toContain('cached_api_');
  expect(left).not.toContain('"SBI"');
  // The refused calls log their 401; nothing else may go wrong.
  expect(errors.filter((e) => !/401|checking cache/.test(e))).toEqual([]);
  await context.close();
});
