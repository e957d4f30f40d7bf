/*
 * Drives the signed-in app on a phone-sized page through adding and editing expenses, recording
 * income, setting up banks, working offline and dragging the add button. Each test makes an
 * account of its own and signs in through signedInApp, so the tests do not depend on each other's
 * data. What a step did is read from its notice and the figures on Home, and where storage matters
 * serverView asks the server itself. The open context is shared state: signedInApp sets it and the
 * hook after each test closes it.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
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
  api,
  closed,
  input,
  modal,
  noticeWith,
  signIn,
  signInApi,
} from './support/journeys';

const browser = browserForFile();
/**
 * Holds one context at a time. Calling signedInApp twice in a test would overwrite the first,
 * which then would not be closed by the hook.
 */
let context: BrowserContext | null = null;

afterEach(async () => {
  await context?.close();
  // Cleared so that a test failing before it opens a context does not make the hook close the
  // previous one again.
  context = null;
});

type Json = Record<string, unknown>;

/** What the server holds for the account, read with a fresh sign-in. */
async function serverView(email: string): Promise<{ expenses: Json[]; banks: Json[] }> {
  // A token of its own keeps this reading apart from the app's session and from what the app has
  // cached.
  const token = await signInApi(email);
  const history = await api('GET', '/transactions?type=expense', undefined, token);
  const banks = await api('GET', '/bank-details', undefined, token);
  // The two answers differ in shape: the transactions sit in a data field of the body, while the
  // bank list is the body itself.
  return {
    expenses: (history.data as { data: Json[] }).data,
    banks: banks.data as Json[],
  };
}

/** Signs in through the app and waits for the Home tab's figures. */
async function signedInApp(email: string): Promise<{ page: Page; main: Locator }> {
  context = await newPhoneContext(browser());
  const page = await context.newPage();
  return { page, main: await signIn(page, email) };
}

/**
 * Starts from the main page with no sheet open, and passes through the quick-add sheet to the
 * expense form, which is what it returns.
 */
async function openAddExpense(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Add transaction' }).click();
  const quick = await modal(page, '[data-sheet="quick-add"]');
  await quick.getByRole('button', { name: 'Add Expense' }).click();
  return modal(page, '[data-sheet="add-expense"]');
}

