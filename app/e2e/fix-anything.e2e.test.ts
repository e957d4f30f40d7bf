// Fixing what was entered: back and Escape close only the top layer; entries are edited and
// removed where they are shown, with an undo.
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import {
  baseUrl,
  browserForFile,
  collectPageErrors,
  dismissDeviceAlert,
  newPhoneContext,
  screenshot,
} from './support/browser';
import {
  account,
  api,
  appShellCached,
  input,
  modal,
  noticeWith,
  PASSWORD,
  signIn,
  storedExpenses,
} from './support/journeys';

/** Today on the phone's clock (Asia/Kolkata), as the server's dates are written. */
const today = () =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(new Date());

/**
 * Calling browserForFile here answers a function, not a browser: phone() calls browser() while a
 * test is running.
 */
const browser = browserForFile();
/**
 * Holds the running test's context at file level, so that afterEach can close it even when the
 * test failed halfway, and so that the receipt test can switch its network off and on.
 */
let context: BrowserContext | null = null;

afterEach(async () => {
  // The optional call covers a test that failed before phone() made a context. Setting null
  // afterwards keeps the next run of this hook from closing the same context again.
  await context?.close();
  context = null;
});

/** A signed-in phone; `seed` records entries through the API first, and answers a value. */
async function phone<T = undefined>(
  tag: string,
  seed?: (token: string) => Promise<T>,
): Promise<{ page: Page; email: string; errors: string[]; seeded: T }> {
  // The order matters: the account is made, then seeded, and only then does the phone sign in, so
  // the seeded entries are on the server before the app first asks for them.
  const email = await account(tag);
  // Without a seed the value is undefined, which is what T defaults to. The cast is there because
  // the compiler can't tie a missing argument to T, so a caller that names T has to pass a seed.
  const seeded = (seed ? await seed(await tokenOf(email)) : undefined) as T;
  context = await newPhoneContext(browser());
  const page = await context.newPage();
  // Attached before signIn, so that errors raised while signing in count against the test too.
  const errors = collectPageErrors(page);
  await signIn(page, email);
  // The seeding session is a second device: Home offers to sign it out.
  if (seed) await dismissDeviceAlert(page);
  return { page, email, errors, seeded };
}

/**
 * Goes through the quick-add sheet, as a user does, and answers the add-expense sheet. Callers
 * look up fields inside that locator, so fields of other pages or sheets can't match.
 */
async function openAddExpense(page: Page) {
  await page.getByRole('button', { name: 'Add transaction' }).click();
  const quick = await modal(page, '[data-sheet="quick-add"]');
  await quick.getByRole('button', { name: 'Add Expense' }).click();
  return modal(page, '[data-sheet="add-expense"]');
}

/**
 * Counts the modals that carry show-modal and hold the marker: 1 while the sheet is open, 0 once
 * it has gone. count() answers at once without waiting, so callers poll it when they expect a
 * change.
 */
const sheetCount = (page: Page, marker: string) =>
  page.locator(`ion-modal.show-modal:has([data-sheet="${marker}"])`).count();

