/*
 * Walks the account endpoints through their normal paths and refusals: sign-up, codes, sign-in,
 * reset, sessions, profile and Google. The main block runs once per engine on a shared app with
 * rate limits off; tests keep apart by using fresh addresses, and the clock is reset before each.
 * Answers are often compared whole, or with the answer for an unknown address, because what an
 * answer reveals is part of the contract. Where the answer is not enough, the tests read the
 * database or the memory mailer. The last block builds an app per test for rate limits and
 * settings.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hash } from '@node-rs/argon2';
import { engines } from './helpers.js';
import {
  bearer,
  buildAccounts,
  freshEmail,
  GOOD_PASSWORD,
  googleToken,
  post,
  registrationTokenOf,
  signUp,
  type AccountsApp,
} from './account-helpers.js';

/**
 * One minute in milliseconds, the unit the fake clock is moved by.
 */
const MIN = 60_000;

describe.each(engines)('accounts on %s', (engine) => {
  let t: AccountsApp;
  beforeAll(async () => {
    // So many sign-ups and sign-ins from one client would run into the rate limits. Cooldowns and
    // the count of tries per code still apply without them.
    t = await buildAccounts(engine, { overrides: { rateLimits: false } });
  });
  afterAll(() => t.close());
  // Tests move the shared clock; each starts again from the same time.
  beforeEach(() => t.clock.reset());

  // Sends an authenticated GET and, unlike `post`, does not wait for queued work afterwards.
  const get = (url: string, token: string, headers: Record<string, string> = {}) =>
    t.app.inject({ method: 'GET', url: `/api${url}`, headers: bearer(token, headers) });

  describe('sign-up', () => {
    it('creates an unconfirmed account with seeded categories and mails a 6-digit code', async () => {
      const email = freshEmail();
      // The input is untidy on purpose: spaces around the name, an upper-case address, a numeric
      // currency id and an unknown key. The expectations below want it trimmed, lower-cased and
      // accepted.
      const res = await post(t.app, '/register', {
        name: ' Asha ',
        email: ` ${email.toUpperCase()} `,
        password: GOOD_PASSWORD,
        currency_id: 1,
        extra: 'ignored',
      });
      expect(res.statusCode).toBe(201);
      expect(res.json()).toEqual({
        success: true,
        data: { email, registration_token: expect.stringMatching(/^[\w-]{43}$/) },
        message: "We've sent a verification code to your email.",
      });
      expect(t.mailer.lastCode(email, 'verify_email')).toMatch(/^\d{6}$/);
      const user = await t.app.deps.db
        .selectFrom('users')
        .selectAll()
        .where('email', '=', email)
        .executeTakeFirstOrThrow();
      // The password hash is null because, until the address is confirmed, it is kept with the
      // sign-up in `registrations`. Whoever registers an address first therefore sets no password
      // on the account.
      expect(user).toMatchObject({
        name: 'Asha',
        currency: 'USD',
        email_verified_at: null,
        timezone: 'Asia/Kolkata',
        password_hash: null,
      });
      const reg = await t.app.deps.db
        .selectFrom('registrations')
        .selectAll()
        .where('user_id', '=', user.id)
        .executeTakeFirstOrThrow();
      // The prefix names the hash algorithm, which shows that the stored value is an argon2id hash
      // and not the password.
      expect(reg.password_hash).toMatch(/^\$argon2id\$/);
      const cats = await t.app.deps.db
        .selectFrom('categories')
        .select('id')
        .where('user_id', '=', user.id)
        .execute();
      expect(cats.length).toBeGreaterThan(0);
      const codes = await t.app.deps.db
        .selectFrom('otp_codes')
        .select('code_hash')
        .where('user_id', '=', user.id)
        .execute();
      // The table must hold a hash of the code and not the code itself.
      expect(codes[0]!.code_hash).not.toContain(t.mailer.lastCode(email));
    });

    // Each body breaks one rule, so the message can be tied to it. 'Aa1!' has every kind of
    // character and fails on length alone; 'Aa1!' plus 125 letters makes 129 characters, one over
    // the limit, as is the name of 101.
    it.each([
      [
        'name missing',
        { email: 'a@example.com', password: GOOD_PASSWORD, currency_id: '0' },
        'name',
        'Please enter your name.',
      ],
      [
        'name too long',
        {
          name: 'x'.repeat(101),
          email: 'a@example.com',
          password: GOOD_PASSWORD,
          currency_id: '0',
        },
        'name',
        'Please enter your name.',
      ],
      [
        'bad email',
        { name: 'A', email: 'a@b', password: GOOD_PASSWORD, currency_id: '0' },
        'email',
        'Please enter a valid email address.',
      ],
      [
        'short password',
        { name: 'A', email: 'a@example.com', password: 'Aa1!', currency_id: '0' },
        'password',
        'Password must be at least 8 characters.',
      ],
      [
        'no upper',
        { name: 'A', email: 'a@example.com', password: 'secret#123', currency_id: '0' },
        'password',
        'Password needs an uppercase letter (A-Z).',
      ],
      [
        'no lower',
        { name: 'A', email: 'a@example.com', password: 'SECRET#123', currency_id: '0' },
        'password',
        'Password needs a lowercase letter (a-z).',
      ],
      [
        'no digit',
        { name: 'A', email: 'a@example.com', password: 'Secret#abc', currency_id: '0' },
        'password',
        'Password needs a number (0-9).',
      ],
      [
        'no special',
        { name: 'A', email: 'a@example.com', password: 'Secret1234', currency_id: '0' },
        'password',
        'Password needs a special character.',
      ],
      [
        'too long',
        { name: 'A', email: 'a@example.com', password: 'Aa1!' + 'x'.repeat(125), currency_id: '0' },
        'password',
        'Password must be at most 128 characters.',
      ],
      [
        'bad currency',
        { name: 'A', email: 'a@example.com', password: GOOD_PASSWORD, currency_id: '4' },
        'currency_id',
        'Please choose a currency.',
      ],
    ])('refuses %s', async (_name, body, field, message) => {
      const res = await post(t.app, '/register', body);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({
        success: false,
        error: 'validation_failed',
        message,
        errors: { [field]: [message] },
      });
    });

    it('gives the first field message first when several fail', async () => {
      const res = await post(t.app, '/register', { email: 'nope', currency_id: 9 });
      expect(res.json().message).toBe('Please enter your name.');
      // JSON keeps the order in which keys were added, so this also pins the field order. The
      // top-level message is the one of the first field.
      expect(Object.keys(res.json().errors)).toEqual(['name', 'email', 'password', 'currency_id']);
    });

    it('lets an unconfirmed address sign up again, as a sign-up of its own with its own code', async () => {
      const email = freshEmail();
      await post(t.app, '/register', {
        name: 'One',
        email,
        password: GOOD_PASSWORD,
        currency_id: '0',
      });
      // The second sign-up differs in name, password and currency, so the confirmed account shows
      // which of the two was used.
      const again = await post(t.app, '/register', {
        name: 'Two',
        email,
        password: 'Other#456',
        currency_id: '3',
      });
      // 200 instead of 201, because the unconfirmed account exists already.
      expect(again.statusCode).toBe(200);
      expect(t.mailer.count(email, 'verify_email')).toBe(2);
      // `post` adds the registration token of the newest sign-up, here the second, and its code is
      // the newest mail too. Code and token have to belong together.
      const res = await post(t.app, '/verify-otp', { email, otp: t.mailer.lastCode(email) });
      expect(res.json().data.user).toMatchObject({ name: 'Two', currency: 'GBP' });
    });

    it('answers a confirmed address as a new one, mails a notice and changes nothing', async () => {
      const { email } = await signUp(t);
      // The full row is kept for comparison, so a change to any column would show.
      const before = await t.app.deps.db
        .selectFrom('users')
        .selectAll()
        .where('email', '=', email)
        .executeTakeFirstOrThrow();
      // A real first sign-up serves as the model answer. Comparing with it keeps the test valid if
      // the wording changes.
      const newcomer = await post(t.app, '/register', {
        name: 'X',
        email: freshEmail(),
        password: GOOD_PASSWORD,
        currency_id: '0',
      });
      const res = await post(t.app, '/register', {
        name: 'Mallory',
        email,
        password: 'Evil#1234',
        currency_id: '2',
      });
      expect(res.statusCode).toBe(newcomer.statusCode);
      // Only the address and the token may differ. Anything else would tell a stranger that the
      // address has an account.
      expect(res.json()).toEqual({
        ...newcomer.json(),
        data: { email, registration_token: expect.stringMatching(/^[\w-]{43}$/) },
      });
      // The owner learns of the attempt by mail, and no code is sent that could confirm the second
      // sign-up.
      expect(t.mailer.sent.at(-1)).toMatchObject({ to: email, purpose: 'signup_notice' });
      const after = await t.app.deps.db
        .selectFrom('users')
        .selectAll()
        .where('email', '=', email)
        .executeTakeFirstOrThrow();
      expect(after).toEqual(before);
    });

    it('answers 503 mail_failed when the code cannot be sent, and starts no cooldown', async () => {
      const email = freshEmail();
      t.mailer.failing = true;
      const res = await post(t.app, '/register', {
        name: 'A',
        email,
        password: GOOD_PASSWORD,
        currency_id: '0',
      });
      // Switched back before the expectations, since the mailer is shared and a failed check would
      // otherwise leave it broken for later tests.
      t.mailer.failing = false;
      expect(res.statusCode).toBe(503);
      expect(res.json()).toMatchObject({
        error: 'mail_failed',
        message: 'We could not send the email right now. Please try again.',
      });
      const again = await post(t.app, '/register', {
        name: 'A',
        email,
        password: GOOD_PASSWORD,
        currency_id: '0',
      });
      // The account row from the failed attempt is still there, hence 200 and not 201. No time has
      // passed, so a cooldown begun by the failure would have given 429.
      expect(again.statusCode).toBe(200);
      expect(t.mailer.count(email, 'verify_email')).toBe(1);
    });
  });

  describe('sign-up code', () => {
    // Leaves a fresh address waiting for its code and hands back both. `post` remembers the
    // matching registration token for later calls.
    async function pending() {
      const email = freshEmail();
      await post(t.app, '/register', {
        name: 'A',
        email,
        password: GOOD_PASSWORD,
        currency_id: '0',
      });
      return { email, code: t.mailer.lastCode(email) };
    }
    // Always another 6-digit code: 000041 becomes 000042 and 999999 wraps to 000000.
    const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

    it('confirms the address and signs in', async () => {
      const { email, code } = await pending();
      const res = await post(t.app, '/verify-otp', { email, otp: code });
      expect(res.statusCode).toBe(200);
      const data = res.json().data;
      expect(typeof data.token).toBe('string');
      expect(data.token).toHaveLength(43);
      // toEqual fails on extra keys with a value, so a column such as the password hash can't slip
      // into the answer unnoticed.
      expect(data.user).toEqual({
        id: expect.any(Number),
        name: 'A',
        email,
        currency: 'INR',
        theme_mode: 'light',
        cycle_start_day: 1,
      });
      expect((await get('/me', data.token)).json().data.email).toBe(email);
    });

    // The rows hold functions because the table is built before beforeAll has made the app; `t` is
    // read only when a row runs.
    it.each([
      [
        'a reused code',
        async (email: string, code: string) => {
          // The first call confirms the address. The second gets its own error, which lets the app
          // send the user to the sign-in screen.
          await post(t.app, '/verify-otp', { email, otp: code });
          return post(t.app, '/verify-otp', { email, otp: code });
        },
        'already_verified',
        'This email is already verified. Please sign in.',
      ],
      [
        'an expired code',
        async (email: string, code: string) => {
          // Exactly 10 minutes is already too late: the end of the period does not belong to it.
          t.clock.advance(10 * MIN);
          return post(t.app, '/verify-otp', { email, otp: code });
        },
        'otp_expired',
        'This code has expired. Tap Resend to get a new one.',
      ],
      [
        'a wrong code',
        async (email: string, code: string) =>
          post(t.app, '/verify-otp', { email, otp: wrong(code) }),
        'otp_invalid',
        'Incorrect code. 4 attempt(s) left.',
      ],
      [
        'an unknown address',
        async (email: string, code: string) =>
          post(t.app, '/verify-otp', {
            email: freshEmail(),
            otp: code,
            registration_token: registrationTokenOf(t.app, email),
          }),
        'otp_not_found',
        'No code is pending for this email. Tap Resend to get one.',
      ],
      [
        'a superseded code',
        async (email: string, code: string) => {
          // 31 seconds gets past the 30-second cooldown, so the resend really issues a new code.
          // The old one then counts as a wrong guess against the new code's five tries, leaving 4.
          t.clock.advance(31_000);
          await post(t.app, '/resend-otp', { email });
          return post(t.app, '/verify-otp', { email, otp: code });
        },
        'otp_invalid',
        'Incorrect code. 4 attempt(s) left.',
      ],
    ])('refuses %s', async (_name, act, error, message) => {
      const { email, code } = await pending();
      const res = await act(email, code);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({ success: false, error, message });
    });

    it('voids the code on the fifth wrong try, and the right code then fails too', async () => {
      const { email, code } = await pending();
      const answers = [];
      // The fifth wrong guess itself gets the final error, not a message with 0 attempts left.
      for (let i = 0; i < 5; i++)
        answers.push((await post(t.app, '/verify-otp', { email, otp: wrong(code) })).json());
      expect(answers.map((a) => a.error)).toEqual([
        'otp_invalid',
        'otp_invalid',
        'otp_invalid',
        'otp_invalid',
        'otp_attempts_exceeded',
      ]);
      expect(answers[3].message).toBe('Incorrect code. 1 attempt(s) left.');
      // Without this check a guesser could go on past the limit and still win with the right code.
      const right = await post(t.app, '/verify-otp', { email, otp: code });
      expect(right.json()).toMatchObject({
        error: 'otp_attempts_exceeded',
        message: 'Too many incorrect attempts. Tap Resend to get a new code.',
      });
    });

    it('keeps leading zeros and refuses codes that are not 6 digits as a validation error', async () => {
      const { email } = await pending();
      // The last value is a number. It is refused although it has 6 digits, because a JSON number
      // can't carry leading zeros.
      for (const otp of ['12345', '1234567', 'abcdef', 123456]) {
        const res = await post(t.app, '/verify-otp', { email, otp });
        expect(res.json()).toMatchObject({
          error: 'validation_failed',
          errors: { otp: ['Please enter the 6-digit code.'] },
        });
      }
    });

    it('resend: cooldown, hourly cap, unknown and confirmed addresses', async () => {
      const { email } = await pending();
      // The mail of the sign-up itself started the cooldown, so even the first resend has to wait.
      const soon = await post(t.app, '/resend-otp', { email });
      expect(soon.statusCode).toBe(429);
      expect(soon.json()).toMatchObject({
        error: 'otp_cooldown',
        retry_after: 30,
        message: 'Please wait 30 seconds before asking for a new code.',
      });
      expect(soon.headers['retry-after']).toBe('30');
      // Five resends, 31 seconds apart, each just past the cooldown. The sixth is then stopped by
      // the hourly cap.
      for (let i = 0; i < 5; i++) {
        t.clock.advance(31_000);
        expect((await post(t.app, '/resend-otp', { email })).statusCode).toBe(200);
      }
      t.clock.advance(31_000);
      const capped = await post(t.app, '/resend-otp', { email });
      expect(capped.statusCode).toBe(429);
      // A wait above 30 seconds tells the hourly cap apart from the ordinary cooldown, which has
      // the same status.
      expect(capped.json().retry_after).toBeGreaterThan(30);
    });

    it('resend: unknown, confirmed and unconfirmed addresses answer alike, and only a token gets a code', async () => {
      // A valid token, but of another sign-up than the three addresses asked about below.
      const token = registrationTokenOf(t.app, (await pending()).email);
      const unconfirmed = await pending();
      const confirmed = await signUp(t);
      const sent = t.mailer.sent.length;
      // Past the cooldown, so a 429 for the pending address can't be what sets the answers apart.
      t.clock.advance(31_000);
      const answers = [];
      for (const email of [freshEmail(), confirmed.email, unconfirmed.email])
        answers.push(await post(t.app, '/resend-otp', { email, registration_token: token }));
      expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200]);
      // The address is cut out of each body first; the set then has size 1 only if the remaining
      // text is identical.
      expect(new Set(answers.map((a) => a.body.replace(/"email":"[^"]*"/, '')))).toHaveProperty(
        'size',
        1,
      );
      // A token that doesn't belong to the address gets the usual 200 but no mail, so it can't be
      // used to send codes to others.
      expect(t.mailer.sent.length).toBe(sent);
      // The key is present, which keeps `post` from adding the token it remembers, and JSON leaves
      // out undefined values. The request therefore arrives without a token.
      const missing = await post(t.app, '/resend-otp', {
        email: unconfirmed.email,
        registration_token: undefined,
      });
      expect(missing.json()).toMatchObject({ error: 'validation_failed' });
      // Without the key `post` adds the right token, and exactly one mail goes out.
      expect((await post(t.app, '/resend-otp', { email: unconfirmed.email })).statusCode).toBe(200);
      expect(t.mailer.sent.length).toBe(sent + 1);
    });
  });

  describe('sign-in', () => {
    it('signs in a confirmed account and answers the user', async () => {
      const { email } = await signUp(t);
      // The address is sent with a leading space and in upper case, so sign-in has to tidy it the
      // same way as sign-up.
      const res = await post(t.app, '/login', {
        email: ` ${email.toUpperCase()}`,
        password: GOOD_PASSWORD,
      });
      expect(res.statusCode).toBe(200);
      expect(res.json().data.user.email).toBe(email);
      expect(typeof res.json().data.token).toBe('string');
    });

    it('gives a wrong password and an unknown address the same answer', async () => {
      const { email } = await signUp(t);
      const wrong = await post(t.app, '/login', { email, password: 'Wrong#123' });
      const unknown = await post(t.app, '/login', { email: freshEmail(), password: 'Wrong#123' });
      expect(wrong.statusCode).toBe(401);
      expect(unknown.statusCode).toBe(401);
      // Whole bodies are compared, since any difference would reveal which addresses have
      // accounts.
      expect(wrong.body).toBe(unknown.body);
      expect(wrong.json()).toEqual({
        success: false,
        error: 'invalid_credentials',
        message: 'Invalid email or password.',
      });
    });

    // An email of the wrong type is treated like a missing one.
    it.each([
      [{ password: 'x' }, 'Please enter your email.'],
      [{ email: 'a@example.com' }, 'Please enter your password.'],
      [{ email: 5, password: 'x' }, 'Please enter your email.'],
    ])('refuses %j', async (body, message) => {
      const res = await post(t.app, '/login', body);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({ error: 'validation_failed', message });
    });

    it('sends an unconfirmed account to the code screen, with a new code only after 30 s', async () => {
      const email = freshEmail();
      await post(t.app, '/register', {
        name: 'A',
        email,
        password: GOOD_PASSWORD,
        currency_id: '0',
      });
      // Only someone with the right password gets here. The answer carries a registration token,
      // as the code screen can't check a code without one.
      const early = await post(t.app, '/login', { email, password: GOOD_PASSWORD });
      expect(early.statusCode).toBe(403);
      expect(early.json()).toEqual({
        success: false,
        error: 'email_unverified',
        requires_verification: true,
        email,
        registration_token: expect.stringMatching(/^[\w-]{43}$/),
        message: 'Your account is not verified. Enter the code we sent to your email.',
      });
      t.clock.advance(31_000);
      const later = await post(t.app, '/login', { email, password: GOOD_PASSWORD });
      expect(later.json().message).toBe(
        'Your account is not verified. A new code has been sent to your email.',
      );
      // The sign-up mail and the one after 31 seconds; the early sign-in sent none.
      expect(t.mailer.count(email, 'verify_email')).toBe(2);
      t.clock.advance(31_000);
      // The cooldown has passed again, so the server tries to mail a new code and fails. Sign-in
      // still answers 403, and its message points to Resend instead of claiming that a code was
      // sent.
      t.mailer.failing = true;
      const down = await post(t.app, '/login', { email, password: GOOD_PASSWORD });
      t.mailer.failing = false;
      expect(down.statusCode).toBe(403);
      expect(down.json().message).toBe(
        'Your account is not verified. Tap Resend to get a new code.',
      );
      // A wrong password must not reveal that the address is waiting for confirmation.
      const wrong = await post(t.app, '/login', { email, password: 'Wrong#123' });
      expect(wrong.json().error).toBe('invalid_credentials');
    });

    it('answers a Google-only account as a wrong password, without the word that opens the code screen', async () => {
      const email = freshEmail('google');
      // The token is dated by the fake clock, which the app also goes by; one dated by real time
      // could fall outside its validity.
      await post(t.app, '/google', {
        email,
        google_id: `g-${email}`,
        id_token: googleToken({ sub: `g-${email}`, email }, { now: t.clock.now() }),
      });
      const res = await post(t.app, '/login', { email, password: GOOD_PASSWORD });
      const unknown = await post(t.app, '/login', { email: freshEmail(), password: GOOD_PASSWORD });
      expect(res.statusCode).toBe(401);
      // Same body as for an unknown address, so the answer does not give away that the account
      // exists without a password.
      expect(res.body).toBe(unknown.body);
      expect(res.json().message).not.toMatch(/verif/i);
    });

    it('re-hashes a password made with weaker parameters', async () => {
      const { email } = await signUp(t);
      // Half the memory cost of the 1024 that buildAccounts sets, and therefore out of date for
      // this app.
      const weak = await hash(GOOD_PASSWORD, { memoryCost: 512, timeCost: 1, parallelism: 1 });
      await t.app.deps.db
        .updateTable('users')
        .set({ password_hash: weak })
        .where('email', '=', email)
        .execute();
      // The plain password is at hand only during a successful sign-in, so this is the moment when
      // the hash can be renewed.
      expect((await post(t.app, '/login', { email, password: GOOD_PASSWORD })).statusCode).toBe(
        200,
      );
      const row = await t.app.deps.db
        .selectFrom('users')
        .select('password_hash')
        .where('email', '=', email)
        .executeTakeFirstOrThrow();
      expect(row.password_hash).not.toBe(weak);
      // An argon2 hash records its own parameters, so m=1024 proves that the current memory cost
      // was used.
      expect(row.password_hash).toContain('m=1024');
    });
  });

  describe('password reset', () => {
    it('runs the whole flow and ends every session', async () => {
      // The token from the sign-up is kept to see that the reset ends sessions opened before it.
      const { email, token } = await signUp(t);
      const asked = await post(t.app, '/forgot-password', { email });
      expect(asked.json()).toEqual({
        success: true,
        data: null,
        message: 'If an account exists for this email, a reset code has been sent.',
      });
      const otp = t.mailer.lastCode(email, 'reset_password');
      expect(t.mailer.sent.at(-1)!.subject).toBe('Your Tallyvane password reset code');
      expect((await post(t.app, '/verify-reset-otp', { email, otp })).statusCode).toBe(200);
      // The checked code stays valid for 15 minutes from the check, past its own 10.
      t.clock.advance(14 * MIN);
      const reset = await post(t.app, '/reset-password', { email, otp, password: 'Fresh#456' });
      expect(reset.json()).toEqual({
        success: true,
        data: null,
        message: 'Password reset. Please sign in.',
      });
      // Whoever held a session under the old password loses it too.
      expect((await get('/me', token)).statusCode).toBe(401);
      expect((await post(t.app, '/login', { email, password: GOOD_PASSWORD })).statusCode).toBe(
        401,
      );
      expect((await post(t.app, '/login', { email, password: 'Fresh#456' })).statusCode).toBe(200);
      // A reset code works once. After use it is reported as not found, not as expired or wrong.
      expect(
        (await post(t.app, '/reset-password', { email, otp, password: 'Fresh#789' })).json().error,
      ).toBe('otp_not_found');
    });

    it('answers unknown addresses as known ones, with the same cooldown', async () => {
      const { email } = await signUp(t);
      const known = await post(t.app, '/forgot-password', { email });
      // The unknown address must get the same status and text; the message says "if an account
      // exists" for both.
      const unknown = await post(t.app, '/forgot-password', { email: freshEmail() });
      expect(unknown.statusCode).toBe(known.statusCode);
      expect(unknown.body).toBe(known.body);
      expect((await post(t.app, '/forgot-password', { email })).json()).toMatchObject({
        error: 'otp_cooldown',
      });
    });

    // The last row breaks two rules, a missing email and a weak password, and expects the email
    // message: earlier fields win.
    it.each([
      [
        '/forgot-password',
        { email: 'not-an-address' },
        'email',
        'Please enter a valid email address.',
      ],
      ['/verify-reset-otp', { email: 'a@example.com' }, 'otp', 'Please enter the 6-digit code.'],
      [
        '/reset-password',
        { email: 'a@example.com', otp: '123456', password: 'weak' },
        'password',
        'Password must be at least 8 characters.',
      ],
      ['/reset-password', { otp: '123456', password: 'weak' }, 'email', 'Please enter your email.'],
    ])('%s refuses %j', async (url, body, field, message) => {
      const res = await post(t.app, url, body);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({
        error: 'validation_failed',
        message,
        errors: { [field]: [message] },
      });
    });

    it('refuses a wrong, an expired and an unknown reset code', async () => {
      const { email } = await signUp(t);
      await post(t.app, '/forgot-password', { email });
      const otp = t.mailer.lastCode(email, 'reset_password');
      // A fixed wrong code, swapped for its neighbour in the rare case that it is the real one.
      const bad = otp === '000000' ? '000001' : '000000';
      expect((await post(t.app, '/verify-reset-otp', { email, otp: bad })).json().error).toBe(
        'otp_invalid',
      );
      expect(
        (await post(t.app, '/verify-reset-otp', { email: freshEmail(), otp })).json().error,
      ).toBe('otp_not_found');
      // No check has succeeded, so the code keeps its plain 10 minutes. The failed guess above
      // must not prolong it.
      t.clock.advance(10 * MIN);
      expect(
        (await post(t.app, '/reset-password', { email, otp, password: 'Fresh#456' })).json().error,
      ).toBe('otp_expired');
    });

    it('gives a Google-only account a password', async () => {
      const email = freshEmail('google');
      await post(t.app, '/google', {
        email,
        google_id: `g-${email}`,
        id_token: googleToken({ sub: `g-${email}`, email }, { now: t.clock.now() }),
      });
      // An account made through Google has no password, so the reset is its way to get one; the
      // mailed code proves control of the address.
      await post(t.app, '/forgot-password', { email });
      await post(t.app, '/reset-password', {
        email,
        otp: t.mailer.lastCode(email, 'reset_password'),
        password: 'Fresh#456',
      });
      expect((await post(t.app, '/login', { email, password: 'Fresh#456' })).statusCode).toBe(200);
    });
  });

  describe('sessions', () => {
    // Each row ends the session `s` in another way. The name matters as well: the test picks the
    // expected message by whether it contains "days", so a new row for an expiry needs that word.
    it.each([
      [
        'after logout',
        async (s: { token: string }) => {
          expect((await post(t.app, '/logout', {}, bearer(s.token))).statusCode).toBe(200);
        },
      ],
      [
        'after logout-other-devices elsewhere',
        async (s: { email: string; password: string }) => {
          // A second sign-in to the same account without a device id opens a session beside the
          // first one. Revoking the others from it must therefore count 1.
          const other = await post(t.app, '/login', s);
          const res = await post(
            t.app,
            '/logout-other-devices',
            {},
            bearer(other.json().data.token),
          );
          expect(res.json()).toEqual({
            success: true,
            data: { revoked: 1 },
            message: 'Signed out of other devices.',
          });
        },
      ],
      [
        'after change-password elsewhere',
        async (s: { email: string; password: string }) => {
          const other = await post(t.app, '/login', s);
          const res = await post(
            t.app,
            '/change-password',
            { current_password: s.password, new_password: 'Newer#789' },
            bearer(other.json().data.token),
          );
          expect(res.json()).toEqual({ success: true, data: null, message: 'Password updated.' });
          // The session that changed the password stays alive, so the user isn't signed out of the
          // device in hand.
          expect((await get('/me', other.json().data.token)).statusCode).toBe(200);
        },
      ],
      ['after 30 idle days', async () => t.clock.advance(30 * 24 * 60 * MIN)],
      [
        'after 180 days however busy',
        async (s: { token: string }) => {
          // Nine steps of 20 days make 180. Each request falls inside the 30-day idle limit, so
          // what ends the session is its total age.
          for (let d = 0; d < 180; d += 20) {
            t.clock.advance(20 * 24 * 60 * MIN);
            await get('/me', s.token);
          }
        },
      ],
    ])('ends a token %s', async (name, act) => {
      const s = await signUp(t);
      // Shows that the token worked beforehand; a 401 at the end would mean little otherwise.
      expect((await get('/me', s.token)).statusCode).toBe(200);
      await act(s);
      const res = await get('/me', s.token);
      expect(res.statusCode).toBe(401);
      // A session ended on purpose says so, so the app can tell the user why it signed out.
      const ended = name.includes('days')
        ? { message: 'Your session has ended. Please sign in again.' }
        : { message: 'This session was signed out. Please sign in again.', session_revoked: true };
      // The comparison is exact, so an expired session must not carry session_revoked.
      expect(res.json()).toEqual({ success: false, error: 'unauthenticated', ...ended });
    });

    it('keeps a used session alive past 30 days', async () => {
      const s = await signUp(t);
      // 60 days in all, with gaps of 20: use restarts the 30-day idle period.
      for (let i = 0; i < 3; i++) {
        t.clock.advance(20 * 24 * 60 * MIN);
        expect((await get('/me', s.token)).statusCode).toBe(200);
      }
    });

    it('serves each token its own user only', async () => {
      const a = await signUp(t);
      const b = await signUp(t);
      expect((await get('/me', a.token)).json().data.id).toBe(a.userId);
      expect((await get('/me', b.token)).json().data.id).toBe(b.userId);
      // "Other devices" means those of the same user, so b's session has to survive a's request.
      await post(t.app, '/logout-other-devices', {}, bearer(a.token));
      expect((await get('/me', b.token)).statusCode).toBe(200);
    });

    it('answers logout 200 for missing and dead tokens, and public endpoints ignore bad tokens', async () => {
      // Signing out has to succeed even when the session is already gone, or the app could get
      // stuck with a dead token.
      expect((await post(t.app, '/logout', undefined)).statusCode).toBe(200);
      expect((await post(t.app, '/logout', {}, bearer('x'.repeat(43)))).statusCode).toBe(200);
      const res = await post(
        t.app,
        '/login',
        { email: freshEmail(), password: 'x' },
        bearer('dead'.repeat(11)),
      );
      // The dead token is ignored, so the error concerns the credentials and is not
      // "unauthenticated".
      expect(res.json().error).toBe('invalid_credentials');
    });

    it('counts devices, not sign-ins: a new sign-in from the same device ends its older session', async () => {
      const s = await signUp(t, freshEmail(), GOOD_PASSWORD, { 'x-device-id': 'device-aaaa-1' });
      const sessions = t.app.deps.sessions;
      // The same device id signs in again, which replaces the first session instead of adding one.
      const again = await post(t.app, '/login', s, { 'x-device-id': 'device-aaaa-1' });
      // The session id isn't part of the sign-in answer, so it is looked up from the token.
      const me = await t.app.deps.sessions.authenticate(again.json().data.token);
      expect(await sessions.hasOtherLiveSessions(s.userId, me!.sessionId)).toBe(false);
      expect((await get('/me', s.token)).statusCode).toBe(401);
      // A different device id leaves the earlier session alone, and now another live one exists.
      await post(t.app, '/login', s, { 'x-device-id': 'device-bbbb-2' });
      expect(await sessions.hasOtherLiveSessions(s.userId, me!.sessionId)).toBe(true);
    });

    it('follows a valid X-Timezone and ignores an invalid one', async () => {
      const s = await signUp(t);
      // Reads the stored zone afresh on each call, because the requests in between may change it.
      const zone = async () =>
        (
          await t.app.deps.db
            .selectFrom('users')
            .select('timezone')
            .where('id', '=', s.userId)
            .executeTakeFirstOrThrow()
        ).timezone;
      await get('/me', s.token, { 'x-timezone': 'Europe/London' });
      expect(await zone()).toBe('Europe/London');
      // An unknown zone neither fails the request nor overwrites the stored one.
      await get('/me', s.token, { 'x-timezone': 'Mars/Olympus' });
      expect(await zone()).toBe('Europe/London');
      // Another spelling of the same zone is not a change.
      await get('/me', s.token, { 'x-timezone': 'europe/london' });
      expect(await zone()).toBe('Europe/London');
      // Sign-in picks up the header as well, not just requests that carry a token.
      await post(t.app, '/login', s, { 'x-timezone': 'America/New_York' });
      expect(await zone()).toBe('America/New_York');
    });
  });

  describe('profile and password', () => {
    it('updates currency and cycle day, upper-casing the currency', async () => {
      const s = await signUp(t);
      const res = await t.app.inject({
        method: 'PUT',
        url: '/api/profile',
        headers: bearer(s.token),
        payload: { currency: 'eur', cycle_start_day: 25 },
      });
      expect(res.statusCode).toBe(200);
      expect(res.json().data).toMatchObject({ currency: 'EUR', cycle_start_day: 25 });
    });

    // An empty body has an error of its own. The others sit just outside the rules: a currency
    // that isn't offered, day 32 where 31 is the last, and a fraction.
    it.each([
      [{}, 'nothing_to_update'],
      [{ currency: 'JPY' }, 'validation_failed'],
      [{ cycle_start_day: 32 }, 'validation_failed'],
      [{ cycle_start_day: 1.5 }, 'validation_failed'],
    ])('refuses %j', async (payload, error) => {
      const s = await signUp(t);
      const res = await t.app.inject({
        method: 'PUT',
        url: '/api/profile',
        headers: bearer(s.token),
        payload,
      });
      expect(res.statusCode).toBe(400);
      expect(res.json().error).toBe(error);
    });

    it('refuses a wrong current password as a field error, never a 401', async () => {
      const s = await signUp(t);
      const res = await post(
        t.app,
        '/change-password',
        { current_password: 'Wrong#123', new_password: 'Newer#789' },
        bearer(s.token),
      );
      // A dead session is answered 401, so a mistyped password needs another status or the app
      // could take it for a sign-out.
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({
        success: false,
        error: 'validation_failed',
        message: 'Current password is incorrect.',
        errors: { current_password: ['Current password is incorrect.'] },
      });
      // The current password is right here, so the error comes from the new one alone.
      const weak = await post(
        t.app,
        '/change-password',
        { current_password: s.password, new_password: 'short' },
        bearer(s.token),
      );
      expect(weak.json()).toMatchObject({
        error: 'validation_failed',
        errors: { new_password: ['Password must be at least 8 characters.'] },
      });
    });

    it('answers password_not_set for a Google-only account', async () => {
      const email = freshEmail('google');
      const g = await post(t.app, '/google', {
        email,
        google_id: `g-${email}`,
        id_token: googleToken({ sub: `g-${email}`, email }, { now: t.clock.now() }),
      });
      // The session is valid and only the password is missing; the separate error lets the app
      // point the user to the reset.
      const res = await post(
        t.app,
        '/change-password',
        { current_password: 'Any#1234', new_password: 'Newer#789' },
        bearer(g.json().data.token),
      );
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({
        error: 'password_not_set',
        message: 'This account has no password yet. Use Forgot Password to set one.',
      });
    });
  });

  describe('Google sign-in', () => {
    // Builds a request whose posted fields and token agree by default. `claims` is spread after
    // sub and email, so a test can make the token contradict the fields beside it.
    const body = (
      email: string,
      sub: string,
      claims: Record<string, unknown> = {},
      opts: { forged?: boolean; kid?: string } = {},
    ) => ({
      email,
      name: null,
      google_id: sub,
      avatar: 'https://example.com/a.png',
      id_token: googleToken({ sub, email, ...claims }, { now: t.clock.now(), ...opts }),
    });

    it('creates a confirmed account named after the address, then finds it again by Google id', async () => {
      const email = freshEmail('gnew');
      // The request has no name, so the account takes the part of the address before the @.
      const first = await post(t.app, '/google', body(email, 'sub-new-1'));
      expect(first.statusCode).toBe(200);
      expect(first.json().data.user).toMatchObject({
        email,
        name: email.split('@')[0],
        avatar: 'https://example.com/a.png',
        currency: 'INR',
      });
      // The posted address is upper-cased while the claim keeps its spelling. The same user id
      // must still come back.
      const second = await post(
        t.app,
        '/google',
        body(email.toUpperCase(), 'sub-new-1', { email }),
      );
      expect(second.json().data.user.id).toBe(first.json().data.user.id);
    });

    it('links a confirmed e-mail account and keeps its password', async () => {
      const { email } = await signUp(t);
      const res = await post(t.app, '/google', body(email, 'sub-link-1'));
      expect(res.json().data.user).toMatchObject({ email });
      // The owner had confirmed this address, so linking Google must not take the password away.
      expect((await post(t.app, '/login', { email, password: GOOD_PASSWORD })).statusCode).toBe(
        200,
      );
    });

    it('confirms an address registered by someone else without keeping their password or sessions', async () => {
      const email = freshEmail('victim');
      await post(t.app, '/register', {
        name: 'Squatter',
        email,
        password: GOOD_PASSWORD,
        currency_id: '2',
      });
      const squatter = await t.app.deps.db
        .selectFrom('users')
        .select('id')
        .where('email', '=', email)
        .executeTakeFirstOrThrow();
      // Made directly through the service, because an unconfirmed account can't get a session by
      // signing in. It stands for one opened before the real owner arrives.
      const { token: earlier } = await t.app.deps.sessions.create(Number(squatter.id));
      const res = await post(t.app, '/google', body(email, 'sub-victim-1'));
      expect(res.statusCode).toBe(200);
      // The same row is taken over with its currency, instead of a second account for the address.
      expect(res.json().data.user).toMatchObject({ id: Number(squatter.id), currency: 'EUR' });
      // Google has proved who owns the address. If the earlier password still worked, the person
      // who registered it would share the owner's account.
      const login = await post(t.app, '/login', { email, password: GOOD_PASSWORD });
      expect(login.statusCode).toBe(401);
      expect(login.json().error).toBe('invalid_credentials');
      expect((await get('/me', earlier)).statusCode).toBe(401);
      expect((await get('/me', res.json().data.token)).statusCode).toBe(200);
    });

    // Each row spoils one thing. "forged" names the known key kid-1 but is signed with another,
    // and kid-9 is not among the test keys. The expired row writes out its date, as the app's
    // clock doesn't exist yet when the table is built; its 120 seconds lie beyond the leeway.
    it.each([
      ['forged', {}, { forged: true }],
      ['unknown key', {}, { kid: 'kid-9' }],
      ['expired', { exp: Math.floor(Date.parse('2025-03-15T06:30:00Z') / 1000) - 120 }, {}],
      ['wrong audience', { aud: 'someone-else.apps.googleusercontent.com' }, {}],
      ['wrong issuer', { iss: 'https://evil.example.com' }, {}],
      ['another Google id', { sub: 'someone-else' }, {}],
      ['another address', { email: 'other@example.com' }, {}],
    ])('refuses a %s token', async (_name, claims, opts) => {
      const res = await post(t.app, '/google', body(freshEmail('g'), 'sub-x', claims, opts));
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({
        success: false,
        error: 'google_token_invalid',
        message: 'Google sign-in could not be confirmed. Please try again.',
      });
    });

    it('accepts a token 50 s past its expiry (leeway) and refuses garbage', async () => {
      // Counted from the app's clock, so the token is exactly 50 seconds past its end when it is
      // checked.
      const exp = Math.floor(t.clock.now().getTime() / 1000) - 50;
      expect(
        (await post(t.app, '/google', body(freshEmail('g'), 'sub-leeway', { exp }))).statusCode,
      ).toBe(200);
      expect(
        (await post(t.app, '/google', { email: 'a@b.co', google_id: 'x', id_token: 'a.b.c' }))
          .statusCode,
      ).toBe(401);
    });

    it('answers 403 for an unverified Google address and 400 without a token', async () => {
      const res = await post(
        t.app,
        '/google',
        body(freshEmail('g'), 'sub-unv', { email_verified: false }),
      );
      // 403 and not 401: the token itself is genuine, but Google has not confirmed the address, so
      // it can't prove who owns it.
      expect(res.statusCode).toBe(403);
      expect(res.json().error).toBe('google_email_unverified');
      // A request without an id_token could claim any address, so it is refused with a hint to
      // update the app.
      const old = await post(t.app, '/google', {
        email: 'a@example.com',
        google_id: '1',
        name: null,
        avatar: null,
      });
      expect(old.json()).toMatchObject({
        error: 'validation_failed',
        message: 'Please update the app to sign in with Google.',
      });
    });
  });
});

