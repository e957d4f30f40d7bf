// The account, data and release bodies: a field of the wrong type is refused by the route's
// schema in the plain envelope, with the message the endpoint's own rule gives for that field.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, buildAccounts, signUp, type AccountsApp } from './account-helpers.js';
import { engines } from './helpers.js';

/**
 * The app's ADMIN_TOKEN setting and the x-admin-token header must carry the same value, or the
 * admin cases would not get as far as a complaint about the body.
 */
const ADMIN = 'admin-token-0123456789abcdef';
/**
 * No test here requests a code for this address; the cases that use it expect an answer about the
 * mistyped field, not about the code.
 */
const code = { email: 'a@example.com', otp: '123456' };
/**
 * Keeps the column rules of readMapping: an amount column without debit or credit, and numbers
 * from 0 to 200. Delimiter and skip_rows are left out and fall back to a comma and 0, so a case's
 * changed field is the only thing to refuse.
 */
const mapping = { date: 0, description: 1, amount: 2, date_format: 'yyyy-MM-dd' };
const release = { platform: 'android', version: '1.0.0', build_number: 1, upload_id: 'x' };

type Method = 'POST' | 'PUT' | 'DELETE';
/**
 * Selects the headers in send: a bearer token for 'user', the admin token for 'admin', none for
 * 'anyone'.
 */
type Who = 'anyone' | 'user' | 'admin';
// [endpoint, who sends it, a body right but for the field, field, its value, message]
const CASES: [`${Method} ${string}`, Who, object, string, unknown, string][] = [
  ['POST /login', 'anyone', { password: 'x' }, 'email', 5, 'Please enter your email.'],
  ['POST /login', 'anyone', { email: 'a@b.co' }, 'password', ['x'], 'Please enter your password.'],
  ['POST /verify-sign-in-code', 'anyone', code, 'otp', 123456, 'Please enter the 6-digit code.'],
  [
    'POST /google',
    'anyone',
    { id_token: 'x' },
    'google_id',
    12,
    'Google sign-in could not be confirmed. Please try again.',
  ],
  [
    'POST /google',
    'anyone',
    {},
    'id_token',
    { jwt: 'x' },
    'Please update the app to sign in with Google.',
  ],
  [
    'POST /register',
    'anyone',
    { name: 'Asha', password: 'Secret#123', currency_id: '0' },
    'email',
    5,
    'Please enter a valid email address.',
  ],
  [
    'POST /register',
    'anyone',
    { name: 'Asha', email: 'a@b.co', password: 'Secret#123' },
    'currency_id',
    true,
    'Please choose a currency.',
  ],
  [
    'POST /register',
    'anyone',
    { name: 'Asha', email: 'a@b.co', currency_id: 0 },
    'password',
    12345678,
    'Password must be at least 8 characters.',
  ],
  [
    'POST /verify-otp',
    'anyone',
    code,
    'registration_token',
    7,
    'This sign-up has ended. Please sign up again to get a new code.',
  ],
  ['POST /resend-otp', 'anyone', {}, 'email', null, 'Please enter your email.'],
  [
    'POST /forgot-password',
    'anyone',
    {},
    'email',
    ['a@b.co'],
    'Please enter a valid email address.',
  ],
  ['POST /verify-reset-otp', 'anyone', code, 'email', 5, 'Please enter your email.'],
  [
    'POST /reset-password',
    'anyone',
    code,
    'password',
    false,
    'Password must be at least 8 characters.',
  ],
  ['PUT /profile', 'user', {}, 'currency', 5, 'Please choose a currency.'],
  [
    'PUT /profile',
    'user',
    {},
    'cycle_start_day',
    [1],
    'Cycle start day must be a whole number from 1 to 31.',
  ],
  [
    'POST /change-password',
    'user',
    { new_password: 'Other$456x' },
    'current_password',
    5,
    'Please enter your current password.',
  ],
  ['DELETE /account', 'user', {}, 'password', 5, 'Please enter your password.'],
  [
    'POST /restore',
    'user',
    { format: 'tallyvane-backup', version: 1 },
    'expenses',
    { 0: {} },
    'This backup file cannot be restored: expenses is not a list.',
  ],
  [
    'POST /restore',
    'user',
    {},
    'format',
    5,
    'This backup file cannot be restored: the file is not a Tallyvane backup.',
  ],
  [
    'POST /restore',
    'user',
    { format: 'tallyvane-backup' },
    'version',
    '1',
    'This backup file cannot be restored: the file has no format version.',
  ],
  ['POST /import/preview', 'user', { mapping }, 'file', 5, 'Please pick a statement file (CSV).'],
  ['POST /import/preview', 'user', { file: 'a,b' }, 'mapping', [0, 1], 'Please map the columns.'],
  [
    'POST /import/preview',
    'user',
    { file: 'a,b', mapping },
    'bank_detail_id',
    true,
    'Please choose one of your bank accounts.',
  ],
  [
    'POST /import/commit',
    'user',
    { plan_id: 'p' },
    'rows',
    [0, '1'],
    'Send the numbers of the rows to import.',
  ],
  ['POST /import/commit', 'user', { rows: [0] }, 'plan_id', 5, 'Please preview the file first.'],
  [
    'POST /admin/releases',
    'admin',
    release,
    'build_number',
    true,
    'The build must be a whole number.',
  ],
  [
    'POST /admin/releases',
    'admin',
    release,
    'version',
    1,
    'The version must be dotted numbers, e.g. 1.4.0.',
  ],
  [
    'POST /admin/releases/withdraw',
    'admin',
    { build_number: 1 },
    'platform',
    ['android'],
    'Please name the platform, e.g. android.',
  ],
];

