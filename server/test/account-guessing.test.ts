import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines } from './helpers.js';
import {
  bearer,
  buildAccounts,
  GOOD_PASSWORD,
  post,
  signUp,
  type AccountsApp,
} from './account-helpers.js';

const MIN = 60_000;
let ipSeq = 0;
/** A client address of its own, as many guessers would use. */
const freshIp = () => ({
  'x-forwarded-for': `198.18.${Math.floor(ipSeq / 250)}.${(ipSeq++ % 250) + 1}`,
});

describe.each(engines)('guessing one account from many addresses, on %s', (engine) => {
  let t: AccountsApp;
  beforeAll(async () => {
    // Injected requests come from 127.0.0.1. Unless that is trusted the header is ignored, and the
    // guesses would count as one client's and meet the 429 limit instead of the hold.
    t = await buildAccounts(engine, { env: { TRUST_PROXY: '127.0.0.1' } });
  });
  afterAll(() => t.close());

  // The default is evaluated anew on each call, so every login without explicit headers comes from
  // a new address.
  const login = (email: string, password: string, headers = freshIp()) =>
    post(t.app, '/login', { email, password }, headers);

  it('holds the account after 10 failures from anywhere, longer after each further one, never for good', async () => {
    const { email } = await signUp(t, undefined, undefined, freshIp());
    const answers = [];
    // 60 addresses, a guess each: only the first 10 are answered as checked passwords.
    for (let i = 0; i < 60; i++) answers.push(await login(email, `Guess#${i}aa`));
    const statuses = answers.map((a) => a.statusCode);
    expect(statuses.slice(0, 10)).toEqual(new Array(10).fill(401));
    expect(statuses.slice(10).every((s) => s === 403)).toBe(true);
    // Index 10 is the eleventh guess, the first that meets the hold.
    expect(answers[10]!.json()).toMatchObject({
      error: 'sign_in_code_required',
      requires_sign_in_code: true,
      email,
    });
    // Each try while held makes the hold twice as long, up to 15 minutes.
    const waits = answers.slice(10, 18).map((a) => a.json().retry_after);
    // The wait doubles from 30 seconds; the sixth would be 960 and is cut to 900.
    expect(waits).toEqual([30, 60, 120, 240, 480, 900, 900, 900]);
    // The hold ends by itself, and the right password then signs in.
    t.clock.advance(15 * MIN);
    expect((await login(email, GOOD_PASSWORD)).statusCode).toBe(200);
    // A 401 here, not a 403, shows that the hold did not return with the next failure.
    expect((await login(email, 'Wrong#123')).statusCode).toBe(401);
  });

  it('asks a right password for the mailed sign-in code while the account is held', async () => {
    const { email } = await signUp(t, undefined, undefined, freshIp());
    for (let i = 0; i < 10; i++) await login(email, `Guess#${i}bb`);
    const before = t.mailer.count(email, 'sign_in');
    const wrong = await login(email, 'Wrong#123');
    // A wrong password during the hold must mail nothing, or strangers could flood the owner's
    // inbox.
    expect(t.mailer.count(email, 'sign_in')).toBe(before);
    const right = await login(email, GOOD_PASSWORD);
    // Right and wrong get the same answer; only the owner's inbox tells them apart.
    const held = (a: typeof right) => ({ ...a.json(), retry_after: undefined });
    expect(right.statusCode).toBe(403);
    expect(held(right)).toEqual(held(wrong));
    const next = await login(email, 'Wrong#123');
    // A right password also counts as a try while held, so the wait after it doubles once more.
    // That is why `held` blanks retry_after before comparing.
    expect(next.json().retry_after).toBe(2 * right.json().retry_after);
    expect(t.mailer.count(email, 'sign_in')).toBe(before + 1);
    expect(t.mailer.count(email, 'sign_in')).toBe(before + 1);

    const code = t.mailer.lastCode(email, 'sign_in');
    // Adding one modulo a million gives a different code that still has 6 digits: 999999 becomes
    // 000000.
    const other = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const refused = await post(t.app, '/verify-sign-in-code', { email, otp: other }, freshIp());
    expect(refused.json().error).toBe('otp_invalid');
    const res = await post(t.app, '/verify-sign-in-code', { email, otp: code }, freshIp());
    expect(res.statusCode).toBe(200);
    expect((await post(t.app, '/logout', {}, bearer(res.json().data.token))).statusCode).toBe(200);
    // The code ended the hold.
    expect((await login(email, GOOD_PASSWORD)).statusCode).toBe(200);
  });

  it('counts a wrong current password of /change-password as a failed sign-in', async () => {
    // One fixed address this time: the failures build up for the same client, so the answer is the
    // 429 limit and not the 403 hold.
    const ip = freshIp();
    const { token } = await signUp(t, undefined, undefined, ip);
    const change = (current: string) =>
      post(
        t.app,
        '/change-password',
        { current_password: current, new_password: 'Newer#456' },
        { ...bearer(token), ...ip },
      );
    for (let i = 0; i < 10; i++) expect((await change(`Guess#${i}cc`)).statusCode).toBe(400);
    // Even the right password is refused once ten failures are counted.
    const over = await change(GOOD_PASSWORD);
    expect(over.statusCode).toBe(429);
    expect(over.json().error).toBe('too_many_attempts');
  });
});
