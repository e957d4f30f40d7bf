/*
 * Checks that form fields can be found by the label a user sees, and that axe reports no serious
 * violation of the rules on control names. Each test opens a phone, walks to a form, compares
 * labels with fields through expectLabelled and then asks nameViolations for an empty list. The
 * first test also follows error messages from the field to their text. It is one long walk with a
 * single account, so its steps depend on order: the bank dialog must be done before the Home tab
 * is usable, and a goal must exist before money can be added to it.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { seriousViolations } from './support/axe';
import { browserForFile, newPhoneContext, screenshot, settled } from './support/browser';
import { account, modal, onRoute, signIn, toLogin, topPage } from './support/journeys';

const browser = browserForFile();
/**
 * Holds the context of the running test, so that it is closed even when the test fails halfway.
 * There is room for one: a second phone in the same test would leave the first one open.
 */
let context: BrowserContext | null = null;

afterEach(async () => {
  // The context is still null when a test fails before it has opened a phone.
  await context?.close();
  // Without the reset, a later test that fails early would close the previous test's context a
  // second time.
  context = null;
});

/** A confirmed account with no bank account yet, so the first-time bank dialog comes up. */
const accountWithoutBank = (): Promise<string> => account('labels', { banks: [] });

async function phone(): Promise<Page> {
  context = await newPhoneContext(browser());
  return context.newPage();
}

// Rules about a control's name; the placeholder satisfies some of them, not a screen reader.
const NAME_RULES = new Set([
  'label',
  'label-title-only',
  'aria-input-field-name',
  'select-name',
  'input-button-name',
  'button-name',
]);

/**
 * Other serious violations are left out here. The full entries are returned, not a count, so a
 * failed comparison with an empty list prints what was found.
 */
async function nameViolations(page: Page) {
  return (await seriousViolations(page)).filter((v) => NAME_RULES.has(v.id));
}

/**
 * Each visible label finds exactly one editable field, and that field is the one the sheet
 * draws under it: typing through the label lands in the field's own `data-field`.
 */
async function expectLabelled(scope: Locator, fields: Record<string, string>): Promise<void> {
  for (const [label, field] of Object.entries(fields)) {
    // The exact match is needed because labels contain one another: a loose search for "New
    // Password" would also find "Confirm New Password".
    const byLabel = scope.getByLabel(label, { exact: true });
    // The label is passed as the message, so a failure in the loop tells which field it was about.
    expect(await byLabel.count(), label).toBe(1);
    // The nearest data-field counts, be it on the element itself or on a wrapper around it;
    // without one, the element's own id is compared. This is why the expected names can be of
    // either kind.
    const found = await byLabel.evaluate(
      (el) => el.closest('[data-field]')?.getAttribute('data-field') ?? el.id,
    );
    expect(found, label).toBe(field);
  }
}

/** Whether the field is marked invalid, and the text its description points at. */
const errorOf = (field: Locator) =>
  field.evaluate((el) => [
    el.getAttribute('aria-invalid'),
    (el.getAttribute('aria-describedby') ?? '')
      .split(' ')
      .map((id) => document.getElementById(id)?.textContent ?? '')
      .join(' ')
      .trim(),
  ]);

/**
 * These two look the element up anew on each call, so a count of zero can serve as proof that the
 * overlay has closed.
 */
const sheet = (page: Page) => page.locator('.tv-overlay__sheet');
const dialog = (page: Page) => page.locator('.tv-overlay__dialog');

/**
 * The tile is matched by a pattern for the start of its name, since further text may follow the
 * title.
 */
async function openFromProfile(page: Page, tile: RegExp, content: string): Promise<Locator> {
  await topPage(page).locator('.tv-bar').getByRole('button', { name: 'Profile' }).click();
  await topPage(page).getByRole('button', { name: tile }).click();
  const view = topPage(page).locator(content);
  await view.waitFor({ state: 'visible', timeout: 20_000 });
  // The content can be visible while it is still loading, so the loader must go before anything is
  // clicked. If there is no loader, the wait ends at once.
  await view.locator('.tv-loader').waitFor({ state: 'detached', timeout: 20_000 });
  return view;
}

async function back(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: 'Back', exact: true }).click();
  // Waiting for the main page matters, because the next openFromProfile starts from its bar.
  await page.locator('.tv-page[data-route="/main"]:not([hidden])').waitFor();
}

