/*
 * Drives the app in a phone-sized browser through what users do with their data as a whole:
 * exporting it, backing it up and restoring it, importing a bank statement and deleting the
 * account. Each test signs up an account of its own and seeds it through the API where it needs
 * entries. It then works the screens and checks the outcome against what the server answers, not
 * only against what the page shows. API sessions opened for seeding and for reading records are
 * signed out again, so they don't linger beside the app's own session. The tests share the browser
 * but not the context, which is closed after each one.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { seriousViolations } from './support/axe';
import {
  browserForFile,
  collectPageErrors,
  newPhoneContext,
  screenshot,
  settled,
  waitForOutbox,
} from './support/browser';
import { account, api, noticeWith, onRoute, PASSWORD, signIn, topPage } from './support/journeys';

type Json = Record<string, unknown>;

const browser = browserForFile();
/**
 * The context of the running test. It is set as soon as it is made, so afterEach closes it even
 * when the sign-in or a later step fails.
 */
let context: BrowserContext | null = null;

afterEach(async () => {
  await context?.close();
  context = null;
});

const fixture = fileURLToPath(
  new URL('../../server/test/fixtures/indian-bank-statement.csv', import.meta.url),
);

/** The spreadsheet rows of a CSV text (quotes handled). */
function csvRows(text: string): string[][] {
  // A row is added only when its line break is reached, so the text has to end with one for its
  // last row to count.
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  // Skips a leading byte order mark, which would otherwise become part of the first heading and
  // make it differ from "Date".
  for (let i = text.charCodeAt(0) === 0xfeff ? 1 : 0; i < text.length; i++) {
    const ch = text[i]!;
    // Has to come before the plain quote case, which would toggle twice and lose the character.
    // For "Lunch, ""thali""" the first quote opens, the comma is kept as text, each doubled quote
    // gives one, and the last quote closes: Lunch, "thali".
    if (quoted && ch === '"' && text[i + 1] === '"') {
      field += '"';
      i++;
    } else if (ch === '"') {
      quoted = !quoted;
    } else if (quoted || (ch !== ',' && ch !== '\n' && ch !== '\r')) {
      // Inside quotes, commas and line breaks are text as well. A carriage return outside them
      // matches no branch and is dropped, so both kinds of line ending work.
      field += ch;
    } else if (ch === ',') {
      row.push(field);
      field = '';
    } else if (ch === '\n') {
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
    }
  }
  return rows;
}

const today = () => {
  // Shifts the clock by five and a half hours and reads the result as UTC, giving the date in
  // India whatever the machine's time zone. At 20:00 UTC on 1 March it gives 2 March.
  const d = new Date(Date.now() + 5.5 * 3_600_000);
  return d.toISOString().slice(0, 10);
};

/**
 * Each call opens a new session, which the caller has to sign out.
 */
async function tokenOf(email: string): Promise<string> {
  return ((await api('POST', '/login', { email, password: PASSWORD })).data as { token: string })
    .token;
}

/** Reads with a session of its own, signed out after, so the phone stays the only device. */
async function withToken<T>(email: string, read: (token: string) => Promise<T>): Promise<T> {
  // The sign-out is in a finally block, so the session ends even when the read throws.
  const token = await tokenOf(email);
  try {
    return await read(token);
  } finally {
    await api('POST', '/logout', {}, token);
  }
}

/** An account with a few entries of today, an income, a budget and a goal; no session left. */
async function accountWithEntries(tag: string): Promise<string> {
  const email = await account(tag);
  const token = await tokenOf(email);
  const day = `${today()} 10:00:00`;
  // The titles carry a currency sign, a comma and quotes to put the CSV export to the test, and
  // 40.5 gives the sums a fraction. Together the expenses come to 720.5.
  for (const [title, amount] of [
    ['Chai ₹ stall', 40.5],
    ['Metro card', 500],
    ['Lunch, "thali"', 180],
  ] as const) {
    await api(
      'POST',
      '/expenses',
      { title, amount, date: day, expense_category_id: 1, payment_method: 'Cash' },
      token,
    );
  }
  // The recurring income also gives the account one repeating rule, which the restore preview
  // counts later.
  await api(
    'POST',
    '/incomes',
    { title: 'Salary', amount: 50000, date: day, is_recurring: true },
    token,
  );
  await api(
    'POST',
    '/budgets',
    { amount: 9000, month: Number(today().slice(5, 7)), year: Number(today().slice(0, 4)) },
    token,
  );
  await api(
    'POST',
    '/savings',
    { title: 'Bike', target_amount: 80000, initial_amount: 2000, target_date: '2030-12-31' },
    token,
  );
  await api('POST', '/logout', {}, token);
  return email;
}

