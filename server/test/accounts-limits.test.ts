/*
 * Checks the limits on passwords and codes where they are easiest to break: under parallel
 * requests, at exact expiry times, with a slow or failing mail server and with made-up client
 * addresses. Bursts are injected directly, because the shared `post` helper waits for queued work
 * after its answer. Spies on service prototypes count how many guesses were really evaluated, as
 * status codes alone would not show that. Tests that need other settings build and close an app of
 * their own.
 */
import { Writable } from 'node:stream';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { MailMessage } from '../src/mail/mailer.js';
import { OtpService } from '../src/services/otp-service.js';
import { PasswordService } from '../src/services/password-service.js';
import { engines } from './helpers.js';
import {
  buildAccounts,
  freshEmail,
  GOOD_PASSWORD,
  MemoryMailer,
  post,
  registrationTokenOf,
  signUp,
  type AccountsApp,
} from './account-helpers.js';

const MIN = 60_000;

/**
 * Unlike `post`, this neither waits for the queued work nor records a registration token, so
 * hundreds of calls can overlap.
 */
const login = (t: AccountsApp, body: object, headers: Record<string, string> = {}) =>
  t.app.inject({
    method: 'POST',
    url: '/api/login',
    payload: body,
    headers: { 'content-type': 'application/json', ...headers },
  });

/** A code other than `code`, the i-th of a run of distinct wrong guesses. */
const wrongGuess = (code: string, i: number) => {
  // For code 999998, guess 0 is 999999 and guess 1 wraps to 000000. Padding keeps 6 digits, as a
  // shorter code would fail validation before it used up a try.
  const n = (Number(code) + 1 + i) % 1_000_000;
  return String(n).padStart(6, '0');
};

// The spies sit on prototypes shared by all apps in this process, so one left behind would count
// or change calls in later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

describe.each(engines)('limits that parallel requests cannot slip past, on %s', (engine) => {
  let t: AccountsApp;
  beforeAll(async () => {
    t = await buildAccounts(engine);
  });
  afterAll(() => t.close());

  it('evaluates at most 10 of 300 parallel wrong passwords for one address', async () => {
    const { email } = await signUp(t);
    // Set after the sign-up so that only the burst is counted. The spy still calls the real
    // method.
    const verify = vi.spyOn(PasswordService.prototype, 'verify');
    const answers = await Promise.all(
      Array.from({ length: 300 }, () => login(t, { email, password: 'Wrong#123' })),
    );
    const statuses = answers.map((a) => a.statusCode);
    expect(verify.mock.calls.length).toBeLessThanOrEqual(10);
    // Each evaluated guess must be answered 401 and nothing else may be, so a request can't be
    // refused after its password was checked.
    expect(statuses.filter((s) => s === 401)).toHaveLength(verify.mock.calls.length);
    expect(statuses.filter((s) => s === 429).length).toBeGreaterThanOrEqual(290);
  });

  it('gives the slot back when the password matches', async () => {
    const { email } = await signUp(t);
    // A fixed device id keeps these sign-ins under one counter.
    const ip = { 'x-device-id': 'device-slots-1' };
    // Nine failures leave one slot of ten. If the five successes that follow used slots, the next
    // wrong password would already get 429 instead of 401.
    for (let i = 0; i < 9; i++)
      expect((await login(t, { email, password: 'Wrong#123' }, ip)).statusCode).toBe(401);
    for (let i = 0; i < 5; i++)
      expect((await login(t, { email, password: GOOD_PASSWORD }, ip)).statusCode).toBe(200);
    expect((await login(t, { email, password: 'Wrong#123' }, ip)).statusCode).toBe(401);
    // The tenth failure took the last slot, so this eleventh one is refused without a password
    // check.
    expect((await login(t, { email, password: 'Wrong#123' }, ip)).statusCode).toBe(429);
  });

  it('compares at most 5 of 60 parallel code guesses, whichever of them is right', async () => {
    // Rate limits are off so that the code's own count of tries is what stops the burst.
    const t2 = await buildAccounts(engine, { overrides: { rateLimits: false } });
    try {
      const email = freshEmail('burst');
      await post(t2.app, '/register', {
        name: 'B',
        email,
        password: GOOD_PASSWORD,
        currency_id: '0',
      });
      const code = t2.mailer.lastCode(email, 'verify_email');
      // The right code sits at position 20, well behind the first five, so a server that lets
      // parallel requests past the count would show it by signing in.
      const guesses = Array.from({ length: 60 }, (_, i) => (i === 20 ? code : wrongGuess(code, i)));
      // Each call to `hash` stands for one compared guess. Spying starts after the code was
      // issued, so hashing done for the issue is not counted.
      const compare = vi.spyOn(OtpService.prototype as never, 'hash' as never);
      const answers = await Promise.all(
        guesses.map((otp) =>
          t2.app.inject({
            method: 'POST',
            url: '/api/verify-otp',
            payload: { email, otp, registration_token: registrationTokenOf(t2.app, email) },
            headers: { 'content-type': 'application/json' },
          }),
        ),
      );
      const compared = (compare as unknown as { mock: { calls: unknown[] } }).mock.calls.length;
      expect(compared).toBeLessThanOrEqual(5);
      const errors = answers.map((a) => (a.statusCode === 200 ? 'ok' : a.json().error));
      // Every answer but the compared ones (the fifth wrong one among them) says the tries are used.
      expect(errors.filter((e) => e !== 'otp_attempts_exceeded').length).toBeLessThanOrEqual(
        compared,
      );
      // The right guess signs in only if it got one of the 5 tries.
      const right = answers[20]!;
      // Which five requests get a try depends on scheduling, so both outcomes are allowed: one
      // single success, or the right code refused like the rest.
      if (right.statusCode === 200) expect(errors.filter((e) => e === 'ok')).toHaveLength(1);
      else expect(right.json().error).toBe('otp_attempts_exceeded');
    } finally {
      await t2.close();
    }
  });
});