it('Escape on the bank picker keeps the sheet and what was typed; Back closes only the sheet', async () => {
  const { page, errors } = await phone('layers');
  const sheet = await openAddExpense(page);
  // These two values must be typed before Escape is pressed: they are what the picker's closing
  // must leave alone, and what makes the sheet ask before it closes.
  await input(sheet, 'amount').fill('286');
  await input(sheet, 'title').fill('Groceries');
  await sheet.locator('ion-chip', { hasText: 'UPI' }).click();
  await sheet.locator('ion-select[data-field="bank"]').click();
  // Ionic marks an overlay that isn't showing with overlay-hidden, so this matches only a picker
  // on screen.
  const picker = page.locator('ion-action-sheet:not(.overlay-hidden)');
  await picker.waitFor({ state: 'visible' });
  await screenshot(page, 'fix-anything-bank-picker');
  await page.keyboard.press('Escape');
  // The sheet and its fields are read only after the picker has gone, when the key press has had
  // its effect.
  await expect.poll(() => picker.count()).toBe(0);
  expect(await sheetCount(page, 'add-expense')).toBe(1);
  expect(await input(sheet, 'amount').inputValue()).toBe('286');
  expect(await input(sheet, 'title').inputValue()).toBe('Groceries');

  // Escape on the sheet itself asks before the typed entry goes.
  await page.keyboard.press('Escape');
  // A locator is looked up afresh on each use, so this one also serves for the question that Back
  // raises further down.
  const question = page.locator('ion-alert:not(.overlay-hidden)');
  await question.waitFor({ state: 'visible' });
  await expect.poll(() => question.innerText()).toContain('Discard this entry?');
  await screenshot(page, 'fix-anything-discard-question');
  await question.getByRole('button', { name: 'Keep editing' }).click();
  // The first question must be gone before Back is pressed. Otherwise the later wait for a visible
  // question could be met by this one while it is still closing.
  await expect.poll(() => question.count()).toBe(0);
  expect(await input(sheet, 'title').inputValue()).toBe('Groceries');

  // The browser's back with the sheet open: the question again, then the sheet closes and the
  // app stays on its page.
  const before = page.url();
  await page.goBack();
  await question.waitFor({ state: 'visible' });
  await question.getByRole('button', { name: 'Discard' }).click();
  await expect.poll(() => sheetCount(page, 'add-expense')).toBe(0);
  // Back was pressed, yet the address has to equal the one noted before it: the step closed the
  // sheet and didn't move the app to another page.
  expect(page.url()).toBe(before);
  // The address alone doesn't tell what is drawn, so the main page must also be the one not
  // hidden.
  await expect
    .poll(() => page.locator('.tv-page[data-route="/main"]:not([hidden])').count())
    .toBe(1);

  // An empty sheet closes on back at once, and back never leaves the app.
  await openAddExpense(page);
  // Nothing was typed this time and the test answers no question. If one came up, the sheet would
  // stay open and the poll below would time out.
  await page.goBack();
  await expect.poll(() => sheetCount(page, 'add-expense')).toBe(0);
  expect(page.url()).toBe(before);
  await screenshot(page, 'fix-anything-back-stays');
  expect(errors).toEqual([]);
});

/**
 * Opens the History tab and answers its list on the visible page. The notices are taken as they
 * stand at that moment; one that vanishes before its click makes the click fail, which is ignored,
 * and the poll then waits until none is left.
 */
const historyTab = async (page: Page) => {
  // A notice from the sign-in sits over the tab bar until tapped away.
  for (const notice of await page.locator('.tv-notice').all()) await notice.click().catch(() => {});
  await expect.poll(() => page.locator('.tv-notice').count()).toBe(0);
  await page.locator('.tv-bar').getByRole('button', { name: 'History' }).click();
  const list = page.locator('.tv-page:not([hidden]) .tv-history');
  await list.waitFor({ state: 'visible' });
  return list;
};

/** Signs in through the API, for the checks of what the server holds. */
async function tokenOf(email: string): Promise<string> {
  // Each call is a sign-in of its own, separate from the phone's session. That is why phone() has
  // a device alert to dismiss after seeding.
  const login = await api('POST', '/login', { email, password: PASSWORD });
  return (login.data as { token: string }).token;
}