async function openApp(email: string): Promise<{ page: Page; main: Locator }> {
  // Replaces the shared variable without closing what it held, so a test that opens the app twice
  // closes the first context itself.
  context = await newPhoneContext(browser());
  const page = await context.newPage();
  const main = await signIn(page, email);
  return { page, main };
}

/**
 * Begins at the Profile button of the main page, so that page has to be on top; a test that has
 * opened one tile goes back before the next. The locator returned means whichever page is on top
 * when it is used, not this one for good.
 */
async function openTile(page: Page, main: Locator, tile: string): Promise<Locator> {
  await main.getByRole('button', { name: 'Profile', exact: true }).click();
  const tab = main.locator('ion-content[data-tab="profile"]');
  await tab.waitFor({ state: 'visible' });
  await settled(page);
  await tab.locator(`[data-tile="${tile}"]`).click();
  const pushed = topPage(page).locator('.tv-data');
  await pushed.first().waitFor({ state: 'visible', timeout: 15_000 });
  await settled(page);
  return topPage(page);
}

async function back(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: 'Back', exact: true }).click();
  await settled(page);
}

/** Everything of a user that the app's own reads list, without ids. */
async function records(token: string): Promise<Json> {
  // One page of up to 100 entries, plenty for the few each account here has. The rows are sorted,
  // so that two snapshots compare equal whatever order the server lists them in; banks and goals
  // keep the server's order.
  const history = (await api('GET', '/transactions?per_page=100', undefined, token)).data as {
    data: Json[];
  };
  const list = async (p: string) => (await api('GET', p, undefined, token)).data as Json[];
  return {
    rows: history.data.map((r) => `${r.transaction_type}|${r.title}|${r.amount}|${r.date}`).sort(),
    banks: (await list('/bank-details')).map((b) => b.bank_name),
    goals: (await list('/savings')).map((g) => `${g.title}|${g.current_amount}`),
  };
}

it('exports this cycle as a CSV file whose rows and sums equal the server’s', async () => {
  const email = await accountWithEntries('export');
  const { page, main } = await openApp(email);
  const errors = collectPageErrors(page);
  const view = await openTile(page, main, 'export');
  await expect
    .poll(() => view.getByRole('button', { name: 'This cycle' }).getAttribute('aria-pressed'))
    .toBe('true');
  await screenshot(page, 'data-export');
  expect(await seriousViolations(page)).toEqual([]);

  // Both start together so that the listener is in place before the click can set off the
  // download.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    view.getByRole('button', { name: /Export CSV/ }).click(),
  ]);
  expect(download.suggestedFilename()).toMatch(
    /^tallyvane-transactions-\d{4}-\d{2}-\d{2}_\d{4}-\d{2}-\d{2}\.csv$/,
  );
  const text = readFileSync((await download.path())!, 'utf8');
  // Reading as utf8 keeps the byte order mark, so it can be checked here; csvRows() then skips it.
  expect(text.charCodeAt(0)).toBe(0xfeff);
  await noticeWith(page, 'Export Ready');
  const [head, ...rows] = csvRows(text);
  expect(head).toEqual([
    'Date',
    'Time',
    'Type',
    'Title',
    'Category',
    'Amount',
    'Payment method',
    'Account',
    'Notes',
    'State',
  ]);
  // Column 3 is the title. Sorting makes the check independent of the file's row order, and the
  // thali row shows that commas and quotes survive the trip.
  expect(rows.map((r) => r[3]).sort()).toEqual([
    'Chai ₹ stall',
    'Lunch, "thali"',
    'Metro card',
    'Salary',
  ]);

  const summary = await withToken(
    email,
    async (token) => (await api('GET', '/dashboard/summary', undefined, token)).data as Json,
  );
  // Adds up whole cents, since summing fractions could drift: 40.5, 500 and 180 count as 4050,
  // 50000 and 18000. The file holds expenses as negative amounts, hence the minus below, which
  // turns -72050 into 720.5.
  const cents = (kind: string) =>
    rows
      .filter((r) => r[2]!.startsWith(kind))
      .reduce((s, r) => s + Math.round(Number(r[5]) * 100), 0);
  expect(-cents('Expense') / 100).toBe(summary.total_expenses);
  expect(cents('Income') / 100).toBe(summary.total_income);
  expect(errors).toEqual([]);
});