// A mapping's own fields are refused by their dotted names, as the import's checks name them.
const MAPPING_CASES: [string, unknown, string][] = [
  ['date', 'A', 'The date column must be a column number.'],
  ['amount', 201, 'The amount column must be a column number.'],
  ['date_format', 1, 'Please choose a date format.'],
  ['delimiter', 44, 'Please choose a delimiter: , ; tab or |.'],
  ['skip_rows', -1, 'Rows to skip must be a whole number from 0 to 100.'],
];

// One app and one signed-up user serve all cases of an engine. That holds because the bodies sent
// as this user are meant to be refused before they change anything; a DELETE /account that went
// through would take the user away from the cases after it.
describe.each(engines)('account, data and release bodies of the wrong type on %s', (engine) => {
  let t: AccountsApp;
  let token: string;
  beforeAll(async () => {
    // The sign-up needs the running app, so the order matters. The token is read by send only
    // while a test runs, after this hook has set it.
    t = await buildAccounts(engine, { env: { ADMIN_TOKEN: ADMIN } });
    token = (await signUp(t)).token;
  });
  afterAll(() => t.close());

  // Splits an endpoint at its space: 'PUT /profile' becomes method PUT and URL /api/profile.
  const send = (endpoint: string, who: Who, payload: object) => {
    const [method, url] = endpoint.split(' ') as [Method, string];
    const headers =
      who === 'user' ? bearer(token) : who === 'admin' ? { 'x-admin-token': ADMIN } : {};
    return t.app.inject({ method, url: `/api${url}`, payload, headers });
  };

  it.each(CASES)('%s (%s): %s, %s = %j', async (endpoint, who, base, field, value, message) => {
    // The field is spread last so that its wrong value wins over a right one in the base:
    // build_number 1 of the release body becomes true. Where the base lacks the field, as {} does
    // for /profile, it is added.
    const res = await send(endpoint, who, { ...base, [field]: value });
    expect(res.statusCode).toBe(400);
    // Compares the whole reply, so a second complaint about the base body would fail the case too.
    // The same message must stand at the top and under the field.
    expect(res.json()).toEqual({
      success: false,
      error: 'validation_failed',
      message,
      errors: { [field]: [message] },
    });
  });

  it.each(MAPPING_CASES)('import preview: mapping.%s = %j', async (key, value, message) => {
    // Only one key of the valid mapping changes. Amount 201 is one past the highest column
    // readMapping takes, and skip_rows -1 is one below its lowest.
    const res = await send('POST /import/preview', 'user', {
      file: 'a,b',
      mapping: { ...mapping, [key]: value },
    });
    expect(res.statusCode).toBe(400);
    // The key goes out nested but must come back dotted: a wrong date is reported under
    // 'mapping.date'.
    expect(res.json()).toEqual({
      success: false,
      error: 'validation_failed',
      message,
      errors: { [`mapping.${key}`]: [message] },
    });
  });

  it('documents the type of every body field, or what becomes of a value of any type', async () => {
    const doc = (await t.app.inject({ method: 'GET', url: '/api/docs/json' })).json();
    // Gathers the offenders instead of asserting on each, so one failure lists them all.
    const untyped: string[] = [];
    // An endpoint with several rows in CASES is looked at once per row, which at worst repeats its
    // entries in the list.
    for (const [endpoint] of CASES.filter(([, who]) => who !== 'admin')) {
      const [method, url] = endpoint.split(' ') as [string, string];
      // OpenAPI keys methods in lower case, so 'PUT /profile' is found under '/api/profile' and
      // 'put'. An endpoint absent from the document makes this lookup throw, which fails the test
      // as well.
      const body = doc.paths[`/api${url}`][method.toLowerCase()].requestBody.content[
        'application/json'
      ].schema as { properties: Record<string, Record<string, unknown>> };
      // A field passes with a type, an anyOf or a non-empty description; the description is the
      // way out for a field that takes a value of any type.
      for (const [key, field] of Object.entries(body.properties))
        if (!field.type && !field.anyOf && !field.description) untyped.push(`${endpoint} ${key}`);
    }
    expect(untyped).toEqual([]);
  });

  it('still names every missing field at once, as the rules do', async () => {
    // Three fields are missing and the e-mail is present but malformed, so a check that stopped at
    // its first complaint would fail here.
    const res = await send('POST /register', 'anyone', { email: 'not-an-address' });
    expect(res.statusCode).toBe(400);
    expect(res.json().errors).toEqual({
      name: ['Please enter your name.'],
      email: ['Please enter a valid email address.'],
      password: ['Password must be at least 8 characters.'],
      currency_id: ['Please choose a currency.'],
    });
  });
});