it('an expense is fixed from History, deleted and brought back with Undo', async () => {
  const {
    page,
    email,
    errors,
    seeded: id,
  } = await phone('fix-expense', async (token) => {
    // The title goes in misspelt, as "Groceris", so the later checks for "Groceries" can't pass
    // until the edit has arrived.
    const made = await api(
      'POST',
      '/expenses',
      {
        title: 'Groceris',
        amount: 286,
        expense_category_id: 1,
        date: `${today()} 09:30:00`,
        payment_method: 'Cash',
        notes: 'Cash Payment',
        expense_time: '09:30',
      },
      token,
    );
    // The id travels through phone() as seeded, and picks out both the row on screen and the entry
    // on the server.
    return (made.data as { id: number }).id;
  });
  const history = await historyTab(page);
  // Found by id and not by title, because the title changes during the test and the same locator
  // is used before and after.
  const row = history.locator(`.tv-history__row[data-id="${id}"]`);
  await row.click();
  const sheet = await modal(page, '[data-sheet="edit-expense"]');
  expect(await input(sheet, 'amount').inputValue()).toBe('286');
  await screenshot(page, 'fix-anything-edit-expense');
  await input(sheet, 'title').fill('Groceries');
  // The amount goes from 286 to a value with a fraction, so the check for 312.5 below also shows
  // that decimals reach the server.
  await input(sheet, 'amount').fill('312.5');
  await sheet.getByRole('radio', { name: 'Shopping' }).click();
  await sheet.getByRole('button', { name: 'Update Expense' }).click();
  await noticeWith(page, 'Expense Updated');
  await screenshot(page, 'fix-anything-undo-notice');
  // Polled because the notice doesn't prove that the server has the change yet. The optional
  // access gives undefined when the entry isn't found, so the poll tries again and doesn't throw.
  await expect
    .poll(async () => (await storedExpenses(email)).find((e) => e.id === id)?.title)
    .toBe('Groceries');
  // The poll has just found this id, which is what the non-null assertion relies on. The entry is
  // kept because its date is compared with the restored one at the end.
  const stored = (await storedExpenses(email)).find((e) => e.id === id)!;
  expect(stored.amount).toBe(312.5);
  await expect.poll(() => row.innerText()).toContain('Groceries');

  // Delete asks first, then offers Undo; Undo makes it again on the server.
  await row.click();
  const again = await modal(page, '[data-sheet="edit-expense"]');
  await again.getByRole('button', { name: 'Delete' }).click();
  const question = page.locator('ion-alert:not(.overlay-hidden)');
  await question.waitFor({ state: 'visible' });
  await screenshot(page, 'fix-anything-delete-question');
  // Looked up inside the question, since the sheet beneath it has a Delete button too.
  await question.getByRole('button', { name: 'Delete' }).click();
  await noticeWith(page, 'Expense deleted');
  // The account held this one expense, so an empty list means the deletion has reached the server.
  // Waiting for it here makes sure that Undo has something to bring back.
  await expect.poll(async () => (await storedExpenses(email)).length).toBe(0);
  // Undo is looked up inside the notice with this text, as an earlier notice may still be on
  // screen.
  await page
    .locator('.tv-notice', { hasText: 'Expense deleted' })
    .getByRole('button', { name: 'Undo' })
    .click();
  await noticeWith(page, 'Expense restored');
  // Comparing the whole list of titles also shows that Undo made one entry and not two.
  await expect
    .poll(async () => (await storedExpenses(email)).map((e) => e.title))
    .toEqual(['Groceries']);
  const back = (await storedExpenses(email))[0];
  // What comes back must be the entry as last edited: 312.5, not the 286 it was first recorded
  // with, and on the same date.
  expect([back.amount, back.date]).toEqual([312.5, stored.date]);
  // The row is searched by title here, so the check holds whether or not the restored expense has
  // its former id.
  await expect
    .poll(() => history.locator('.tv-history__row', { hasText: 'Groceries' }).count())
    .toBe(1);
  expect(errors).toEqual([]);
});

