/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read loosely in tests */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseCsv } from '@tallyvane/rules';
import { build, engines, type TestApp } from './helpers.js';
import { expenseBody, incomeBody, signedIn, type Client } from './money-helpers.js';

/** Everything a user has, as the app's own routes read it, without ids. */
async function everything(c: Client) {
  const list = async (url: string) => (await c.get(url)).body.data;
  // Transactions come in pages, so their rows sit one level deeper than the other lists. The page
  // size must stay above the number of rows a test compares, or differences further on would go
  // unseen.
  const history = await c.get('/transactions?per_page=100');
  // Rows are sorted because two accounts may list equal records in a different order. Duplicates
  // stay in the array, so a lost or doubled entry still shows up as a difference.
  return {
    rows: history.body.data.data
      .map((r: any) => `${r.transaction_type}|${r.title}|${r.amount}|${r.date}|${r.category_name}`)
      .sort(),
    banks: (await list('/bank-details')).map((b: any) => `${b.bank_name}|${b.last_4_digit}`),
    budgets: (await list('/budgets?month=3&year=2025')).map(
      (b: any) => `${b.category?.name ?? 'all'}|${b.amount}`,
    ),
    goals: (await list('/savings')).map((g: any) => `${g.title}|${g.current_amount}|${g.status}`),
    summary: (await c.get('/dashboard/summary')).body.data.total_expenses,
  };
}