// These apps keep the rate limits on, and each test has its own so that used-up limits don't carry
// over.
describe('accounts with limits and settings', () => {
  it('answers 503 google_unavailable without client ids', async () => {
    // The setting given here replaces the client id that buildAccounts fills in by default.
    const t = await buildAccounts('sqlite', { env: { GOOGLE_CLIENT_IDS: '' } });
    const res = await post(t.app, '/google', { id_token: 'a.b.c' });
    expect(res.statusCode).toBe(503);
    expect(res.json().error).toBe('google_unavailable');
    await t.close();
  });

  it('answers 503 google_unavailable when Google keys cannot be fetched', async () => {
    const t = await buildAccounts('sqlite', {
      overrides: {
        // Stands in for a failed download of Google's keys. The token sent below is well formed
        // and correctly dated, so the missing keys are the only obstacle.
        googleKeys: async () => {
          throw new Error('offline');
        },
      },
    });
    const email = freshEmail('g');
    const res = await post(t.app, '/google', {
      email,
      google_id: 's',
      id_token: googleToken({ sub: 's', email }, { now: t.clock.now() }),
    });
    // 503 and not 401: the token could not be checked, which is different from having failed the
    // check.
    expect(res.statusCode).toBe(503);
    expect(res.json()).toMatchObject({
      error: 'google_unavailable',
      message: 'Google sign-in is not available right now. Please try again later.',
    });
    await t.close();
  });

  it('limits failed sign-ins per address and device, then lets the address in after the window', async () => {
    const t = await buildAccounts('sqlite');
    const { email } = await signUp(t);
    for (let i = 0; i < 10; i++)
      expect((await post(t.app, '/login', { email, password: 'Wrong#123' })).statusCode).toBe(401);
    // The right password is refused too. Otherwise a guesser could go on after the limit and
    // notice the hit.
    const blocked = await post(t.app, '/login', { email, password: GOOD_PASSWORD });
    expect(blocked.statusCode).toBe(429);
    // The clock has not moved since the first failure, so the whole window of 15 minutes, 900
    // seconds, is left.
    expect(blocked.json()).toMatchObject({ error: 'too_many_attempts', retry_after: 900 });
    expect(blocked.json().message).toBe(
      'Too many sign-in attempts. Please try again in 900 seconds.',
    );
    expect(blocked.headers['retry-after']).toBe('900');
    // Moves exactly to the end of the window, where sign-in must work again.
    t.clock.advance(15 * MIN);
    expect((await post(t.app, '/login', { email, password: GOOD_PASSWORD })).statusCode).toBe(200);
    await t.close();
  });

  it('limits authenticated requests to 300 a minute per session, and unknown reset addresses to one per 30 s', async () => {
    const t = await buildAccounts('sqlite');
    const { token } = await signUp(t);
    for (let i = 0; i < 300; i++)
      await t.app.inject({ method: 'GET', url: '/api/me', headers: bearer(token) });
    // Request 301 within the same minute of the fake clock, the first one over the limit.
    const res = await t.app.inject({ method: 'GET', url: '/api/me', headers: bearer(token) });
    expect(res.statusCode).toBe(429);
    expect(res.json().error).toBe('rate_limited');
    const email = freshEmail();
    expect((await post(t.app, '/forgot-password', { email })).statusCode).toBe(200);
    // No account exists for this address, yet the second request meets the cooldown as a known one
    // would. A missing cooldown would give unknown addresses away.
    expect((await post(t.app, '/forgot-password', { email })).json()).toMatchObject({
      error: 'otp_cooldown',
    });
    await t.close();
  });
});
