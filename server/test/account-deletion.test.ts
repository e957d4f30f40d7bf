import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/database.js';
import {
  bearer,
  buildAccounts,
  freshEmail,
  GOOD_PASSWORD,
  googleToken,
  post,
  signUp,
  type AccountsApp,
} from './account-helpers.js';
import { engines } from './helpers.js';

/** Rows of the user in every table of the database, found by its columns rather than a list. */
async function rowsOf(db: Db, userId: number, goalIds: number[]): Promise<Record<string, number>> {
  const found: Record<string, number> = {};
  for (const table of await db.introspection.getTables()) {
    const cols = table.columns.map((c) => c.name);
    const checks: [string, number[]][] = [];
    if (cols.includes('user_id')) checks.push(['user_id', [userId]]);
    if (table.name === 'users') checks.push(['id', [userId]]);
    if (cols.includes('goal_id') && goalIds.length) checks.push(['goal_id', goalIds]);
    for (const [col, ids] of checks) {
      const r = await sql<{
        n: number;
      }>`SELECT COUNT(*) AS n FROM ${sql.table(table.name)} WHERE ${sql.ref(col)} IN (${sql.join(ids)})`.execute(
        db,
      );
      const n = Number(r.rows[0]!.n);
      if (n > 0) found[`${table.name}.${col}`] = n;
    }
  }
  return found;
}