it('records a cash expense that the server stores once, and edits it', async () => {
  const email = await account('cash');
  const { page, main } = await signedInApp(email);
  // Begins after the sign-in, so messages logged while signing in are not counted against this
  // test.
  const errors = collectPageErrors(page);
  await screenshot(page, 'main-home');

  await page.getByRole('button', { name: 'Add transaction' }).click();
  await modal(page, '[data-sheet="quick-add"]');
  await screenshot(page, 'main-quick-add');
  await page.getByRole('button', { name: 'Add Expense' }).click();
  const sheet = await modal(page, '[data-sheet="add-expense"]');

  // An untouched sheet asks for the title and the amount only.
  await sheet.getByRole('button', { name: 'Save Expense' }).click();
  // Polled because the messages appear after the tap. Once the first is there, the others can be
  // counted directly.
  await expect.poll(() => sheet.getByText('Please enter what you spent on').count()).toBe(1);
  expect(await sheet.getByText('Please enter an amount').count()).toBe(1);
  // A category is chosen from the start: the bank account test below saves without touching it and
  // gets Food.
  expect(await sheet.getByText('Please choose a category').count()).toBe(0);
  await screenshot(page, 'main-add-expense-errors');

  await input(sheet, 'amount').fill('1000000000');
  await sheet.getByRole('button', { name: 'Save Expense' }).click();
  await expect.poll(() => sheet.getByText('Amount is too large').count()).toBe(1);

  await input(sheet, 'amount').fill('120');
  await input(sheet, 'title').fill('Groceries');
  await sheet.getByRole('radio', { name: 'Food' }).click();
  await screenshot(page, 'main-add-expense-filled');

  // The date picker offers no day after today.
  await sheet.getByRole('button', { name: /^Date:/ }).click();
  const picker = await modal(page, 'ion-datetime');
  await screenshot(page, 'main-date-picker');
  // Read as properties of the element, because Ionic's components take these values as properties
  // and need not show them as attributes.
  const bounds = await picker
    .locator('ion-datetime')
    .evaluate((el: HTMLElement & { min?: string; max?: string }) => [el.min, el.max]);
  expect(bounds[0]).toBe('2020-01-01');
  // The upper end depends on the day of the run, so only its form is checked.
  expect(bounds[1]).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  await picker.getByRole('button', { name: 'Cancel' }).click();
  // The time picker is an ion-datetime too. Without this wait the next lookup could find the date
  // picker while it is still closing.
  await closed(page, 'ion-datetime');
  await sheet.getByRole('button', { name: /^Time:/ }).click();
  const clock = await modal(page, 'ion-datetime');
  await screenshot(page, 'main-time-picker');
  await clock.getByRole('button', { name: 'Cancel' }).click();
  await closed(page, 'ion-datetime');
  // Enter on the last field saves.
  await input(sheet, 'title').press('Enter');
  await closed(page, '[data-sheet="add-expense"]');
  expect(await noticeWith(page, 'Expense Recorded')).toContain('Saved ₹120.00 via Cash under Food');
  // Polled, as the notice can appear before the figure has been updated.
  await expect.poll(() => main.locator('[data-figure="expenses"]').innerText()).toBe('₹120.00');
  await expect.poll(() => main.getByText('Groceries').count()).toBeGreaterThan(0);

  // The new expense opens in the edit sheet with what was stored.
  await main.getByRole('button', { name: /^Edit Groceries/ }).click();
  const edit = await modal(page, '[data-sheet="edit-expense"]');
  expect(await input(edit, 'title').inputValue()).toBe('Groceries');
  // The field holds the plain number, not the formatted '₹120.00' that Home shows.
  expect(await input(edit, 'amount').inputValue()).toBe('120');
  await screenshot(page, 'main-edit-expense');
  await input(edit, 'amount').fill('150');
  await edit.getByRole('button', { name: 'Update Expense' }).click();
  expect(await noticeWith(page, 'Expense Updated')).toContain('Saved ₹150.00 under Food');
  // The edit replaces the old amount: 150, not 120 + 150 = 270.
  await expect.poll(() => main.locator('[data-figure="expenses"]').innerText()).toBe('₹150.00');

  const { expenses } = await serverView(email);
  // One row shows that the edit changed the stored expense and did not add a second one.
  expect(expenses).toHaveLength(1);
  expect(expenses[0]).toMatchObject({
    title: 'Groceries',
    amount: 150,
    payment_method: 'Cash',
    notes: 'Cash Payment',
    bank_detail_id: null,
  });
  expect(errors).toEqual([]);
});

it('records an expense on a bank account, adding the account from the sheet', async () => {
  const email = await account('upi');
  const { page } = await signedInApp(email);
  const sheet = await openAddExpense(page);
  await input(sheet, 'amount').fill('499.5');
  await input(sheet, 'title').fill('Phone bill');
  await sheet.getByRole('radio', { name: 'UPI' }).click();
  // Waited for after choosing UPI, as the test goes on to use this field only with that payment
  // method.
  await sheet.locator('ion-select[data-field="bank"]').waitFor({ state: 'visible' });
  await screenshot(page, 'main-add-expense-upi');

  // "+ Add Bank" opens the dialog over the sheet; the new account is chosen after it closes.
  await sheet.locator('ion-select[data-field="bank"]').click();
  await page.locator('ion-action-sheet').getByRole('radio', { name: '+ Add Bank' }).click();
  const dialog = await modal(page, '[data-dialog="bank-details"]');
  expect(await dialog.getByText('Bank Account Details').count()).toBe(1);
  // The account comes with a bank already, so the dialog opens with row 0 filled and the added
  // bank becomes row 1.
  expect(await input(dialog, 'bank-name-0').inputValue()).toBe('SBI');
  await dialog.getByRole('button', { name: 'Add Another Bank' }).click();
  await input(dialog, 'bank-name-1').fill('HDFC');
  await input(dialog, 'bank-digits-1').fill('9876');
  expect(await input(dialog, 'bank-digits-1').inputValue()).toBe('9876');
  // A click needs exactly one match, so with two rows only the one that is not the default may
  // offer this button: here HDFC.
  await dialog.getByRole('button', { name: 'Set Default' }).click();
  await screenshot(page, 'main-bank-dialog');
  await dialog.getByRole('button', { name: 'Save & Continue' }).click();
  expect(await noticeWith(page, 'Bank Details Saved')).toContain(
    'Configured 2 bank(s). Default: HDFC',
  );
  await closed(page, '[data-dialog="bank-details"]');
  // Ionic draws the chosen text inside the select's shadow root, so it is read from there. The
  // empty string stands in until the text exists, which lets the poll go on trying.
  const shownAccount = () =>
    sheet
      .locator('ion-select[data-field="bank"]')
      .evaluate((el) => el.shadowRoot?.querySelector('.select-text')?.textContent ?? '');
  await expect.poll(shownAccount).toContain('HDFC (9876)');
  await screenshot(page, 'main-add-expense-new-bank');

  await sheet.getByRole('button', { name: 'Save Expense' }).click();
  expect(await noticeWith(page, 'Expense Recorded')).toContain('Saved ₹499.50 via HDFC under Food');
  const { expenses, banks } = await serverView(email);
  // The order counts as well. SBI had no digits entered, so they are stored as null, and exactly
  // one bank carries the default mark.
  expect(banks.map((b) => [b.bank_name, b.last_4_digit, b.is_default])).toEqual([
    ['SBI', null, false],
    ['HDFC', '9876', true],
  ]);
  // The id is given out by the server, so it is compared with the bank row just read and not with
  // a fixed value.
  expect(expenses[0]).toMatchObject({
    payment_method: 'UPI (HDFC)',
    notes: 'Bank: HDFC',
    bank_detail_id: banks[1].id,
  });
});

