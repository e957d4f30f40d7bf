/*
 * Checks, on each engine, the caps that hold per user or per client address. The first suite
 * builds the app with tiny limits and drives it through several sessions of one user; the second
 * leaves the sign-in limits at their defaults and varies the forwarded address. The tests of a
 * suite share one app and its clock, so each signs in a user of its own and moves time forward by
 * hand to open a new hour.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines, type TestApp, build } from './helpers.js';
import { expenseBody, incomeBody, signedIn } from './money-helpers.js';
import {
  buildAccounts,
  freshEmail,
  GOOD_PASSWORD,
  post,
  signUp,
  type AccountsApp,
} from './account-helpers.js';

const HOUR = 60 * 60_000;
let n = 0;
/**
 * The counter belongs to the module, so no key comes twice, on either engine. A repeated key could
 * be answered as a replay instead of counting as a new write.
 */
const freshKey = () => `user-limit-key-${String(++n).padStart(6, '0')}`;

describe.each(engines)('limits per user over all sessions, on %s', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    // The four limits are tuned to each other: 6 plain and 4 keyed writes leave 10 rows, still
    // below the cap of 12, so the hourly tests meet 429 before the row cap.
    t = await build(engine, {
      env: {
        USER_WRITES_PER_HOUR: '6',
        USER_IDEMPOTENT_WRITES_PER_HOUR: '4',
        MAX_SESSIONS_PER_USER: '3',
        MAX_TRANSACTIONS_PER_USER: '12',
      },
    });
  });
  afterAll(() => t.close());

  // Takes the token per call, so that a test can send each request through another session of the
  // same user.
  const as = (token: string, method: 'GET' | 'POST', url: string, headers = {}) =>
    t.app.inject({
      method,
      url: `/api${url}`,
      headers: { authorization: `Bearer ${token}`, ...headers },
      ...(method === 'POST' ? { payload: expenseBody() } : {}),
    });

  it('counts plain and keyed writes of every session against the user, by the hour', async () => {
    const u = await signedIn(t.app);
    const tokens = [u.token];
    // With the first token this makes three sessions, just the maximum, so none is ended while the
    // writes rotate over them.
    for (let i = 0; i < 2; i++) tokens.push((await t.app.deps.sessions.create(u.userId)).token);
    const plain = [];
    for (let i = 0; i < 7; i++)
      plain.push((await as(tokens[i % 3]!, 'POST', '/expenses')).statusCode);
    // Each session sent at most three writes, so the seventh is refused only because the user's
    // writes are added up.
    expect(plain).toEqual([201, 201, 201, 201, 201, 201, 429]);
    const keyed = [];
    for (let i = 0; i < 5; i++) {
      const res = await as(tokens[i % 3]!, 'POST', '/expenses', { 'idempotency-key': freshKey() });
      keyed.push(res.statusCode);
    }
    // The plain budget is already spent here, yet four keyed writes pass: the two are counted
    // apart.
    expect(keyed).toEqual([201, 201, 201, 201, 429]);
    // Reads are not writes; another user is not this one.
    expect((await as(tokens[2]!, 'GET', '/me')).statusCode).toBe(200);
    const other = await signedIn(t.app);
    expect((await other.post('/expenses', expenseBody())).status).toBe(201);
    t.clock.advance(HOUR);
    expect((await as(tokens[0]!, 'POST', '/expenses')).statusCode).toBe(201);
  });

  it('keeps the newest sessions of a user live and ends the oldest', async () => {
    const u = await signedIn(t.app);
    const tokens = [u.token];
    // Four sessions against a cap of 3: the first one gives way, hence the single 401 at the
    // front.
    for (let i = 0; i < 3; i++) tokens.push((await t.app.deps.sessions.create(u.userId)).token);
    const statuses = [];
    for (const token of tokens) statuses.push((await as(token, 'GET', '/me')).statusCode);
    expect(statuses).toEqual([401, 200, 200, 200]);
  });

  it('refuses entries past the stored-row cap with a clear message, for that account only', async () => {
    const u = await signedIn(t.app);
    const made = [];
    for (let i = 0; i < 6; i++) made.push((await u.post('/expenses', expenseBody())).status);
    // Six writes use up the hour. Without this step the incomes would get 429, and without the
    // next one the refusals below would be 429 instead of 403.
    t.clock.advance(HOUR);
    for (let i = 0; i < 6; i++) made.push((await u.post('/incomes', incomeBody())).status);
    t.clock.advance(HOUR);
    expect(made.every((s) => s === 201 || s === 200)).toBe(true);
    // Six expenses and six incomes reach 12 only when added together, so both kinds must now be
    // refused.
    for (const [url, body] of [
      ['/expenses', expenseBody()],
      ['/incomes', incomeBody()],
    ] as const) {
      const refused = await u.post(url, body);
      expect(refused.status).toBe(403);
      expect(refused.body).toMatchObject({
        error: 'storage_limit_reached',
        message: expect.stringContaining('12 entries'),
      });
    }
    expect((await (await signedIn(t.app)).post('/expenses', expenseBody())).status).toBe(201);
  });
});

