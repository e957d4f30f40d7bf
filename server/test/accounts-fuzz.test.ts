/*
 * Throws generated request bodies at the account endpoints and checks that no answer is a 5xx and
 * that refusals keep the common error shape. The endpoint table drives it: a row's keys choose the
 * generators for its body, and its auth flag decides whether the shared session token is sent.
 * Bodies range from nearly valid objects to text that is not JSON, so both validators and handlers
 * are reached. State left by one run stays in the database for the next ones.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines } from './helpers.js';
import { bearer, buildAccounts, GOOGLE_KEYS, signUp, type AccountsApp } from './account-helpers.js';

/**
 * /logout is marked as needing no token on purpose: sending the shared one would end the session
 * that the rows after it rely on.
 */
const ENDPOINTS: { method: 'POST' | 'PUT'; url: string; keys: string[]; auth: boolean }[] = [
  { method: 'POST', url: '/login', keys: ['email', 'password'], auth: false },
  {
    method: 'POST',
    url: '/google',
    keys: ['email', 'name', 'google_id', 'avatar', 'id_token'],
    auth: false,
  },
  {
    method: 'POST',
    url: '/register',
    keys: ['name', 'email', 'password', 'currency_id'],
    auth: false,
  },
  { method: 'POST', url: '/verify-otp', keys: ['email', 'otp', 'registration_token'], auth: false },
  { method: 'POST', url: '/resend-otp', keys: ['email', 'registration_token'], auth: false },
  { method: 'POST', url: '/verify-sign-in-code', keys: ['email', 'otp'], auth: false },
  { method: 'POST', url: '/forgot-password', keys: ['email'], auth: false },
  { method: 'POST', url: '/verify-reset-otp', keys: ['email', 'otp'], auth: false },
  { method: 'POST', url: '/reset-password', keys: ['email', 'otp', 'password'], auth: false },
  { method: 'PUT', url: '/profile', keys: ['currency', 'cycle_start_day'], auth: true },
  { method: 'POST', url: '/logout', keys: [], auth: false },
  { method: 'POST', url: '/logout-other-devices', keys: [], auth: true },
  {
    method: 'POST',
    url: '/change-password',
    keys: ['current_password', 'new_password'],
    auth: true,
  },
];

// Values near the rules' edges, so the generator reaches the handlers and not only the validators.
const plausible = fc.oneof(
  fc.emailAddress(),
  fc.constantFrom(
    'Secret#123',
    'Aa1!',
    '0',
    '3',
    4,
    'INR',
    'usd',
    'JPY',
    31,
    0,
    '15',
    'a.b.c',
    '000000',
    '123456',
    '',
  ),
  fc.stringMatching(/^\d{6}$/),
  fc.string({ maxLength: 140 }),
  fc.integer(),
  fc.double(),
  fc.constant(null),
  fc.boolean(),
  fc.jsonValue({ maxDepth: 2 }),
);

// Per key, a value that passes its rule most of the time, so the rules behind validation run too.
const fitting: Record<string, fc.Arbitrary<unknown>> = {
  email: fc.emailAddress(),
  password: fc.constantFrom('Secret#123', 'Other$456x'),
  new_password: fc.constantFrom('Secret#123', 'Other$456x'),
  current_password: fc.constantFrom('Secret#123', 'Wrong#123'),
  currency_id: fc.constantFrom('0', '1', '2', '3', 0, 3),
  currency: fc.constantFrom('INR', 'usd', 'EUR', 'gbp'),
  cycle_start_day: fc.integer({ min: 1, max: 31 }),
  otp: fc.stringMatching(/^\d{6}$/),
  name: fc.string({ minLength: 1, maxLength: 100 }),
};
/**
 * A key with a fitting generator takes it three times out of four and an edge value otherwise; a
 * key without one, such as id_token, gets edge values alone.
 */
const valueFor = (key: string) =>
  fitting[key]
    ? fc.oneof({ weight: 3, arbitrary: fitting[key] }, { weight: 1, arbitrary: plausible })
    : plausible;

/**
 * Builds the raw body text for an endpoint with the given field names.
 */
function payloads(keys: string[]) {
  const shape = Object.fromEntries(keys.map((k) => [k, valueFor(k)]));
  // The second record form may leave out any of its keys, which exercises the missing-field rules.
  // An endpoint without keys starts from an empty object.
  const fields = keys.length
    ? fc.oneof(fc.record(shape), fc.record(shape, { requiredKeys: [] }))
    : fc.constant({});
  // Out of ten bodies about six are objects with the endpoint's fields, two are arbitrary JSON,
  // one is loose text and one is empty. The extra keys are spread first, so a random key that
  // happens to be called "email" can't replace the generated field.
  return fc.oneof(
    {
      weight: 6,
      arbitrary: fc
        .tuple(
          fields,
          fc.dictionary(fc.string({ maxLength: 8 }), fc.jsonValue({ maxDepth: 1 }), { maxKeys: 3 }),
        )
        .map(([f, extra]) => JSON.stringify({ ...extra, ...f })),
    },
    { weight: 2, arbitrary: fc.jsonValue({ maxDepth: 3 }).map((v) => JSON.stringify(v)) },
    { weight: 1, arbitrary: fc.string({ maxLength: 60 }) },
    { weight: 1, arbitrary: fc.constant('') },
  );
}

describe.each(engines)('account endpoints under generated bodies on %s', (engine) => {
  let t: AccountsApp;
  let token: string;
  beforeAll(async () => {
    // With rate limits on, 1000 runs from one client would mostly be answered 429 and never reach
    // the handlers.
    t = await buildAccounts(engine, { overrides: { rateLimits: false, googleKeys: GOOGLE_KEYS } });
    token = (await signUp(t)).token;
  });
  afterAll(() => t.close());

  it.each(ENDPOINTS)(
    '$method $url never fails with 5xx and refuses only in the envelope',
    async ({ method, url, keys, auth }) => {
      await fc.assert(
        fc.asyncProperty(
          payloads(keys),
          fc.constantFrom('application/json', 'application/json; charset=utf-8', 'text/plain'),
          async (payload, type) => {
            // Injected directly because `post` would add a registration token and always set the
            // JSON content type by default.
            const res = await t.app.inject({
              method,
              url: `/api${url}`,
              payload,
              headers: { 'content-type': type, ...(auth ? bearer(token) : {}) },
            });
            expect(res.statusCode).toBeLessThan(500);
            if (res.statusCode >= 400) {
              const body = res.json();
              expect(body.success).toBe(false);
              expect(typeof body.message).toBe('string');
              // Error codes are lower-case words joined by underscores, so a raw exception text
              // would fail here.
              expect(body.error).toMatch(/^[a-z_]+$/);
              // Looks for a stack frame such as " at run (x.ts:12" in the answer, which would mean
              // internals reached the client.
              expect(res.body).not.toMatch(/ at .*\.ts:\d+/);
            } else {
              expect(res.json().success).toBe(true);
            }
          },
        ),
        { numRuns: 1000 },
      );
    },
    180_000,
  );
});
