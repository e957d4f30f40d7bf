/*
 * Drives the app in a browser page whose clock runs one day fast and checks that a new expense
 * still lands on the real day. The page's Date is replaced before the app loads; the test's own
 * process keeps the right time, and the expected dates come from there. One expense is then
 * followed through the clock notice, the home figure, the billing cycle chip, the history heading
 * and the stored record.
 */
import { expect, it } from 'vitest';
import { billingCycleText } from '../src/modules/dashboard/views/cycle-text';
import { browserForFile, collectPageErrors, newPhoneContext, screenshot } from './support/browser';
import { account, noticeWith, recordExpense, signIn, storedExpenses } from './support/journeys';

const browser = browserForFile();
const DAY_MS = 24 * 60 * 60 * 1000;

/** The server's today in the phone's zone, as "yyyy-MM-dd". */
const serverToday = () =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(new Date());

it("a phone whose clock is a day ahead files, shows and heads entries on the server's today", async () => {
  const email = await account('clock');
  const context = await newPhoneContext(browser());
  // The phone's clock runs a day ahead of the server's.
  await context.addInitScript((shift: number) => {
    // This function runs inside the page and cannot reach DAY_MS, so the shift arrives as an
    // argument.
    const Real = Date;
    class Ahead extends Real {
      constructor(...args: unknown[]) {
        // Only a Date made without arguments means "now" and is moved; a given timestamp, text or
        // set of parts keeps its value.
        if (args.length === 0) super(Real.now() + shift);
        else super(...(args as [number]));
      }
      static override now() {
        return Real.now() + shift;
      }
    }
    globalThis.Date = Ahead as DateConstructor;
  }, DAY_MS);
  const page = await context.newPage();
  const errors = collectPageErrors(page);

  // The first answers of the start, before anyone signs in, already set the clock.
  await page.goto('/');
  expect(await noticeWith(page, 'Check the Date and Time')).toContain(
    "Your phone's clock is off by 1 day.",
  );
  await screenshot(page, 'wrong-clock-0-notice');

  const main = await signIn(page, email);

  await recordExpense(page, 'Clock tea', '250');
  await expect.poll(() => main.locator('[data-figure="today"]').innerText()).toContain('250');
  const [y, m, d] = serverToday().split('-').map(Number) as [number, number, number];
  const chip = main.getByRole('button', { name: /^Billing cycle / });
  // Date counts months from 0, so "2025-03-09" becomes new Date(2025, 2, 9).
  expect(await chip.innerText()).toBe(billingCycleText(1, new Date(y, m - 1, d)));
  await screenshot(page, 'wrong-clock-1-home');

  await page.locator('.tv-bar').getByRole('button', { name: 'History' }).click();
  const history = page.locator('.tv-page:not([hidden]) .tv-history');
  const first = history.locator('.tv-history__date-label').first();
  await first.waitFor({ state: 'visible', timeout: 20_000 });
  expect(await first.innerText()).toBe('TODAY');
  await screenshot(page, 'wrong-clock-2-history');

  const stored = await storedExpenses(email);
  // Only the start is matched, so a time after the day is allowed.
  expect(stored.find((e) => e.title === 'Clock tea')?.date).toMatch(
    new RegExp(`^${serverToday()}`),
  );
  expect(errors).toEqual([]);
  await context.close();
});