it('records an income and the balance follows', async () => {
  const email = await account('income');
  const { page, main } = await signedInApp(email);
  await page.getByRole('button', { name: 'Add transaction' }).click();
  const quick = await modal(page, '[data-sheet="quick-add"]');
  await quick.getByRole('button', { name: 'Add Income' }).click();
  const sheet = await modal(page, '[data-sheet="add-income"]');
  expect(await input(sheet, 'title').inputValue()).toBe('Monthly Salary');
  // The title is already filled in, so the missing amount alone must stop the save.
  await sheet.getByRole('button', { name: 'Save Income' }).click();
  expect(await noticeWith(page, 'Missing Fields')).toContain('Please enter valid title and amount');
  await input(sheet, 'amount').fill('5000');
  await sheet.getByRole('button', { name: /^Income source/ }).click();
  await screenshot(page, 'main-add-income');
  await sheet.getByRole('option', { name: 'Salary' }).click();
  // No tap on the save button this time: the entry goes in from the keyboard, with Enter in the
  // amount first and in the title last.
  await input(sheet, 'amount').press('Enter');
  await input(sheet, 'title').press('Enter');
  expect(await noticeWith(page, 'Income Recorded')).toContain('Added ₹5,000.00 to your balance');
  await expect.poll(() => main.locator('[data-figure="income"]').innerText()).toBe('₹5,000.00');
  // The account has no expenses, so the balance equals the income.
  await expect.poll(() => main.locator('[data-figure="balance"]').innerText()).toBe('₹5,000.00');
});

it('records an expense offline and sends it once when back online', async () => {
  const email = await account('offline');
  const { page, main } = await signedInApp(email);
  // Goes offline only after the sign-in, which needs the server. The context is set by then, as
  // signedInApp assigns it.
  await context!.setOffline(true);
  const sheet = await openAddExpense(page);
  await input(sheet, 'amount').fill('80');
  await input(sheet, 'title').fill('Chai');
  await sheet.getByRole('button', { name: 'Save Expense' }).click();
  expect(await noticeWith(page, 'Saved Offline')).toContain('Data saved locally.');
  expect(await noticeWith(page, 'Expense Recorded')).toContain('Saved ₹80.00 via Cash under Food');
  await expect.poll(() => main.locator('[data-figure="expenses"]').innerText()).toBe('₹80.00');
  await screenshot(page, 'main-offline-expense');

  await context!.setOffline(false);
  // Must come before serverView, which goes straight to the server and could otherwise look before
  // the queued expense has arrived.
  await noticeWith(page, 'Sync Complete');
  const { expenses } = await serverView(email);
  // The full list is compared, so an expense sent twice would fail. The last value checks that the
  // time was not lost on the way through the queue.
  expect(expenses.map((e) => [e.title, e.amount, e.expense_time !== null])).toEqual([
    ['Chai', 80, true],
  ]);
});