describe.each(engines)('export, backup and restore (%s)', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    // Rate limits are off so that the many sign-ins and posts of these tests are not turned away.
    t = await build(engine, { overrides: { rateLimits: false } });
  });
  afterAll(() => t.close());

  // Builds the account that most tests here export or back up. Later expectations depend on these
  // exact records: six expenses, two incomes of which one repeats, one bank account, two budgets
  // and a goal with one deposit. Adding a record here means changing the counts in the restore
  // test.
  async function userWithRecords() {
    const c = await signedIn(t.app);
    // The account comes first because an expense below is paid from it and needs its id.
    const bank = (await c.post('/bank-details', { bank_name: 'SBI', last_4_digit: '4321' })).body
      .data;
    await c.post(
      '/expenses',
      expenseBody({
        title: 'Chai ₹ stall',
        amount: 40.5,
        date: '2025-03-02 08:00:00',
        expense_time: '08:00',
      }),
    );
    // Chosen to strain the CSV: the title starts like a spreadsheet formula, and the notes hold a
    // comma, quotes and a line break, which must survive quoting.
    await c.post(
      '/expenses',
      expenseBody({
        title: '=HYPERLINK("x")',
        amount: 1200,
        bank_detail_id: bank.id,
        payment_method: 'UPI',
        notes: 'rent, "march"\nsplit',
        date: '2025-03-10 19:30:00',
      }),
    );
    // Two identical entries: both are records and both must come back.
    await c.post(
      '/expenses',
      expenseBody({ title: 'Bus', amount: 20, date: '2025-03-11 09:00:00' }),
    );
    await c.post(
      '/expenses',
      expenseBody({ title: 'Bus', amount: 20, date: '2025-03-11 09:00:00' }),
    );
    const off = (
      await c.post(
        '/expenses',
        expenseBody({ title: 'Refunded', amount: 99, date: '2025-03-12 10:00:00' }),
      )
    ).body.data;
    // Switched off after it was created, so the record is still exported but does not count in the
    // totals.
    await c.put(`/expenses/${off.id}`, { state_id: 0 });
    // Lies outside March, so the export of that range must omit it while the export without dates
    // includes it.
    await c.post(
      '/expenses',
      expenseBody({ title: 'Old month', amount: 77, date: '2025-02-20 10:00:00' }),
    );
    await c.post(
      '/incomes',
      incomeBody({
        title: 'Salary',
        amount: 50000,
        is_recurring: true,
        date: '2025-03-01 09:00:00',
      }),
    );
    await c.post(
      '/incomes',
      incomeBody({ title: 'Gift', amount: 500, source_id: 4, date: '2025-03-05 09:00:00' }),
    );
    await c.post('/budgets', { amount: 8000, month: 3, year: 2025 });
    await c.post('/budgets', { amount: 2000, expense_category_id: 1, month: 3, year: 2025 });
    const goal = (
      await c.post('/savings', {
        title: 'Bike',
        target_amount: 1000,
        initial_amount: 100,
        target_date: '2025-12-31',
      })
    ).body.data;
    // The goal already started with 100, which the backup does not count as a deposit, so this
    // payment makes the single deposit expected later.
    await c.post(`/savings/${goal.id}/deposit`, { amount: 250 });
    return c;
  }

  it('exports a range as CSV with a byte-order mark, signed amounts and the state of each row', async () => {
    const c = await userWithRecords();
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/export/transactions.csv?start_date=2025-03-01&end_date=2025-03-31',
      headers: { authorization: `Bearer ${c.token}` },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/csv; charset=utf-8/);
    expect(res.headers['content-disposition']).toContain(
      'attachment; filename="tallyvane-transactions-2025-03-01_2025-03-31.csv"',
    );
    // The mark is the first character of the decoded text and helps spreadsheet programs recognise
    // UTF-8, which matters for the rupee sign.
    expect(res.body.charCodeAt(0)).toBe(0xfeff);
    // Rows of a single cell, such as an empty last line, are dropped before the header is split
    // off.
    const [head, ...rows] = parseCsv(res.body, ',').filter((r) => r.length > 1);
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
    // Dates written as yyyy-MM-dd sort the same as text and as dates, so plain string comparison
    // is enough.
    expect(rows.map((r) => r[0]).every((d) => d! >= '2025-03-01' && d! <= '2025-03-31')).toBe(true);
    const chai = rows.find((r) => r[3] === 'Chai ₹ stall')!;
    expect(chai.slice(0, 6)).toEqual([
      '2025-03-02',
      '08:00',
      'Expense',
      'Chai ₹ stall',
      'Food',
      '-40.50',
    ]);
    // Searched by a part of the title, because the exported cell no longer equals the title that
    // was entered.
    const rent = rows.find((r) => r[3]!.includes('HYPERLINK'))!;
    // A cell a spreadsheet would run as a formula is kept as text.
    expect(rent[3]).toBe(`'=HYPERLINK("x")`);
    expect(rent.slice(5)).toEqual([
      '-1200.00',
      'UPI',
      'SBI 4321',
      'rent, "march"\nsplit',
      'Active',
    ]);
    expect(rows.find((r) => r[3] === 'Refunded')![9]).toBe('Inactive');
    // These are type, title, category and amount. The second "Salary" is the income's category,
    // not a repeat of its title.
    expect(rows.find((r) => r[3] === 'Salary')!.slice(2, 6)).toEqual([
      'Income (repeats)',
      'Salary',
      'Salary',
      '50000.00',
    ]);
    // The active expenses add up to what the server's summary says for the cycle.
    const active = rows.filter((r) => r[2] === 'Expense' && r[9] === 'Active');
    // Adds in whole hundredths to avoid floating-point drift: -4050, -120000, -2000 and -2000 give
    // -128050, which is 1280.50 spent. The refunded 99 is inactive and was filtered out.
    const sum = active.reduce((s, r) => s + Math.round(Number(r[5]) * 100), 0);
    const summary = (await c.get('/dashboard/summary')).body.data;
    // Confirms that the summary covers the cycle starting on 1 March, otherwise the two totals
    // would be about different days.
    expect(summary.cycle_start).toBe('2025-03-01');
    expect(-sum / 100).toBe(summary.total_expenses);

    const all = await t.app.inject({
      method: 'GET',
      url: '/api/export/transactions.csv',
      headers: { authorization: `Bearer ${c.token}` },
    });
    expect(all.body).toContain('Old month');
  });

  it.each([
    ['start_date=2025-13-01', 'start_date'],
    ['end_date=yesterday', 'end_date'],
    ['start_date=2025-03-10&end_date=2025-03-01', 'end_date'],
  ])('refuses a wrong range (%s)', async (query, field) => {
    const c = await signedIn(t.app);
    const res = await t.app.inject({
      method: 'GET',
      url: `/api/export/transactions.csv?${query}`,
      headers: { authorization: `Bearer ${c.token}` },
    });
    expect(res.statusCode).toBe(400);
    // The errors must name exactly one field. When both dates are valid but reversed, the end date
    // is the one blamed.
    expect(Object.keys(res.json().errors)).toEqual([field]);
  });

  it('restores a backup into an empty account, previews first, and adds nothing the second time', async () => {
    const source = await userWithRecords();
    const backupRes = await t.app.inject({
      method: 'GET',
      url: '/api/backup',
      headers: { authorization: `Bearer ${source.token}` },
    });
    expect(backupRes.statusCode).toBe(200);
    expect(backupRes.headers['content-disposition']).toMatch(
      /tallyvane-backup-\d{4}-\d{2}-\d{2}\.json/,
    );
    const backup = backupRes.json();
    expect(backup).toMatchObject({ format: 'tallyvane-backup', version: 1 });
    expect(backup.repeating_rules).toHaveLength(1);

    // The other currency makes the restored profile visible: it has to turn into the INR of the
    // source.
    const target = await signedIn(t.app, { currency: 'USD' });
    const preview = await target.post('/restore?preview=true', backup);
    expect(preview.status).toBe(200);
    // Six expenses include the inactive one, the February one and both identical bus fares. Of the
    // two incomes one is counted here, since the repeating salary is carried by its rule.
    const expected = {
      profile: 1,
      categories: 0,
      accounts: 1,
      repeating_rules: 1,
      incomes: 1,
      expenses: 6,
      budgets: 2,
      goals: 1,
      deposits: 1,
    };
    expect(preview.body.data).toEqual({ preview: true, added: expected, skipped: [] });
    // The preview reports full counts, yet the account must still be empty afterwards.
    expect((await target.get('/transactions')).body.data.total).toBe(0);

    const done = await target.post('/restore', backup);
    expect(done.body.data).toEqual({ preview: false, added: expected, skipped: [] });
    expect(await everything(target)).toEqual(await everything(source));
    expect((await target.get('/me')).body.data.currency).toBe('INR');

    const again = await target.post('/restore', backup);
    // A repeat has to recognise what is already there. The two equal bus fares make this strict:
    // both had to be added the first time, and neither may be added again now.
    expect(Object.values(again.body.data.added).every((n) => n === 0)).toBe(true);
    expect(await everything(target)).toEqual(await everything(source));
    // Restoring into the account it came from doubles nothing either.
    const self = await source.post('/restore', backup);
    expect(Object.values(self.body.data.added).every((n) => n === 0)).toBe(true);
  });

  it('takes a backup file far larger than an ordinary request body', async () => {
    const source = await signedIn(t.app);
    // The backup of an empty account supplies a valid frame, into which the long list of expenses
    // is put.
    const backup = (
      await t.app.inject({
        method: 'GET',
        url: '/api/backup',
        headers: { authorization: `Bearer ${source.token}` },
      })
    ).json();
    // Title, amount and creation time differ in each row, so none can pass for a repeat of
    // another. Seconds above 59 roll over in Date.UTC: row 1499 is stamped 00:24:59.
    backup.expenses = Array.from({ length: 1500 }, (_, i) => ({
      title: `Imported payment number ${i} with a longer description`,
      amount: 10 + i,
      category: 'food',
      date: '2025-03-02',
      time: null,
      payment_method: 'Cash',
      notes: 'x'.repeat(40),
      account: null,
      is_recurring: false,
      state_id: 1,
      created_at: new Date(Date.UTC(2025, 2, 2, 0, 0, i)).toISOString(),
    }));
    // Guards the test itself: the file must exceed 262,144 characters, about 175 for each of the
    // 1500 rows, or it would not count as large.
    expect(JSON.stringify(backup).length).toBeGreaterThan(256 * 1024);
    const target = await signedIn(t.app);
    const res = await target.post('/restore', backup);
    expect(res.status).toBe(200);
    expect(res.body.data.added.expenses).toBe(1500);
  });

  it('restores every account the bank rules accept, and leaves out only an unreadable one, saying why', async () => {
    const source = await userWithRecords();
    const backup = (
      await t.app.inject({
        method: 'GET',
        url: '/api/backup',
        headers: { authorization: `Bearer ${source.token}` },
      })
    ).json();
    const [sbi] = backup.accounts;
    // Copies a real exported account and replaces three fields, so the entries differ just in what
    // is being tested. Expenses point to an account through its ref.
    const account = (ref: number, bank_name: unknown, last_4_digit: unknown) => ({
      ...sbi,
      ref,
      bank_name,
      last_4_digit,
    });
    backup.accounts = [
      account(sbi.ref, 'SBI', '4321'),
      // As the app saves them: fewer digits, none at all; as older files wrote them.
      account(901, 'Axis', '12'),
      account(902, 'Kotak', null),
      account(903, 'ICICI', ''),
      account(904, 'HDFC', 7788),
      account(905, 'Canara', '**** 5678'),
      account(906, 'Yes', '123456789'),
      account(907, 'PNB', { digits: '1111' }),
      account(908, '', '2222'),
    ];
    // An expense paid from the account left out stays, without its account.
    backup.expenses = [{ ...backup.expenses[0], title: 'From PNB', account: 907 }];
    const target = await signedIn(t.app);
    const res = await target.post('/restore', backup);
    expect(res.status).toBe(200);
    // Nine accounts go in and seven are kept. Odd digits are tidied rather than refused: an empty
    // string becomes null, the number 7788 becomes text, "**** 5678" keeps 5678 and "123456789"
    // keeps its last four, 6789.
    expect(res.body.data.added).toMatchObject({ accounts: 7, expenses: 1 });
    // Positions count from 0 within the list in the file. The bank name follows in brackets where
    // there is one, so the last entry, which has none, shows its position alone.
    expect(res.body.data.skipped).toEqual([
      {
        row: 'accounts[7] (PNB)',
        message: 'has a wrong last_4_digit (digits expected); it was not restored.',
      },
      { row: 'accounts[8]', message: 'has no bank_name; it was not restored.' },
    ]);
    const banks = (await target.get('/bank-details')).body.data.map(
      (b: any) => `${b.bank_name}|${b.last_4_digit}`,
    );
    // Both sides are sorted because the order of the accounts is not under test. Missing digits
    // read as the text "null" through the template string.
    expect(banks.sort()).toEqual(
      [
        'SBI|4321',
        'Axis|12',
        'Kotak|null',
        'ICICI|null',
        'HDFC|7788',
        'Canara|5678',
        'Yes|6789',
      ].sort(),
    );
    const rows = (await target.get('/transactions?type=expense')).body.data.data;
    expect(rows.map((r: any) => [r.title, r.bank_detail_id])).toEqual([['From PNB', null]]);

    // The file the restored account writes restores again, all of it.
    const again = (
      await t.app.inject({
        method: 'GET',
        url: '/api/backup',
        headers: { authorization: `Bearer ${target.token}` },
      })
    ).json();
    // A new user is needed here: in the account that wrote the file the seven would be recognised
    // as present and counted as 0.
    const fresh = await signedIn(t.app);
    const round = await fresh.post('/restore', again);
    expect(round.body.data).toMatchObject({ added: { accounts: 7 }, skipped: [] });
  });

  it.each([
    ['not a backup', { hello: 1 }, /not a Tallyvane backup/],
    ['a newer format', { format: 'tallyvane-backup', version: 99 }, /newer version/],
    ['a bad amount late in the file', 'late', /expenses\[1\] has a wrong amount/],
    [
      'a list that is not one',
      { format: 'tallyvane-backup', version: 1, expenses: 'x' },
      /expenses is not a list/,
    ],
  ])('refuses %s with a 400 and writes nothing', async (_name, body, message) => {
    const source = await userWithRecords();
    const backup = (
      await t.app.inject({
        method: 'GET',
        url: '/api/backup',
        headers: { authorization: `Bearer ${source.token}` },
      })
    ).json();
    // The word "late" in the table stands for a file that cannot be written there, because it is
    // built from a backup made in this run. Its first expense is valid and its second has the
    // amount -5.
    const file =
      body === 'late'
        ? { ...backup, expenses: [backup.expenses[0], { ...backup.expenses[1], amount: -5 }] }
        : body;
    const target = await signedIn(t.app);
    const res = await target.post('/restore', file);
    expect(res.status).toBe(400);
    expect(res.body.message).toMatch(message);
    // The late case has a valid account and a valid expense ahead of the bad amount, so empty
    // lists show that a refusal leaves nothing behind, not even the good part read before it.
    expect((await target.get('/transactions')).body.data.total).toBe(0);
    expect((await target.get('/bank-details')).body.data).toEqual([]);
  });
});