it('a recurring income is stopped from its sheet', async () => {
  // Kept outside the seed callback, which answers only the id, because the last check needs the
  // same session.
  let token = '';
  const {
    page,
    errors,
    seeded: id,
  } = await phone('stop-income', async (t) => {
    token = t;
    const made = await api(
      'POST',
      '/incomes',
      {
        title: 'Salary',
        amount: 50000,
        source_id: 0,
        date: `${today()} 10:00:00`,
        is_recurring: true,
      },
      t,
    );
    return (made.data as { id: number }).id;
  });
  const history = await historyTab(page);
  await history.locator(`.tv-history__row[data-id="${id}"]`).click();
  const sheet = await modal(page, '[data-sheet="edit-income"]');
  const repeats = sheet.locator('ion-toggle.tv-toggle');
  // Whether an ion-toggle is on is a property of the element and not text, so it is read inside
  // the page.
  await expect.poll(() => repeats.evaluate((t) => (t as HTMLIonToggleElement).checked)).toBe(true);
  await expect.poll(() => sheet.innerText()).toContain('Repeats every cycle');
  await screenshot(page, 'fix-anything-edit-income');
  await repeats.click();
  await sheet.getByRole('button', { name: 'Update Income' }).click();
  await noticeWith(page, 'Income stops repeating');
  // This update serves as a read: it sends the title the income already has, and the reply carries
  // is_recurring as the server now holds it.
  const now = await api('PUT', `/incomes/${id}`, { title: 'Salary' }, token);
  expect((now.data as { is_recurring: boolean }).is_recurring).toBe(false);
  expect(errors).toEqual([]);
});

/** A small real JPEG, drawn by the browser. */
async function jpeg(page: Page): Promise<Buffer> {
  // The callback runs in the page, and only serialisable values come back from there. The picture
  // therefore crosses as base64 text and becomes bytes on the Node side.
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    // At 2400 by 1800 the picture is large enough for the app's shrinking to show in the byte
    // count that the receipt test compares.
    canvas.width = 2400;
    canvas.height = 1800;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#f8fafc';
    // A canvas starts transparent and JPEG has no transparency, so without this fill the
    // background would turn black and swallow the dark text.
    g.fillRect(0, 0, 2400, 1800);
    g.fillStyle = '#0f172a';
    g.font = '160px sans-serif';
    g.fillText('RECEIPT 312.50', 200, 900);
    // A data URL is a short header, a comma and then the base64 text. Base64 contains no comma, so
    // the second part is the whole picture.
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
  });
  return Buffer.from(base64, 'base64');
}

