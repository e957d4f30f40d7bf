/*
 * Checks that two sign-ups on the same unconfirmed address stay apart. Each has its own password,
 * mailed code and registration token, and confirming needs the code and token of the same sign-up;
 * the one confirmed decides which password works. The cases register through the HTTP routes and
 * read the codes from the test mailer in sending order. A separate group counts calls to the
 * resend route.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines } from './helpers.js';
import {
  buildAccounts,
  freshEmail,
  GOOD_PASSWORD,
  post,
  type AccountsApp,
} from './account-helpers.js';

const OWNER_PASSWORD = GOOD_PASSWORD;
const ATTACKER_PASSWORD = 'Attack#999';

/** The code of every verification mail to an address, oldest first. */
const codesTo = (t: AccountsApp, email: string) =>
  t.mailer.sent
    .filter((m) => m.to === email && m.purpose === 'verify_email')
    .map((m) => /\b(\d{6})\b/.exec(m.text)![1]!);

describe.each(engines)('a second sign-up on an unconfirmed address, on %s', (engine) => {
  let t: AccountsApp;
  beforeAll(async () => {
    t = await buildAccounts(engine);
  });
  afterAll(() => t.close());

  // Returns the token that ties a later code check to this very sign-up; the address alone does
  // not tell the two apart.
  const register = async (email: string, password: string) => {
    const res = await post(t.app, '/register', { name: 'N', email, password, currency_id: '0' });
    expect(res.statusCode).toBeLessThan(300);
    return res.json().data.registration_token as string;
  };
  const verify = (email: string, otp: string, token: string) =>
    post(t.app, '/verify-otp', { email, otp, registration_token: token });
  const login = (email: string, password: string) => post(t.app, '/login', { email, password });

  // The second column decides who registers first; the label only names the case. The outcome has
  // to be the same in both orders.
  it.each([
    ['after the owner', 'owner'],
    ['before the owner (a squatter)', 'attacker'],
  ])('cannot take the account over when made %s', async (_label, first) => {
    const email = freshEmail('victim');
    const tokens: Record<string, string> = {};
    const order = first === 'owner' ? ['owner', 'attacker'] : ['attacker', 'owner'];
    // The sign-ups run one after the other, so the position in `order` is also the position of the
    // mail in `codes`.
    for (const who of order)
      tokens[who] = await register(email, who === 'owner' ? OWNER_PASSWORD : ATTACKER_PASSWORD);
    // Each sign-up mailed its own code, at once, to the owner's inbox.
    const codes = codesTo(t, email);
    expect(codes).toHaveLength(2);
    const ownerCode = codes[order.indexOf('owner')]!;
    const attackerCode = codes[order.indexOf('attacker')]!;

    // The owner's code with the other sign-up's token is refused like a wrong code.
    const crossed = await verify(email, ownerCode, tokens.attacker!);
    expect(crossed.statusCode).toBe(400);
    expect(crossed.json().error).toBe('otp_invalid');

    // The crossed attempt has not used up the owner's code, which still works with its own token.
    const done = await verify(email, ownerCode, tokens.owner!);
    expect(done.statusCode).toBe(200);
    expect(done.json().message).toBe('Email verified.');

    // Confirming settles the password as well: the other sign-up's is refused even where it was
    // registered last.
    expect((await login(email, ATTACKER_PASSWORD)).statusCode).toBe(401);
    expect((await login(email, OWNER_PASSWORD)).statusCode).toBe(200);
    // The other sign-up is void: its own code and token no longer do anything.
    const late = await verify(email, attackerCode, tokens.attacker!);
    expect(late.json().error).toBe('already_verified');
    expect((await login(email, ATTACKER_PASSWORD)).statusCode).toBe(401);
  });

  it('refuses a token of no sign-up, and a sign-in hands out only its own sign-up', async () => {
    const email = freshEmail('victim');
    const ownerToken = await register(email, OWNER_PASSWORD);
    await register(email, ATTACKER_PASSWORD);
    // The owner registered first, so the first code is the owner's.
    const [ownerCode] = codesTo(t, email);
    // A right code with an unknown token gives `otp_not_found`, unlike the `otp_invalid` for a
    // token of the other sign-up.
    const forged = await verify(email, ownerCode!, 'A'.repeat(43));
    expect(forged.json().error).toBe('otp_not_found');

    // Signing in with the second sign-up's password gives a token of that sign-up: the owner's
    // code still does not confirm with it.
    t.clock.advance(31_000);
    const signIn = await login(email, ATTACKER_PASSWORD);
    // The right password of an unconfirmed sign-up answers 403 with a token to go on with, where a
    // wrong password gets 401.
    expect(signIn.statusCode).toBe(403);
    const attackerToken = signIn.json().registration_token as string;
    expect((await verify(email, ownerCode!, attackerToken)).json().error).toBe('otp_invalid');
    expect((await verify(email, ownerCode!, ownerToken)).statusCode).toBe(200);
    expect((await login(email, OWNER_PASSWORD)).statusCode).toBe(200);
  });

  it('says in the mail when the sign-up was made', async () => {
    const email = freshEmail('mail');
    await register(email, OWNER_PASSWORD);
    const mail = t.mailer.sent.filter((m) => m.to === email).at(-1)!;
    // The test clock stands still between the sign-up and this check, so the time matches to the
    // second.
    expect(mail.text).toContain(t.clock.now().toUTCString());
  });
});

describe.each(engines)('resend limits on %s', (engine) => {
  it('counts /resend-otp per address like the code checks', async () => {
    // An app of its own, so calls made by the other cases do not count towards this limit.
    const t = await buildAccounts(engine);
    try {
      const statuses = [];
      // Every call asks for a new mailbox, so the limit reached is that of the calling address.
      // The token belongs to no sign-up, yet the route answers 200 until the limit.
      for (let i = 0; i < 31; i++) {
        const res = await post(t.app, '/resend-otp', {
          email: freshEmail('poll'),
          registration_token: 'B'.repeat(43),
        });
        statuses.push(res.statusCode);
      }
      expect(statuses.slice(0, 30).every((s) => s === 200)).toBe(true);
      // Index 30 is the 31st call, the first one over the limit of 30.
      expect(statuses[30]).toBe(429);
    } finally {
      await t.close();
    }
  });
});
