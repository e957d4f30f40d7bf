/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read loosely in tests */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseStatementDate } from '@tallyvane/rules';
import {
  matchDuplicates,
  parseStatementAmount,
  similarTitles,
} from '../src/services/statement-reader.js';
import { build, engines, type TestApp } from './helpers.js';
import { expenseBody, signedIn, type Client } from './money-helpers.js';

/**
 * Resolved from this file's folder, so the tests run from any working directory.
 */
const fixture = (name: string) =>
  readFileSync(path.join(import.meta.dirname, 'fixtures', name), 'utf8');

/** The Indian bank layout: three lines above the header, withdrawal and deposit columns. */
const INDIAN = {
  date: 0,
  description: 1,
  debit: 4,
  credit: 5,
  date_format: 'dd/MM/yy',
  delimiter: ',',
  decimal_comma: false,
  skip_rows: 3,
  header: true,
};

describe('statement cells', () => {
  // The format is strict about the year but not about leading zeros: `5/3/2025` passes, while a
  // four-digit year under `yy` gives null. 31 February also gives null and does not roll over into
  // March.
  it.each([
    ['05/03/25', 'dd/MM/yy', '2025-03-05'],
    ['5/3/2025', 'dd/MM/yyyy', '2025-03-05'],
    ['03/05/2025', 'MM/dd/yyyy', '2025-03-05'],
    ['05-Mar-25', 'dd-MMM-yy', '2025-03-05'],
    ['2025-03-05', 'yyyy-MM-dd', '2025-03-05'],
    ['31/02/25', 'dd/MM/yy', null],
    ['05/03/2025', 'dd/MM/yy', null],
    ['', 'dd/MM/yy', null],
  ] as const)('reads the date %s as %s', (text, format, day) => {
    expect(parseStatementDate(text, format)).toBe(day);
  });

  // Amounts come out in minor units: `1,02,450.00` loses its grouping commas and becomes
  // 102450.00, so 10 245 000. Brackets, `Dr` and a trailing minus each make it negative. An empty
  // cell is 0 but an unreadable one is null, so the unused side of a debit and credit pair is not
  // an error.
  it.each([
    ['1,02,450.00', false, 10_245_000],
    ['₹ 450.50', false, 45_050],
    ['2.500,00', true, 250_000],
    ['(12.50)', false, -1250],
    ['12.50 Dr', false, -1250],
    ['12.50-', false, -1250],
    ['', false, 0],
    ['twelve', false, null],
  ] as const)('reads the amount %s (decimal comma: %s)', (text, comma, minor) => {
    expect(parseStatementAmount(text, comma)).toBe(minor);
  });

  // Case is ignored and the typed words may sit anywhere in the bank's longer text.
  it('matches descriptions typed by hand against the bank narration', () => {
    expect(similarTitles('Swiggy', 'UPI-SWIGGY-swiggy@axis-ORDER 1187')).toBe(true);
    expect(similarTitles('Rent march', 'NEFT-RENT MARCH-LANDLORD')).toBe(true);
    expect(similarTitles('Groceries', 'UPI-SWIGGY-swiggy@axis')).toBe(false);
  });

  it('pairs each existing entry with one row at most, the nearest date first', () => {
    // Kind, title and amount are equal throughout, which leaves the date alone to decide the
    // pairing.
    const entry = (date: string) => ({
      kind: 'expense' as const,
      date,
      title: 'ATM WDL',
      amount_minor: 2000,
      category: null,
      notes: null,
    });
    const rows = [
      { index: 0, entry: entry('2025-03-05') },
      { index: 1, entry: entry('2025-03-05') },
      { index: 2, entry: entry('2025-03-09') },
    ];
    // Entry 8 is one day from rows 0 and 1 and three from row 2, so all three could claim it. Once
    // row 0 has it, row 2 is left with entry 7, seven days away. The lower-case title shows that
    // case does not matter here either.
    const existing = [
      { id: 7, title: 'ATM WDL', amount_minor: 2000, occurred_on: '2025-03-02' },
      { id: 8, title: 'atm wdl', amount_minor: 2000, occurred_on: '2025-03-06' },
    ];
    // Row 0 takes the nearer entry 8; row 1 takes 7 (3 days off); row 2 finds none left within 3 days.
    expect([...matchDuplicates(rows, existing)]).toEqual([
      [0, 8],
      [1, 7],
    ]);
  });
});