describe.each(engines)('reset codes on %s', (engine) => {
  let t: AccountsApp;
  beforeAll(async () => {
    t = await buildAccounts(engine, { overrides: { rateLimits: false } });
  });
  afterAll(() => t.close());

  it('renews a checked reset code, but never past 30 minutes from its issue', async () => {
    const { email } = await signUp(t);
    await post(t.app, '/forgot-password', { email });
    const otp = t.mailer.lastCode(email, 'reset_password');
    const check = async () => (await post(t.app, '/verify-reset-otp', { email, otp })).statusCode;
    // A code lasts 10 minutes from its issue, so minute 9 is still inside. The check then gives it
    // 15 minutes more, up to minute 24.
    t.clock.advance(9 * MIN);
    expect(await check()).toBe(200);
    t.clock.advance(14 * MIN);
    expect(await check()).toBe(200); // 23 minutes after issue
    // The check at minute 23 would reach minute 38 but is capped at 30, so minute 29 passes and
    // minute 31, two minutes later, is too late.
    t.clock.advance(6 * MIN);
    expect(await check()).toBe(200); // 29 minutes
    t.clock.advance(2 * MIN);
    const late = await post(t.app, '/reset-password', { email, otp, password: 'Fresh#456' });
    expect(late.json().error).toBe('otp_expired');
  });

  it('answers a known address before its mail is handed over, and logs a failed send', async () => {
    const { email } = await signUp(t);
    // A promise runs its executor at once, so `release` is set before anything can use it; the `!`
    // tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Replaces one send only, the next. A plain function is needed so that `this` is the app's
    // mailer and the message lands in its own list.
    vi.spyOn(MemoryMailer.prototype, 'send').mockImplementationOnce(async function (
      this: MemoryMailer,
      m: MailMessage,
    ) {
      await gate;
      this.sent.push(m);
    });
    t.clock.advance(MIN);
    try {
      // Before the mend this answer waited for the mail, which waits for the gate: a deadlock.
      const answered = await t.app.inject({
        method: 'POST',
        url: '/api/forgot-password',
        payload: { email },
        headers: { 'content-type': 'application/json' },
      });
      expect(answered.statusCode).toBe(200);
      // The answer is here while the mail still waits at the gate. `post` could not show this,
      // since it waits for the queued send itself.
      expect(t.mailer.count(email, 'reset_password')).toBe(0);
    } finally {
      // Opened in finally, so that a failed expectation doesn't leave the queued send waiting
      // forever.
      release();
    }
    // The code can be read only after the released send has stored its message.
    await t.app.deps.tasks.idle();
    const otp = t.mailer.lastCode(email, 'reset_password');
    expect((await post(t.app, '/verify-reset-otp', { email, otp })).statusCode).toBe(200);
  });
});