it('offers first-time bank setup after a fresh sign-up', async () => {
  // Without a bank on the account the dialog opens by itself after the sign-in, in its first-time
  // form.
  const email = await account('fresh', { banks: [] });
  const { page } = await signedInApp(email);
  const dialog = await modal(page, '[data-dialog="bank-details"]');
  expect(await dialog.getByText('Add Your Bank Details').count()).toBe(1);
  // The first-time form has no way out but saving, so neither Cancel nor Remove is offered.
  expect(await dialog.getByRole('button', { name: 'Cancel' }).count()).toBe(0);
  expect(await dialog.getByRole('button', { name: /^Remove/ }).count()).toBe(0);
  await screenshot(page, 'main-bank-first-setup');
  // Not dismissed by the back key.
  await page.keyboard.press('Escape');
  // Gives a closing dialog time to go, or the check below could pass while it is still on its way
  // out.
  await settled(page);
  // Ionic marks a shown modal with show-modal, so one that is merely left in the document does not
  // count.
  expect(await page.locator('ion-modal.show-modal:has([data-dialog="bank-details"])').count()).toBe(
    1,
  );

  // Saving with no name is refused and the dialog stays open, so the same locator is filled in
  // next.
  await dialog.getByRole('button', { name: 'Save & Continue' }).click();
  expect(await noticeWith(page, 'Bank Name Required')).toContain(
    'Please enter at least one bank name',
  );
  await input(dialog, 'bank-name-0').fill('SBI');
  await input(dialog, 'bank-digits-0').fill('1234');
  await input(dialog, 'bank-digits-0').press('Enter');
  expect(await noticeWith(page, 'Bank Details Saved')).toContain(
    'Configured 1 bank(s). Default: SBI',
  );
  await closed(page, '[data-dialog="bank-details"]');
  const { banks } = await serverView(email);
  // A single bank becomes the default without being marked as such.
  expect(banks.map((b) => [b.bank_name, b.last_4_digit, b.is_default])).toEqual([
    ['SBI', '1234', true],
  ]);
});

it('drags the add button to the left edge; the Profile tab hides it', async () => {
  const email = await account('drag');
  const { page } = await signedInApp(email);
  const fab = page.getByRole('button', { name: 'Add transaction' });
  const start = (await fab.boundingBox())!;
  // Where the button rests before any drag: x = 412 − 72 = 340 and y = 915 − 160 = 755. The sums
  // below build on it.
  expect([start.x, start.y]).toEqual([412 - 72, 915 - 160]);

  // Takes hold 28 px in from the button's top left corner, an offset that stays between pointer
  // and button during the drag.
  await page.mouse.move(start.x + 28, start.y + 28);
  await page.mouse.down();
  // Moving in steps sends a run of pointer events, as a finger would, where a single jump would
  // send just one.
  await page.mouse.move(start.x - 100, start.y - 200, { steps: 8 });
  await page.mouse.move(40, start.y - 200, { steps: 8 });
  await page.mouse.up();
  // The pointer lets go at x = 40, which would put the button at 40 − 28 = 12. It comes to rest at
  // 16, so it snaps to the edge.
  await expect.poll(async () => (await fab.boundingBox())?.x).toBe(16);
  // The height follows the pointer: released at start.y − 200, less the 28 px of the grip, so 755
  // − 228 = 527. A precision of 0 allows for less than half a pixel.
  expect((await fab.boundingBox())!.y).toBeCloseTo(start.y - 228, 0);
  // A drag opens nothing.
  expect(await page.locator('ion-modal:has([data-sheet="quick-add"])').count()).toBe(0);
  await screenshot(page, 'main-fab-left');

  await page.getByRole('button', { name: 'Profile' }).click();
  await expect.poll(() => fab.count()).toBe(0);
  await settled(page);
  await screenshot(page, 'main-profile-tab');
  await page.getByRole('button', { name: 'History' }).click();
  // The button comes back where it was dropped, so its place outlasts being removed on the Profile
  // tab.
  await expect.poll(async () => (await fab.boundingBox())?.x).toBe(16);
});