// One app and one database serve all cases of an engine, so each case signs in as a new user to
// keep its totals exact. The usual path is a preview, which returns a plan and a status for each
// row, then a commit naming that plan and the rows to add.
describe.each(engines)('statement import (%s)', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await build(engine, { overrides: { rateLimits: false } });
  });
  afterAll(() => t.close());

  async function withAccount() {
    const c = await signedIn(t.app);
    const bank = (await c.post('/bank-details', { bank_name: 'HDFC', last_4_digit: '6789' })).body
      .data;
    return { c, bankId: bank.id as number };
  }

  // A null `bankId` previews without an account. The file and mapping default to the bundled
  // Indian statement, which most cases share.
  const preview = (
    c: Client,
    bankId: number | null,
    file = fixture('indian-bank-statement.csv'),
    mapping: object = INDIAN,
  ) => c.post('/import/preview', { file, mapping, bank_detail_id: bankId });

  // Picks the rows marked new and returns their `index`, the number a commit expects; `line` is a
  // different count.
  const ticked = (p: any) => p.rows.filter((r: any) => r.status === 'new').map((r: any) => r.index);

  it('imports the bundled statement once: the second time every row is a duplicate and nothing is added', async () => {
    const { c, bankId } = await withAccount();
    const first = await preview(c, bankId);
    expect(first.status).toBe(200);
    const p = first.body.data;
    expect(p.header).toEqual([
      'Date',
      'Narration',
      'Chq./Ref.No.',
      'Value Dt',
      'Withdrawal Amt.',
      'Deposit Amt.',
      'Closing Balance',
    ]);
    // The two identical cash withdrawals are both among the 8 new rows: a row is compared with
    // stored entries, not with the other rows of its file.
    expect(p.counts).toEqual({ new: 8, duplicate: 0, invalid: 1 });
    // `line` is the place in the file, not among the nine rows: 13 includes the lines above the
    // data. The problem text quotes the unreadable cell.
    expect(p.rows.find((r: any) => r.status === 'invalid')).toMatchObject({
      line: 13,
      problem: expect.stringContaining('31/02/25'),
    });
    expect(p.rows[0]).toMatchObject({
      kind: 'income',
      date: '2025-03-01',
      amount: 85000,
      category_name: 'Other Income',
    });
    expect(p.rows[1]).toMatchObject({
      kind: 'expense',
      date: '2025-03-02',
      amount: 450,
      category_name: 'Other',
    });
    const commit = await c.post('/import/commit', { plan_id: p.plan_id, rows: ticked(p) });
    // The one skipped row is the invalid one, which was not ticked: 9 rows less 8 added.
    expect(commit.body.data).toEqual({ added: { expenses: 6, incomes: 2 }, skipped: 1 });
    const history = (await c.get('/transactions?per_page=50')).body.data;
    expect(history.total).toBe(8);
    // The identical cash withdrawals both count, against the chosen account.
    expect(history.data.filter((r: any) => r.title.startsWith('ATM WDL'))).toHaveLength(2);
    expect(
      history.data
        .filter((r: any) => r.transaction_type === 'expense')
        .every((r: any) => r.bank_detail_id === bankId),
    ).toBe(true);

    const second = (await preview(c, bankId)).body.data;
    expect(second.counts).toEqual({ new: 0, duplicate: 8, invalid: 1 });
    // Each duplicate row names its stored entry. As an entry pairs with one row at most, the two
    // equal withdrawals need both stored ones to be recognised.
    expect(second.rows.filter((r: any) => r.duplicate_of).length).toBe(8);
    // No row is new, so this commits an empty list, which is accepted and adds nothing.
    const again = await c.post('/import/commit', { plan_id: second.plan_id, rows: ticked(second) });
    expect(again.body.data.added).toEqual({ expenses: 0, incomes: 0 });
    expect((await c.get('/transactions')).body.data.total).toBe(8);
  });

  it('marks an entry typed by hand as a duplicate, and a ticked duplicate is imported', async () => {
    const { c, bankId } = await withAccount();
    // The statement has an expense of 450 on 2 March. This entry is dated 4 March, two days off
    // and so within the three days allowed, and its short title occurs in the bank's text.
    await c.post(
      '/expenses',
      expenseBody({
        title: 'Swiggy',
        amount: 450,
        bank_detail_id: bankId,
        date: '2025-03-04 13:00:00',
      }),
    );
    // Another account's entry is no duplicate.
    await c.post(
      '/expenses',
      expenseBody({ title: 'Metro rail', amount: 500, date: '2025-03-03 09:00:00' }),
    );
    const p = (await preview(c, bankId)).body.data;
    expect(p.counts).toEqual({ new: 7, duplicate: 1, invalid: 1 });
    const dup = p.rows.find((r: any) => r.status === 'duplicate');
    expect(dup.title).toContain('SWIGGY');
    // A duplicate is a warning, not a bar: the 7 new rows and the ticked one make 8, the same 6
    // expenses and 2 incomes as a first import.
    const res = await c.post('/import/commit', {
      plan_id: p.plan_id,
      rows: [...ticked(p), dup.index],
    });
    expect(res.body.data.added).toEqual({ expenses: 6, incomes: 2 });
  });

  it('commits exactly the previewed plan, once, and all or nothing', async () => {
    const { c, bankId } = await withAccount();
    const p = (await preview(c, bankId)).body.data;
    const invalid = p.rows.find((r: any) => r.status === 'invalid').index;
    // Rows 0 and 1 are valid, yet the invalid one refuses the whole commit, and the total of 0
    // shows neither was written.
    const bad = await c.post('/import/commit', { plan_id: p.plan_id, rows: [0, 1, invalid] });
    expect(bad.status).toBe(400);
    expect((await c.get('/transactions')).body.data.total).toBe(0);
    // Sending a file that differs from the previewed one is a conflict, as the plan would no
    // longer be what the user saw. Neither this refusal nor the one before uses up the plan: the
    // next commit succeeds.
    const changed = await c.post('/import/commit', {
      plan_id: p.plan_id,
      rows: [0],
      file: 'Date\n01/01/25',
      mapping: INDIAN,
    });
    expect(changed.status).toBe(409);
    expect(
      (await c.post('/import/commit', { plan_id: p.plan_id, rows: [0, 1] })).body.data.added,
    ).toEqual({ expenses: 1, incomes: 1 });
    // A successful commit consumes the plan, so a repeat finds none and cannot add the rows twice.
    const twice = await c.post('/import/commit', { plan_id: p.plan_id, rows: [0, 1] });
    expect(twice.status).toBe(404);
    const other = await signedIn(t.app);
    const p2 = (await preview(c, bankId)).body.data;
    // Another user's plan gets the same 404 as one that does not exist.
    expect((await other.post('/import/commit', { plan_id: p2.plan_id, rows: [0] })).status).toBe(
      404,
    );
    // The plan was not committed by its owner, so the 404 after 61 minutes comes from its age.
    t.clock.advance(61 * 60_000);
    expect((await c.post('/import/commit', { plan_id: p2.plan_id, rows: [0] })).status).toBe(404);
    // The clock belongs to the shared app; later cases would otherwise start an hour ahead.
    t.clock.reset();
  });

  it('reads a debit/credit layout with semicolons and decimal commas, and keeps the mapping per account', async () => {
    const { c, bankId } = await withAccount();
    const mapping = {
      date: 0,
      description: 1,
      debit: 2,
      credit: 3,
      date_format: 'yyyy-MM-dd',
      delimiter: ';',
      decimal_comma: true,
      skip_rows: 0,
      header: true,
    };
    // The preview alone stores the mapping; no commit follows. It was made without an account, so
    // it is found when none is named and the bank account still has none.
    const p = (await preview(c, null, fixture('debit-credit-statement.csv'), mapping)).body.data;
    // The amounts are positive in both columns, and the column that is filled gives the kind. With
    // the decimal comma, a debit of 42.5 is an expense of that size.
    expect(p.rows.map((r: any) => [r.kind, r.amount])).toEqual([
      ['expense', 42.5],
      ['income', 2500],
      ['expense', 89.9],
    ]);
    expect((await c.get('/import/mapping')).body.data).toMatchObject(mapping);
    expect((await c.get(`/import/mapping?bank_detail_id=${bankId}`)).body.data).toBeNull();
  });

  it('reads a signed amount column with a Dr/Cr column beside it', async () => {
    const { c } = await withAccount();
    const file =
      'Date,Details,Amount,Type\n02/03/2025,Coffee,120.00,DR\n03/03/2025,Refund,50.00,CR\n04/03/2025,Odd,10,XX\n';
    const mapping = {
      date: 0,
      description: 1,
      amount: 2,
      dr_cr: 3,
      date_format: 'dd/MM/yyyy',
      delimiter: ',',
      decimal_comma: false,
      skip_rows: 0,
      header: true,
    };
    const p = (await preview(c, null, file, mapping)).body.data;
    // All three amounts are unsigned, so the direction comes from the column beside them. A row
    // with a problem has no `kind`, so the fallback shows its message, and the other rows are
    // still read.
    expect(p.rows.map((r: any) => r.kind ?? r.problem)).toEqual([
      'expense',
      'income',
      '"XX" is neither Dr nor Cr.',
    ]);
  });

  // Each body is meant to fail on one field. The mapping and account cases also carry a file too
  // short for the three skipped lines, but `file` is not named, so those checks come before the
  // rows are read. The header-only case sets `skip_rows` to 0 so that its single line is taken as
  // the header.
  it.each([
    ['no file', { mapping: INDIAN }, 'file'],
    ['a binary file', { file: 'PK\u0003\u0004\u0000\u0000', mapping: INDIAN }, 'file'],
    [
      'no amount column',
      { file: 'a,b', mapping: { ...INDIAN, debit: null, credit: null } },
      'mapping.amount',
    ],
    [
      'an unknown date format',
      { file: 'a,b', mapping: { ...INDIAN, date_format: 'yy.dd.MM' } },
      'mapping.date_format',
    ],
    ['only the header', { file: 'Date,Narration\n', mapping: { ...INDIAN, skip_rows: 0 } }, 'file'],
    [
      "someone else's account",
      { file: 'a', mapping: INDIAN, bank_detail_id: 999999 },
      'bank_detail_id',
    ],
  ])('refuses %s with a 400 naming the field', async (_name, body, field) => {
    const { c } = await withAccount();
    const res = await c.post('/import/preview', body);
    expect(res.status).toBe(400);
    // Comparing the full list of keys also fails when a second field is blamed. The fallback turns
    // a missing `errors` object into a plain mismatch instead of an exception.
    expect(Object.keys(res.body.errors ?? {})).toEqual([field]);
  });
});