it('finds every field of the entry sheets and dialogs by its visible label', async () => {
  const email = await accountWithoutBank();
  const page = await phone();
  await signIn(page, email);

  const bank = await modal(page, '[data-dialog="bank-details"]');
  // With a second bank in the dialog the lookup has to be limited to the region of the first, as
  // both entries can carry the same labels.
  await bank.getByRole('button', { name: 'Add Another Bank' }).click();
  const first = bank.getByRole('region', { name: 'Bank #1' });
  await expectLabelled(first, { 'Bank Name': 'bank-name-0', 'Last 4 Digits': 'bank-digits-0' });
  expect(await nameViolations(page)).toEqual([]);
  await screenshot(page, 'labels-bank');
  await first.getByLabel('Bank Name', { exact: true }).fill('SBI');
  // Only the entry that was filled in is left to be saved. Its digits stay empty, and the dialog
  // still closes with the name alone.
  await bank.getByRole('button', { name: 'Remove bank #2' }).click();
  await bank.getByRole('button', { name: 'Save & Continue' }).click();
  await expect
    .poll(() => page.locator('ion-modal:has([data-dialog="bank-details"])').count())
    .toBe(0);

  await page.getByRole('button', { name: 'Add transaction' }).click();
  let quick = await modal(page, '[data-sheet="quick-add"]');
  await quick.getByRole('button', { name: 'Add Expense' }).click();
  const expense = await modal(page, '[data-sheet="add-expense"]');
  await expectLabelled(expense, {
    'Expense Amount': 'amount',
    'What is this expense for?': 'title',
  });
  expect(await nameViolations(page)).toEqual([]);
  // What is wrong with an amount is said in the words of the shared reader.
  await expense.getByLabel('Expense Amount', { exact: true }).fill('12abc');
  // Saving with a bad amount and an empty title makes both fields report at once, so both messages
  // can be checked after a single press.
  await expense.getByRole('button', { name: 'Save Expense' }).click();
  await expect
    .poll(() => expense.getByRole('alert').allInnerTexts())
    .toContain('Enter a number like 1250.50');
  // A screen reader hears the message with the field, not only once when it appears.
  await expect
    .poll(() => errorOf(expense.getByLabel('Expense Amount', { exact: true })))
    .toEqual(['true', 'Enter a number like 1250.50']);
  // No poll is needed here: this message comes from the same press as the amount's, which has
  // already been waited for.
  expect(await errorOf(expense.getByLabel('What is this expense for?', { exact: true }))).toEqual([
    'true',
    'Please enter what you spent on',
  ]);
  await screenshot(page, 'labels-expense');
  // The comma is accepted as grouping, so the amount is read as 3499 and the Home tab shows
  // 3,499.00 further down.
  await expense.getByLabel('Expense Amount', { exact: true }).fill('3,499');
  await expense.getByLabel('What is this expense for?', { exact: true }).fill('Groceries');
  await expense.getByRole('button', { name: 'Save Expense' }).click();
  await expect
    .poll(() => page.locator('ion-modal:has([data-sheet="add-expense"])').count())
    .toBe(0);

  const main = await onRoute(page, '/main');
  await expect
    .poll(() => main.locator('[data-figure="expenses"]').innerText())
    .toContain('3,499.00');
  await main.getByRole('button', { name: /^Edit Groceries/ }).click();
  const edit = await modal(page, '[data-sheet="edit-expense"]');
  await expectLabelled(edit, {
    'Expense Amount': 'amount',
    'What is this expense for?': 'title',
    'Note (optional)': 'note',
  });
  expect(await nameViolations(page)).toEqual([]);
  await screenshot(page, 'labels-edit-expense');
  // Nothing was changed in this sheet, so Escape closes it without a question, unlike the income
  // sheet below, which holds a typed amount.
  await page.keyboard.press('Escape');
  await expect
    .poll(() => page.locator('ion-modal:has([data-sheet="edit-expense"])').count())
    .toBe(0);

  await page.getByRole('button', { name: 'Add transaction' }).click();
  quick = await modal(page, '[data-sheet="quick-add"]');
  await quick.getByRole('button', { name: 'Add Income' }).click();
  const income = await modal(page, '[data-sheet="add-income"]');
  await expectLabelled(income, { 'Income Amount': 'amount', 'Income Title': 'title' });
  expect(await nameViolations(page)).toEqual([]);
  // Three decimals are one too many. The entry is refused, so the sheet stays open with the text
  // that the discard question is about.
  await income.getByLabel('Income Amount', { exact: true }).fill('1000.505');
  await income.getByRole('button', { name: 'Save Income' }).click();
  await expect
    .poll(() => income.getByRole('alert').allInnerTexts())
    .toContain('At most 2 decimals');
  await screenshot(page, 'labels-income');
  // What was typed goes only when the user says so.
  await page.keyboard.press('Escape');
  // Alerts that are present but hidden are left out, so the button is looked for in the one on
  // screen.
  const question = page.locator('ion-alert:not(.overlay-hidden)');
  await question.getByRole('button', { name: 'Discard' }).click();
  await expect.poll(() => page.locator('ion-modal:has([data-sheet="add-income"])').count()).toBe(0);

  let view = await openFromProfile(page, /^Budgets & Spending Limits/, 'ion-content.tv-budgets');
  await view.getByRole('button', { name: 'Set Monthly Budget' }).click();
  await sheet(page).waitFor({ state: 'visible' });
  await settled(page);
  await expectLabelled(sheet(page), {
    'Budget Category': 'tv-budget-category',
    'Monthly Limit Amount': 'budget-amount',
  });
  expect(await nameViolations(page)).toEqual([]);
  // One billion is just 0.01 above the largest accepted amount, 999,999,999.99, so this tests the
  // limit right at its edge.
  await sheet(page).getByLabel('Monthly Limit Amount', { exact: true }).fill('1000000000');
  await sheet(page).getByRole('button', { name: 'Save Budget Limit' }).click();
  await expect
    .poll(() => sheet(page).getByRole('alert').innerText())
    .toBe('Amount is too large: at most 999,999,999.99');
  await expect
    .poll(() => errorOf(sheet(page).getByLabel('Monthly Limit Amount', { exact: true })))
    .toEqual(['true', 'Amount is too large: at most 999,999,999.99']);
  await screenshot(page, 'labels-budget');
  // The typed limit is lost by closing: the close button asks first.
  await sheet(page).getByRole('button', { name: 'Close' }).click();
  // This question is found by its role and name, whereas the income sheet's was an ion-alert.
  await page
    .getByRole('alertdialog', { name: 'Discard this entry?' })
    .getByRole('button', { name: 'Discard' })
    .click();
  await expect.poll(() => sheet(page).count()).toBe(0);
  await back(page);

  view = await openFromProfile(page, /^Savings & Wealth Goals/, 'ion-content.tv-savings');
  await view.getByRole('button', { name: 'Create Savings Goal' }).click();
  await sheet(page).waitFor({ state: 'visible' });
  await settled(page);
  await expectLabelled(sheet(page), {
    'Goal Name': 'goal-name',
    'Target Amount': 'goal-target',
    'Initial Deposit': 'goal-initial',
  });
  // The date is chosen through a button, not typed into a field, so it is looked up by role and by
  // the start of its name.
  expect(
    await sheet(page)
      .getByRole('button', { name: /^Target Goal Date/ })
      .count(),
  ).toBe(1);
  expect(await nameViolations(page)).toEqual([]);
  await screenshot(page, 'labels-goal');
  await sheet(page).getByLabel('Goal Name', { exact: true }).fill('Emergency Fund');
  await sheet(page).getByLabel('Target Amount', { exact: true }).fill('1,00,000');
  // The initial deposit is left empty, and the goal is saved without it.
  await sheet(page).getByRole('button', { name: 'Save Savings Goal' }).click();
  await expect.poll(() => sheet(page).count()).toBe(0);

  // The account has just this one goal, so the card needs no further filter; with a second goal,
  // reading its text would fail as ambiguous.
  const card = view.locator('.tv-goal-card');
  // "1,00,000" is read with its grouping commas: a target of one hundred thousand.
  await expect.poll(() => card.innerText()).toContain('100,000');
  await card.getByRole('button', { name: 'Add Money to Emergency Fund' }).click();
  // Adding money opens a dialog, not a sheet, so the other overlay locator applies. It is still
  // open when the test ends, and goes when the context is closed.
  await dialog(page).waitFor({ state: 'visible' });
  await settled(page);
  await expectLabelled(dialog(page), { 'Deposit Amount': 'deposit-amount' });
  expect(await nameViolations(page)).toEqual([]);
  await screenshot(page, 'labels-deposit');
});