it('backs up, deletes the account in the app, restores into a new one, and a second restore adds nothing', async () => {
  const email = await accountWithEntries('backup');
  // Taken before the account is deleted; both restores are measured against it.
  const before = await withToken(email, records);
  const { page, main } = await openApp(email);
  let view = await openTile(page, main, 'backup');
  await screenshot(page, 'data-backup');
  expect(await seriousViolations(page)).toEqual([]);
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    view.getByRole('button', { name: /Back Up/ }).click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/^tallyvane-backup-\d{4}-\d{2}-\d{2}\.json$/);
  const backupFile = path.join(tmpdir(), `tv-${Date.now()}-${download.suggestedFilename()}`);
  // Copied out of the browser's keeping, because a download's file is deleted when its context
  // closes, and this test closes the first one before it restores.
  writeFileSync(backupFile, readFileSync((await download.path())!));
  expect(JSON.parse(readFileSync(backupFile, 'utf8'))).toMatchObject({
    format: 'tallyvane-backup',
    version: 1,
  });
  // Returns to the main page, whose Profile button openTile() needs.
  await back(page);

  // Delete the account from Profile: wrong password first, then the right one.
  view = await openTile(page, main, 'delete-account');
  await screenshot(page, 'data-delete-account');
  expect(await seriousViolations(page)).toEqual([]);
  const secret = view.locator('ion-input[data-field="delete-secret"] input');
  await secret.fill('Wrong-Passw0rd');
  await view.getByRole('button', { name: /Delete My Account/ }).click();
  await view.getByText('Password is incorrect.').waitFor();
  // The wrong password was sent with the button; the right one goes with Enter, so both ways of
  // submitting are used.
  await secret.fill(PASSWORD);
  await secret.press('Enter');
  const login = await onRoute(page, '/login');
  await noticeWith(page, 'Account Deleted');
  // Nothing of the signed-in user stays in the browser's storage.
  const kept = await page.evaluate(() => Object.keys(localStorage));
  // Looks at the names of the stored keys, in either case, not at their values.
  expect(kept.filter((k) => /user|token|ids/i.test(k))).toEqual([]);
  // Signing in finds no account.
  await login.locator('[data-field="email"] input').fill(email);
  await login.locator('[data-field="password"] input').fill(PASSWORD);
  await login.getByRole('button', { name: 'Sign In', exact: true }).click();
  // Asks the server directly as well. A sign-in that works gives "signed in", which does not
  // match, so the poll would run out and fail; only an error message with the 401 passes.
  await expect
    .poll(() =>
      api('POST', '/login', { email, password: PASSWORD }).then(
        () => 'signed in',
        (e: Error) => e.message,
      ),
    )
    .toMatch(/answered 401/);
  await screenshot(page, 'data-deleted-sign-in');

  // The same address signs up again, empty, and restores the file.
  const since = new Date().toISOString();
  const registered = await api('POST', '/register', {
    name: 'Meera',
    email,
    password: PASSWORD,
    currency_id: '1',
  });
  // The first sign-up's mail is in the outbox too: the new one is the one after this sign-up.
  const mail = await waitForOutbox(
    (m) => m.to === email && m.purpose === 'verify_email' && m.created_at >= since,
  );
  const verified = await api('POST', '/verify-otp', {
    email,
    otp: /\b(\d{6})\b/.exec(mail.text)![1],
    registration_token: (registered.data as { registration_token: string }).registration_token,
  });
  // The bank the first-time dialog would ask for; the restore matches it by name.
  const fresh = (verified.data as { token: string }).token;
  await api('POST', '/bank-details', { bank_name: 'SBI', is_default: true }, fresh);
  await api('POST', '/logout', {}, fresh);
  // openApp() is about to overwrite the variable, and afterEach closes only the context it holds
  // then.
  await context!.close();
  const again = await openApp(email);
  // Opens the backup tile, chooses the file and stops at the plan; pressing Restore is left to the
  // caller. The main page has to be on top, hence the step back before the second run.
  const restore = async () => {
    const v = await openTile(again.page, again.main, 'backup');
    const [chooser] = await Promise.all([
      again.page.waitForEvent('filechooser'),
      v.getByRole('button', { name: /Choose Backup File/ }).click(),
    ]);
    await chooser.setFiles(backupFile);
    await v.locator('[data-restore="plan"]').waitFor({ timeout: 15_000 });
    return v;
  };
  view = await restore();
  // The counts are those seeded: three expenses, and one rule from the recurring salary.
  expect(await view.locator('[data-count="expenses"] strong').innerText()).toBe('3');
  expect(await view.locator('[data-count="repeating_rules"] strong').innerText()).toBe('1');
  await screenshot(again.page, 'data-restore-preview');
  await view.getByRole('button', { name: /Restore \d+ record/ }).click();
  await view.locator('[data-restore="done"]').waitFor();
  // Equality also shows that the bank was matched, not added again: a second SBI would make the
  // list of banks longer.
  expect(await withToken(email, records)).toEqual(before);

  await back(again.page);
  view = await restore();
  expect(await view.locator('[data-restore="plan"]').innerText()).toContain('will add 0 record(s)');
  // getAttribute() gives null only when the attribute is absent; an empty value counts as disabled
  // too.
  expect(
    await view.getByRole('button', { name: /Restore 0 record/ }).getAttribute('disabled'),
  ).not.toBeNull();
  await screenshot(again.page, 'data-restore-again');
  expect(await withToken(email, records)).toEqual(before);
});