describe.each(engines)('deleting an account (%s)', (engine) => {
  let t: AccountsApp;
  beforeAll(async () => {
    t = await buildAccounts(engine, { overrides: { rateLimits: false } });
  });
  afterAll(() => t.close());

  const call = (method: 'DELETE' | 'POST' | 'GET', url: string, token: string, payload?: object) =>
    t.app.inject({
      method,
      url: `/api${url}`,
      headers: { ...bearer(token), 'content-type': 'application/json' },
      ...(payload ? { payload } : {}),
    });

  /** A user with a record of every kind, a second session, a code, an idempotency key and an import plan. */
  async function fullUser() {
    const u = await signUp(t);
    const auth = bearer(u.token, { 'content-type': 'application/json' });
    const bank = (await post(t.app, '/bank-details', { bank_name: 'SBI' }, auth)).json().data;
    const tea = (
      await post(
        t.app,
        '/expenses',
        { title: 'Tea', amount: 10, date: '2025-03-10', bank_detail_id: bank.id },
        { ...auth, 'idempotency-key': 'k-123456789012' },
      )
    ).json().data;
    const picture = await t.app.inject({
      method: 'POST',
      url: `/api/expenses/${tea.id}/receipt`,
      headers: bearer(u.token, { 'content-type': 'image/png' }),
      payload: Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'),
    });
    expect(picture.statusCode).toBe(200);
    const gone = (
      await post(t.app, '/expenses', { title: 'Gone', amount: 1, date: '2025-03-10' }, auth)
    ).json().data;
    await t.app.inject({
      method: 'DELETE',
      url: `/api/expenses/${gone.id}`,
      headers: bearer(u.token),
    });
    await post(
      t.app,
      '/incomes',
      { title: 'Salary', amount: 100, date: '2025-03-01', is_recurring: true },
      auth,
    );
    await post(t.app, '/budgets', { amount: 50, month: 3, year: 2025 }, auth);
    const goal = (
      await post(
        t.app,
        '/savings',
        { title: 'Bike', target_amount: 100, target_date: '2025-12-31' },
        auth,
      )
    ).json().data;
    await post(t.app, `/savings/${goal.id}/deposit`, { amount: 5 }, auth);
    await post(
      t.app,
      '/import/preview',
      {
        file: 'd,t,a\n01/03/25,x,-5',
        mapping: {
          date: 0,
          description: 1,
          amount: 2,
          date_format: 'dd/MM/yy',
          delimiter: ',',
          decimal_comma: false,
          skip_rows: 0,
          header: true,
        },
      },
      auth,
    );
    await post(t.app, '/account/delete-code', {}, auth);
    await post(t.app, '/login', { email: u.email, password: GOOD_PASSWORD });
    return { ...u, goalIds: [goal.id as number] };
  }

  it('with the password removes every row of the user and nothing of anyone else; signing in then finds no account', async () => {
    const keep = await fullUser();
    const u = await fullUser();
    const before = await rowsOf(t.app.deps.db, u.userId, u.goalIds);
    const kept = await rowsOf(t.app.deps.db, keep.userId, keep.goalIds);
    expect(Object.keys(before)).toEqual(
      expect.arrayContaining([
        'users.id',
        'sessions.user_id',
        'otp_codes.user_id',
        'idempotency_keys.user_id',
        'import_plans.user_id',
        'import_mappings.user_id',
        'savings_deposits.goal_id',
        'expense_daily_totals.user_id',
        'expense_receipts.user_id',
        'removed_records.user_id',
      ]),
    );

    const wrong = await call('DELETE', '/account', u.token, { password: 'Wrong#123' });
    expect(wrong.statusCode).toBe(400);
    expect(wrong.json().errors).toEqual({ password: ['Password is incorrect.'] });
    expect((await call('DELETE', '/account', u.token, {})).statusCode).toBe(400);

    const res = await call('DELETE', '/account', u.token, { password: GOOD_PASSWORD });
    expect(res.statusCode).toBe(200);
    expect(await rowsOf(t.app.deps.db, u.userId, u.goalIds)).toEqual({});
    expect(await rowsOf(t.app.deps.db, keep.userId, keep.goalIds)).toEqual(kept);
    expect((await call('GET', '/me', u.token)).statusCode).toBe(401);
    const login = await post(t.app, '/login', { email: u.email, password: GOOD_PASSWORD });
    expect(login.statusCode).toBe(401);
    // The address is free for a new account.
    await signUp(t, u.email);
  });

  it('for a Google-only account takes a mailed code instead', async () => {
    const email = freshEmail('google');
    const g = await post(t.app, '/google', {
      email,
      google_id: `g-${email}`,
      id_token: googleToken({ sub: `g-${email}`, email }, { now: t.clock.now() }),
    });
    const token = g.json().data.token as string;
    const userId = g.json().data.user.id as number;
    expect(
      (await call('DELETE', '/account', token, { password: 'anything' })).json().errors,
    ).toHaveProperty('otp');
    const sent = await call('POST', '/account/delete-code', token, {});
    expect(sent.json().data).toEqual({ email });
    const code = t.mailer.lastCode(email, 'delete_account');
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    expect((await call('DELETE', '/account', token, { otp: wrong })).json().error).toBe(
      'otp_invalid',
    );
    expect((await call('DELETE', '/account', token, { otp: code })).statusCode).toBe(200);
    expect(await rowsOf(t.app.deps.db, userId, [])).toEqual({});
  });

  it('works from the web page after an e-mailed code, and says the same for unknown addresses', async () => {
    const u = await fullUser();
    const form = (url: string, fields: Record<string, string>) =>
      t.app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(fields).toString(),
      });
    const pageRes = await t.app.inject({ method: 'GET', url: '/delete-account' });
    expect(pageRes.statusCode).toBe(200);
    expect(pageRes.headers['content-type']).toMatch(/text\/html/);
    expect(pageRes.body).toContain('<label for="email">');
    expect(pageRes.body).not.toContain('<script');

    const unknown = await form('/delete-account/code', { email: 'nobody@example.com' });
    t.clock.advance(31_000);
    const asked = await form('/delete-account/code', { email: u.email.toUpperCase() });
    await t.app.deps.tasks.idle();
    expect(asked.statusCode).toBe(200);
    expect(unknown.body.replace(/nobody@example\.com/g, '')).toBe(
      asked.body.replace(new RegExp(u.email, 'g'), ''),
    );
    const code = t.mailer.lastCode(u.email, 'delete_account');

    const unticked = await form('/delete-account/confirm', { email: u.email, otp: code });
    expect(unticked.statusCode).toBe(400);
    const bad = await form('/delete-account/confirm', {
      email: u.email,
      otp: '12345',
      sure: 'yes',
    });
    expect(bad.statusCode).toBe(400);
    expect(bad.body).toContain('role="alert"');
    const done = await form('/delete-account/confirm', { email: u.email, otp: code, sure: 'yes' });
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('were deleted');
    expect(await rowsOf(t.app.deps.db, u.userId, u.goalIds)).toEqual({});
    expect(
      (await post(t.app, '/login', { email: u.email, password: GOOD_PASSWORD })).statusCode,
    ).toBe(401);
    t.clock.reset();
  });
});
