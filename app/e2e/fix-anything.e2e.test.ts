// Fixing what was entered: back and Escape close only the top layer; entries are edited and
// removed where they are shown, with an undo.
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { browserForFile, collectPageErrors, newPhoneContext, screenshot } from './support/browser';
import { account, input, modal, signIn } from './support/journeys';

const browser = browserForFile();
let context: BrowserContext | null = null;

afterEach(async () => {
  await context?.close();
  context = null;
});

async function phone(tag: string): Promise<{ page: Page; email: string; errors: string[] }> {
  const email = await account(tag);
  context = await newPhoneContext(browser());
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await signIn(page, email);
  return { page, email, errors };
}

async function openAddExpense(page: Page) {
  await page.getByRole('button', { name: 'Add transaction' }).click();
  const quick = await modal(page, '[data-sheet="quick-add"]');
  await quick.getByRole('button', { name: 'Add Expense' }).click();
  return modal(page, '[data-sheet="add-expense"]');
}

const sheetCount = (page: Page, marker: string) =>
  page.locator(`ion-modal.show-modal:has([data-sheet="${marker}"])`).count();

it('Escape on the bank picker keeps the sheet and what was typed; Back closes only the sheet', async () => {
  const { page, errors } = await phone('layers');
  const sheet = await openAddExpense(page);
  await input(sheet, 'amount').fill('286');
  await input(sheet, 'title').fill('Groceries');
  await sheet.locator('ion-chip', { hasText: 'UPI' }).click();
  await sheet.locator('ion-select[data-field="bank"]').click();
  const picker = page.locator('ion-action-sheet:not(.overlay-hidden)');
  await picker.waitFor({ state: 'visible' });
  await screenshot(page, 'fix-anything-bank-picker');
  await page.keyboard.press('Escape');
  await expect.poll(() => picker.count()).toBe(0);
  expect(await sheetCount(page, 'add-expense')).toBe(1);
  expect(await input(sheet, 'amount').inputValue()).toBe('286');
  expect(await input(sheet, 'title').inputValue()).toBe('Groceries');

  // Escape on the sheet itself asks before the typed entry goes.
  await page.keyboard.press('Escape');
  const question = page.locator('ion-alert:not(.overlay-hidden)');
  await question.waitFor({ state: 'visible' });
  await expect.poll(() => question.innerText()).toContain('Discard this entry?');
  await screenshot(page, 'fix-anything-discard-question');
  await question.getByRole('button', { name: 'Keep editing' }).click();
  await expect.poll(() => question.count()).toBe(0);
  expect(await input(sheet, 'title').inputValue()).toBe('Groceries');

  // The browser's back with the sheet open: the question again, then the sheet closes and the
  // app stays on its page.
  const before = page.url();
  await page.goBack();
  await question.waitFor({ state: 'visible' });
  await question.getByRole('button', { name: 'Discard' }).click();
  await expect.poll(() => sheetCount(page, 'add-expense')).toBe(0);
  expect(page.url()).toBe(before);
  await expect
    .poll(() => page.locator('.tv-page[data-route="/main"]:not([hidden])').count())
    .toBe(1);

  // An empty sheet closes on back at once, and back never leaves the app.
  await openAddExpense(page);
  await page.goBack();
  await expect.poll(() => sheetCount(page, 'add-expense')).toBe(0);
  expect(page.url()).toBe(before);
  await screenshot(page, 'fix-anything-back-stays');
  expect(errors).toEqual([]);
});