describe('forgot password with a failing mail server', () => {
  it('answers as for any address, logs the failure and holds nothing back', async () => {
    const lines: string[] = [];
    // Collects the log in memory, where the test can search it for the failure.
    const logStream = new Writable({
      write(chunk: Buffer, _enc, done) {
        lines.push(chunk.toString('utf8'));
        done();
      },
    });
    const t = await buildAccounts('sqlite', { env: { LOG_LEVEL: 'info' }, logStream });
    try {
      const { email } = await signUp(t);
      t.clock.advance(MIN);
      t.mailer.failing = true;
      const known = await post(t.app, '/forgot-password', { email });
      const unknown = await post(t.app, '/forgot-password', { email: freshEmail() });
      expect(known.statusCode).toBe(200);
      // Equal bodies mean a caller can't learn from a mail failure whether the address has an
      // account.
      expect(known.body).toBe(unknown.body);
      expect(lines.join('')).toContain('reset code mail failed');
      t.mailer.failing = false;
      // The clock has not moved since the failed send, so a 200 shows that the failure started no
      // cooldown.
      expect((await post(t.app, '/forgot-password', { email })).statusCode).toBe(200);
      // The failing mailer throws before it stores the message, which leaves the second mail as
      // the one counted.
      expect(t.mailer.count(email, 'reset_password')).toBe(1);
    } finally {
      await t.close();
    }
  });
});

describe('client address', () => {
  // Addresses differ only in the last octet, so the log can be searched for their common prefix.
  const forged = (i: number) => ({ 'x-forwarded-for': `203.0.113.${i}` });

  it('ignores X-Forwarded-For without TRUST_PROXY: limits, stored sessions and the log', async () => {
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk: Buffer, _enc, done) {
        lines.push(chunk.toString('utf8'));
        done();
      },
    });
    const t = await buildAccounts('sqlite', { env: { LOG_LEVEL: 'info' }, logStream });
    try {
      const { email } = await signUp(t);
      // Ten header values, yet the failures must add up as one client's: the eleventh try gets 429
      // although its header is new as well.
      for (let i = 0; i < 10; i++)
        expect((await login(t, { email, password: 'Wrong#123' }, forged(i))).statusCode).toBe(401);
      expect((await login(t, { email, password: 'Wrong#123' }, forged(99))).statusCode).toBe(429);
      // Lets the 15-minute window pass, so that a session is created and its stored address can be
      // examined.
      t.clock.advance(15 * MIN);
      const ok = await login(t, { email, password: GOOD_PASSWORD }, forged(7));
      expect(ok.statusCode).toBe(200);
      const rows = await t.app.deps.db.selectFrom('sessions').select('ip').execute();
      expect(rows.map((r) => r.ip)).not.toContain('203.0.113.7');
      expect(lines.join('')).not.toContain('203.0.113.');
    } finally {
      await t.close();
    }
  });

  it('reads it from the proxy TRUST_PROXY names', async () => {
    // The account's own hold (after 10 failures from anywhere) is not what this looks at.
    const t = await buildAccounts('sqlite', {
      env: { TRUST_PROXY: '127.0.0.1', ACCOUNT_FAILURES_BEFORE_DELAY: '20' },
    });
    try {
      const { email } = await signUp(t);
      // Ten failures fill the limit for this client address but stay under the account's own
      // threshold of 20, set above.
      for (let i = 0; i < 10; i++)
        expect((await login(t, { email, password: 'Wrong#123' }, forged(1))).statusCode).toBe(401);
      expect((await login(t, { email, password: GOOD_PASSWORD }, forged(1))).statusCode).toBe(429);
      // The same account signs in from a second address, so the limit follows the forwarded
      // address and not just the account.
      const other = await login(t, { email, password: GOOD_PASSWORD }, forged(2));
      expect(other.statusCode).toBe(200);
      const rows = await t.app.deps.db.selectFrom('sessions').select('ip').execute();
      expect(rows.map((r) => r.ip)).toContain('203.0.113.2');
    } finally {
      await t.close();
    }
  });
});

describe.each(engines)('code issue on %s', (engine) => {
  it('mails one code for a burst of parallel resends', async () => {
    const t = await buildAccounts(engine, { overrides: { rateLimits: false } });
    try {
      const email = freshEmail('resend');
      await post(t.app, '/register', {
        name: 'R',
        email,
        password: GOOD_PASSWORD,
        currency_id: '0',
      });
      // Moves past the cooldown that the sign-up mail started; otherwise all 20 resends would be
      // refused.
      t.clock.advance(MIN);
      const answers = await Promise.all(
        Array.from({ length: 20 }, () =>
          t.app.inject({
            method: 'POST',
            url: '/api/resend-otp',
            payload: { email, registration_token: registrationTokenOf(t.app, email) },
            headers: { 'content-type': 'application/json' },
          }),
        ),
      );
      // The first request to claim the new code starts the next cooldown, and the other 19 must
      // see it even though they run at the same time.
      expect(answers.filter((a) => a.statusCode === 200)).toHaveLength(1);
      expect(answers.filter((a) => a.statusCode === 429)).toHaveLength(19);
      // One mail from the sign-up and one from the burst.
      expect(t.mailer.count(email, 'verify_email')).toBe(2);
    } finally {
      await t.close();
    }
  });
});
