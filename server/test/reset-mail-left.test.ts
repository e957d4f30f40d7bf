import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildAccounts, freshEmail, post, signUp, type AccountsApp } from './account-helpers.js';
import { engines } from './helpers.js';

describe.each(engines)('reset mails left by a process that ended, on %s', (engine) => {
  let t: AccountsApp;
  beforeAll(async () => {
    t = await buildAccounts(engine, { overrides: { rateLimits: false } });
  });
  afterAll(() => t.close());

  const asks = async () =>
    (
      await sql<{ email: string }>`SELECT email FROM pending_reset_mails ORDER BY email`.execute(
        t.app.deps.db,
      )
    ).rows.map((r) => r.email);
  // What a process leaves when it answered and ended before its mail went out.
  const leave = (email: string, at: Date) =>
    sql`INSERT INTO pending_reset_mails (email, asked_at) VALUES (${email}, ${at.toISOString()})`.execute(
      t.app.deps.db,
    );

  it('keeps no ask once the mail went out, known address or not', async () => {
    const { email } = await signUp(t);
    const unknown = freshEmail();
    expect((await post(t.app, '/forgot-password', { email })).statusCode).toBe(200);
    expect((await post(t.app, '/forgot-password', { email: unknown })).statusCode).toBe(200);
    expect(t.mailer.count(email, 'reset_password')).toBe(1);
    // Other cases of this file leave asks of their own behind.
    expect((await asks()).filter((a) => a === email || a === unknown)).toEqual([]);
  });

  it('sends the mail of an ask left behind once it is two minutes old, and drops unknown ones', async () => {
    const { email } = await signUp(t);
    const unknown = freshEmail();
    const now = t.clock.now();
    await leave(email, new Date(now.getTime() - 3 * 60_000));
    await leave(unknown, new Date(now.getTime() - 3 * 60_000));
    const fresh = (await signUp(t)).email;
    await leave(fresh, now);
    expect(await t.app.services.recovery.sendLeftResets()).toBe(1);
    expect(t.mailer.count(email, 'reset_password')).toBe(1);
    expect(t.mailer.count(fresh, 'reset_password')).toBe(0);
    expect((await asks()).filter((a) => [email, unknown, fresh].includes(a))).toEqual([fresh]);
    // The code it mailed resets the password.
    const code = t.mailer.lastCode(email, 'reset_password');
    const verified = await post(t.app, '/verify-reset-otp', { email, otp: code });
    expect(verified.statusCode).toBe(200);
  });
});