it('a receipt attached offline reaches the server with its expense after sync', async () => {
  const { page, email, errors } = await phone('receipt');
  // Has to finish while the phone is still online, as nothing more can be fetched once the network
  // is switched off.
  await appShellCached(page);
  const picture = await jpeg(page);
  await context!.setOffline(true);
  const sheet = await openAddExpense(page);
  await input(sheet, 'amount').fill('312.50');
  await input(sheet, 'title').fill('Pharmacy');
  // The wait starts before the click and is awaited after it. Started later, it could miss a
  // chooser that had already opened.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'From gallery' }).click();
  await (await chooser).setFiles({ name: 'bill.jpg', mimeType: 'image/jpeg', buffer: picture });
  await sheet.locator('.tv-receipt-thumb img').waitFor({ state: 'visible' });
  await screenshot(page, 'fix-anything-receipt-thumbnail');
  await sheet.getByRole('button', { name: 'Save Expense' }).click();
  // The sheet closing shows that the app took the expense without a network. Only then does the
  // phone go back online, so the save itself happened offline.
  await expect.poll(() => sheetCount(page, 'add-expense')).toBe(0);
  await context!.setOffline(false);
  await noticeWith(page, 'Sync Complete');
  await expect.poll(async () => (await storedExpenses(email)).length, { timeout: 15_000 }).toBe(1);
  const [stored] = await storedExpenses(email);
  // Waited for separately from the expense, because the entry can be on the server before its
  // picture is.
  await expect
    .poll(async () => (await storedExpenses(email))[0].has_receipt, { timeout: 15_000 })
    .toBe(true);
  const token = await tokenOf(email);
  // Fetched directly and not through api(), since the status, the content type and the raw bytes
  // are all checked.
  const res = await fetch(`${baseUrl()}/api/expenses/${stored.id}/receipt`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('image/jpeg');
  const bytes = Buffer.from(await res.arrayBuffer());
  // Shrunk on the phone: smaller than what was picked, and still a JPEG.
  expect(bytes.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  expect(bytes.length).toBeLessThan(picture.length);
  // Offline, the calls that could not go out are logged; nothing else may fail.
  expect(
    errors.filter((e) => !/NETWORK|Failed to fetch|ERR_INTERNET_DISCONNECTED/.test(e)),
  ).toEqual([]);
});

/**
 * Pages that were left can remain in the document as hidden, so this matches the one in front. It
 * is looked up at each use and follows the app from page to page.
 */
const topPage = (page: Page) => page.locator('.tv-page:not([hidden])');
/**
 * The budget and goal forms sit in this overlay and not in an ion-modal, so their tests use it
 * where the expense tests use modal().
 */
const overlaySheet = (page: Page) => page.locator('.tv-overlay__sheet');
/**
 * data-field sits on the ion-input, while filling and reading a value need the native input inside
 * it.
 */
const formField = (scope: ReturnType<Page['locator']>, name: string) =>
  scope.locator(`ion-input[data-field="${name}"] input`);

/**
 * Opens a Profile tile and answers the page behind it once loaded. The tile text is the beginning
 * of the button's name and goes into a regular expression as it is, so it must hold no characters
 * that are special there; an ampersand is fine.
 */
async function openFromProfile(page: Page, tile: string, content: string) {
  for (const notice of await page.locator('.tv-notice').all()) await notice.click().catch(() => {});
  await topPage(page).locator('.tv-bar').getByRole('button', { name: 'Profile' }).click();
  await topPage(page)
    .getByRole('button', { name: new RegExp(`^${tile}`) })
    .click();
  const view = topPage(page).locator(content);
  await view.waitFor({ state: 'visible', timeout: 20_000 });
  // Comes after the wait for the content, because "detached" is also met when nothing has been
  // drawn yet.
  await view.locator('.tv-loader').waitFor({ state: 'detached', timeout: 20_000 });
  return view;
}

/**
 * Picks the notice by its text, as several with an Undo of their own can be up at once.
 */
const undoOn = async (page: Page, title: string) => {
  await page
    .locator('.tv-notice', { hasText: title })
    .getByRole('button', { name: 'Undo' })
    .click();
};

it('a budget limit is changed and removed; a goal is edited, loses a deposit and is removed', async () => {
  // Cuts the parts out of today's date: "2025-03-05" gives month 3 and year 2025. The budget is
  // created and later queried with the same function, so both use the month on the phone's clock.
  const month = () => ({ month: Number(today().slice(5, 7)), year: Number(today().slice(0, 4)) });
  let token = '';
  const { page, errors, seeded } = await phone('fix-plans', async (t) => {
    token = t;
    const budget = await api(
      'POST',
      '/budgets',
      { expense_category_id: 1, amount: 5000, ...month() },
      t,
    );
    // The goal starts at 0 and gets deposits of 1500 and 700, so it stands at 2200 when the phone
    // signs in.
    const goal = await api(
      'POST',
      '/savings',
      { title: 'Bike', target_amount: 80000, initial_amount: 0, target_date: '2027-12-31' },
      t,
    );
    const goalId = (goal.data as { id: number }).id;
    await api('POST', `/savings/${goalId}/deposit`, { amount: 1500 }, t);
    await api('POST', `/savings/${goalId}/deposit`, { amount: 700 }, t);
    return { budgetId: (budget.data as { id: number }).id, goalId };
  });
  // Asks the server for this month's budgets with the seeding session's token, so the checks don't
  // depend on what the screen shows.
  const budgets = async () =>
    (await api('GET', `/budgets?month=${month().month}&year=${month().year}`, undefined, token))
      .data as { id: number; amount: number }[];

  const view = await openFromProfile(page, 'Budgets & Spending Limits', 'ion-content.tv-budgets');
  // Only the start of the name is matched. That is enough because a single budget was seeded; with
  // two, the click would fail as ambiguous.
  await view.getByRole('button', { name: /^Edit the limit of/ }).click();
  const limit = overlaySheet(page);
  await limit.locator('[data-sheet="edit-budget"]').waitFor({ state: 'visible' });
  expect(await formField(limit, 'budget-limit').inputValue()).toBe('5000');
  await screenshot(page, 'fix-anything-edit-budget');
  await formField(limit, 'budget-limit').fill('6500');
  // Escape asks before the typed limit goes; "Keep editing" keeps it.
  await page.keyboard.press('Escape');
  const keep = page.getByRole('alertdialog', { name: 'Discard this entry?' });
  await keep.waitFor({ state: 'visible' });
  await screenshot(page, 'fix-anything-discard-budget');
  await keep.getByRole('button', { name: 'Keep editing' }).click();
  // The close button raises a question of the same name, so the first one must be gone before the
  // next click looks for it.
  await expect.poll(() => keep.count()).toBe(0);
  expect(await formField(limit, 'budget-limit').inputValue()).toBe('6500');
  // So does the close button.
  await limit.getByRole('button', { name: 'Close', exact: true }).click();
  await keep.getByRole('button', { name: 'Keep editing' }).click();
  await expect.poll(() => keep.count()).toBe(0);
  expect(await formField(limit, 'budget-limit').inputValue()).toBe('6500');
  await limit.getByRole('button', { name: 'Save Limit' }).click();
  await noticeWith(page, 'Budget limit changed');
  await expect.poll(async () => (await budgets())[0]?.amount).toBe(6500);
  // Undo puts the limit back as it was (through the server's undo), then it is changed again.
  await undoOn(page, 'Budget limit changed');
  await noticeWith(page, 'Limit restored');
  // The limit must be back at 5000 before it is changed again, or the later check for 6500 could
  // pass on the earlier edit.
  await expect.poll(async () => (await budgets())[0]?.amount).toBe(5000);
  await view.getByRole('button', { name: /^Edit the limit of/ }).click();
  await limit.locator('[data-sheet="edit-budget"]').waitFor({ state: 'visible' });
  await formField(limit, 'budget-limit').fill('6500');
  await limit.getByRole('button', { name: 'Save Limit' }).click();
  await expect.poll(async () => (await budgets())[0]?.amount).toBe(6500);
  // Removing a budget asks nothing: the notice follows the click directly, unlike the goal further
  // down, where a question is answered first.
  await view.getByRole('button', { name: /^Remove / }).click();
  await noticeWith(page, 'Budget removed');
  await expect.poll(async () => (await budgets()).length).toBe(0);
  await screenshot(page, 'fix-anything-budget-removed');
  // openFromProfile looks for the tab bar on the page in front, so the budgets page is left first.
  // The exact name keeps out buttons that merely contain the word.
  await topPage(page).getByRole('button', { name: 'Back', exact: true }).click();

  const goals = async () =>
    (await api('GET', '/savings', undefined, token)).data as {
      id: number;
      title: string;
      current_amount: number;
      target_amount: number;
    }[];
  const savings = await openFromProfile(page, 'Savings & Wealth Goals', 'ion-content.tv-savings');
  await savings.getByRole('button', { name: 'Edit Bike' }).click();
  const goalSheet = overlaySheet(page);
  await goalSheet.locator('[data-sheet="edit-goal"]').waitFor({ state: 'visible' });
  // The sheet can be visible before its deposits are listed, so the first row is awaited
  // separately.
  await goalSheet.locator('.tv-deposits__row').first().waitFor({ state: 'visible' });
  await screenshot(page, 'fix-anything-edit-goal');
  await expect
    .poll(() => goalSheet.locator('.tv-goal-sheet__date-value').textContent())
    .toBe('31 Dec 2027');
  // The deposit of 700 goes; the saved amount follows.
  await goalSheet.getByRole('button', { name: /^Remove the deposit of ₹700/ }).click();
  await noticeWith(page, 'Deposit removed');
  // 2200 less the removed 700 leaves 1500. The server has this before "Update Savings Goal" is
  // pressed, so removing a deposit doesn't wait for the form to be saved.
  await expect.poll(async () => (await goals())[0].current_amount).toBe(1500);
  await expect.poll(() => goalSheet.locator('.tv-deposits__row').count()).toBe(1);
  await formField(goalSheet, 'goal-name').fill('Motorbike');
  await formField(goalSheet, 'goal-target').fill('90000');
  await goalSheet.getByRole('button', { name: 'Close', exact: true }).click();
  const discard = page.getByRole('alertdialog', { name: 'Discard this entry?' });
  await discard.getByRole('button', { name: 'Keep editing' }).click();
  await expect.poll(() => discard.count()).toBe(0);
  expect(await formField(goalSheet, 'goal-name').inputValue()).toBe('Motorbike');
  await goalSheet.getByRole('button', { name: 'Update Savings Goal' }).click();
  await noticeWith(page, 'Goal updated');
  // Title and target are compared as pairs over the whole list, which shows that both changes
  // arrived and that no second goal was made.
  await expect
    .poll(async () => (await goals()).map((g) => [g.title, g.target_amount]))
    .toEqual([['Motorbike', 90000]]);

  await savings.getByRole('button', { name: 'Edit Motorbike' }).click();
  await overlaySheet(page).getByRole('button', { name: 'Delete goal' }).click();
  const question = page.locator('ion-alert:not(.overlay-hidden)');
  await question.waitFor({ state: 'visible' });
  await question.getByRole('button', { name: 'Delete' }).click();
  await noticeWith(page, 'Goal removed');
  await expect.poll(async () => (await goals()).length).toBe(0);
  // Undo brings it back with its deposit.
  await undoOn(page, 'Goal removed');
  await noticeWith(page, 'Goal restored');
  // The goal returns under its edited title and with 1500 saved, so the deposit removed earlier
  // stays removed.
  await expect
    .poll(async () => (await goals()).map((g) => [g.title, g.current_amount]))
    .toEqual([['Motorbike', 1500]]);
  expect(seeded.goalId).toBeGreaterThan(0);
  expect(errors).toEqual([]);
});

it('bank accounts are managed from Profile, with their saved last four digits', async () => {
  const { page, errors } = await phone('banks', async (t) => {
    // The new account is expected to have at least one bank already, as the first in the list is
    // given the name and digits. With an empty list the next step would throw.
    const list = await api('GET', '/bank-details', undefined, t);
    const sbi = (list.data as { id: number }[])[0];
    await api('PUT', `/bank-details/${sbi.id}`, { bank_name: 'SBI', last_4_digit: '4321' }, t);
  });
  for (const notice of await page.locator('.tv-notice').all()) await notice.click().catch(() => {});
  await topPage(page).locator('.tv-bar').getByRole('button', { name: 'Profile' }).click();
  await topPage(page)
    .getByRole('button', { name: /^Bank Accounts/ })
    .click();
  // This dialog is recognised by one of its bank lines and not by a data-sheet marker.
  const dialog = await modal(page, '.tv-bank__line');
  // What a field holds is a property and not text, so the values are read from the inputs. "4321"
  // must equal one of them in full; it isn't searched for within longer values.
  await expect
    .poll(() =>
      dialog.locator('input').evaluateAll((all) => all.map((i) => (i as HTMLInputElement).value)),
    )
    .toContain('4321');
  await screenshot(page, 'fix-anything-bank-accounts');
  expect(errors).toEqual([]);
});