it('imports the bundled bank statement; the second time every row is a duplicate and nothing is added', async () => {
  // This account has a bank but no entries, so the total read at the end comes from the import
  // alone.
  const email = await account('import');
  const { page, main } = await openApp(email);
  const errors = collectPageErrors(page);
  const view = await openTile(page, main, 'import');
  // Used for both rounds. It returns once the sample date is shown, which means the file has been
  // read and its columns can be checked.
  const choose = async () => {
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      view.getByRole('button', { name: /Choose CSV File/ }).click(),
    ]);
    await chooser.setFiles(fixture);
    await view.locator('[data-import="sample-date"]').waitFor();
    await settled(page);
  };
  await choose();
  // The sample is ambiguous on purpose of this check: day first gives 1 March, month first would
  // give 3 January.
  expect(await view.locator('[data-import="sample-date"]').innerText()).toBe(
    'First row: 01/03/25 reads as 01 Mar 2025',
  );
  await screenshot(page, 'data-import-mapping');
  expect(await seriousViolations(page)).toEqual([]);
  await view.getByRole('button', { name: 'Preview Import' }).click();
  // Nine rows in all, of which one cannot be read; the eight new ones become six expenses and two
  // incomes below.
  await expect
    .poll(() => view.locator('[data-import="counts"]').innerText())
    .toMatch(/^8 new · 0 duplicate · 1 invalid/);
  expect(await view.locator('[data-status="invalid"] input').isDisabled()).toBe(true);
  await screenshot(page, 'data-import-review');
  expect(await seriousViolations(page)).toEqual([]);
  await view.getByRole('button', { name: 'Import 8 Row(s)' }).click();
  await view.locator('[data-import="done"]').waitFor();
  expect(await view.locator('[data-import="done"]').innerText()).toContain(
    '6 expense(s) and 2 income(s) added',
  );

  await view.getByRole('button', { name: 'Import Another Statement' }).click();
  await choose();
  await view.getByRole('button', { name: 'Preview Import' }).click();
  await expect
    .poll(() => view.locator('[data-import="counts"]').innerText())
    .toMatch(/^0 new · 8 duplicate · 1 invalid/);
  // Duplicates start unticked, which is why the button then offers 0 rows and is disabled.
  expect(await view.locator('[data-status="duplicate"] input:checked').count()).toBe(0);
  expect(
    await view.getByRole('button', { name: 'Import 0 Row(s)' }).getAttribute('disabled'),
  ).not.toBeNull();
  await screenshot(page, 'data-import-duplicates');
  const history = await withToken(
    email,
    async (token) =>
      (await api('GET', '/transactions', undefined, token)).data as { total: number },
  );
  // Still the 6 + 2 entries of the first round.
  expect(history.total).toBe(8);
  expect(errors).toEqual([]);
});

it('deletes an account from the server’s own page after an e-mailed code', async () => {
  const email = await account('webdelete');
  // Opened without openApp(), as this page is used with no sign-in; the context still goes into
  // the shared variable so that afterEach closes it.
  context = await newPhoneContext(browser());
  const page = await context.newPage();
  await page.goto('/delete-account');
  await page.getByLabel('E-mail address of the account').fill(email);
  await screenshot(page, 'data-delete-page');
  expect(await seriousViolations(page)).toEqual([]);
  await page.getByRole('button', { name: 'Send me a code' }).click();
  // The purpose matters: signing up already sent this address a mail with a six-digit code of its
  // own, which would not do here.
  const mail = await waitForOutbox((m) => m.to === email && m.purpose === 'delete_account');
  await page.getByLabel('6-digit code from the e-mail').fill(/\b(\d{6})\b/.exec(mail.text)![1]!);
  await page.getByLabel(/I understand/).check();
  await screenshot(page, 'data-delete-page-code');
  await page.getByRole('button', { name: 'Delete my account' }).click();
  await page.getByRole('status').getByText('were deleted').waitFor();
  // Asked once, without polling, because the page has by now reported the deletion.
  await expect(api('POST', '/login', { email, password: PASSWORD })).rejects.toThrow(
    /answered 401/,
  );
});