describe.each(engines)('sign-ins per address and per user, on %s', (engine) => {
  let t: AccountsApp;
  beforeAll(async () => {
    t = await buildAccounts(engine, { env: { TRUST_PROXY: '127.0.0.1' } });
  });
  afterAll(() => t.close());
  const from = (ip: string) => ({ 'x-forwarded-for': ip });

  // Sign-up uses one of the 30 places and the wrong password none, so 29 of the 30 logins pass and
  // the last gets 429.
  it('allows 30 successful sign-ins an hour from one address, failures aside', async () => {
    const ip = from('198.51.100.30');
    const { email } = await signUp(t, freshEmail(), GOOD_PASSWORD, ip);
    expect((await post(t.app, '/login', { email, password: 'Wrong#123' }, ip)).statusCode).toBe(
      401,
    );
    const statuses = [];
    for (let i = 0; i < 30; i++)
      statuses.push(
        (await post(t.app, '/login', { email, password: GOOD_PASSWORD }, ip)).statusCode,
      );
    // The sign-up's own code check was the first sign-in.
    expect(statuses.slice(0, 29).every((s) => s === 200)).toBe(true);
    const over = await post(t.app, '/login', { email, password: GOOD_PASSWORD }, ip);
    expect(statuses[29]).toBe(429);
    expect(over.json()).toMatchObject({ error: 'too_many_attempts' });
    expect(Number(over.headers['retry-after'])).toBeGreaterThan(0);
    const elsewhere = await post(
      t.app,
      '/login',
      { email, password: GOOD_PASSWORD },
      from('198.51.100.31'),
    );
    expect(elsewhere.statusCode).toBe(200);
    t.clock.advance(HOUR);
    expect((await post(t.app, '/login', { email, password: GOOD_PASSWORD }, ip)).statusCode).toBe(
      200,
    );
  });

  it('ends the oldest session when an 11th sign-in comes, from any address', async () => {
    const { email, token } = await signUp(t, freshEmail(), GOOD_PASSWORD, from('198.51.100.40'));
    const me = (tok: string) =>
      t.app.inject({ method: 'GET', url: '/api/me', headers: { authorization: `Bearer ${tok}` } });
    const tokens = [token];
    // Ten logins on top of the sign-up make 11 sessions. Each comes from its own address, which
    // keeps the hourly address limit out of play.
    for (let i = 0; i < 10; i++) {
      const res = await post(
        t.app,
        '/login',
        { email, password: GOOD_PASSWORD },
        from(`198.51.101.${i}`),
      );
      tokens.push(res.json().data.token);
    }
    const statuses = [];
    for (const tok of tokens) statuses.push((await me(tok)).statusCode);
    expect(statuses).toEqual([401, ...new Array(10).fill(200)]);
  });
});