it('finds the fields of the account screens by their visible labels', async () => {
  const page = await phone();
  // The login and register forms need no account, since nothing is submitted in this test.
  const login = await toLogin(page);
  await expectLabelled(login, { 'Email Address': 'email', Password: 'password' });
  expect(await nameViolations(page)).toEqual([]);

  await login.getByRole('button', { name: 'Register', exact: true }).click();
  const register = await onRoute(page, '/register');
  // The lookup is limited to the register page, as the login page uses two of the same labels and
  // may still be in the document.
  await expectLabelled(register, {
    'Full Name': 'name',
    'Email Address': 'email',
    Password: 'password',
  });
  expect(await nameViolations(page)).toEqual([]);
  await screenshot(page, 'labels-register');
});

it('finds the fields of the password change by their visible labels', async () => {
  // The bank list is not emptied here, so the test goes straight to the profile without a bank
  // dialog to fill in first.
  const email = await account('labels-password');
  const page = await phone();
  const main = await signIn(page, email);
  await main.getByRole('button', { name: 'Profile', exact: true }).click();
  await main.locator('[data-tile="password"]').click();
  const change = await modal(page, '[data-dialog="change-password"]');
  await expectLabelled(change, {
    'Current Password': 'currentPassword',
    'New Password': 'newPassword',
    'Confirm New Password': 'confirmPassword',
  });
  expect(await nameViolations(page)).toEqual([]);
});
