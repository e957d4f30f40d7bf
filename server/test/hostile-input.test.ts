/*
 * Sends awkward requests to the app in-process and pins down the answers: deep nesting, NUL
 * characters, accented letters, odd path ids, preflights and a rate limit. The first suite runs on
 * each engine with one signed-in user, and its `raw` helper sends payloads exactly as written
 * where the client would serialise them. Rows stay in the database from one test to the next, so
 * searches there use words that other tests do not store. The second suite needs no user and runs
 * on SQLite alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, engines, type TestApp } from './helpers.js';
import { expenseBody, signedIn, type Client } from './money-helpers.js';

/**
 * `nested(3)` gives '[[[]]]'.
 */
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

describe.each(engines)('hostile input on %s', (engine) => {
  let t: TestApp;
  let u: Client;
  beforeAll(async () => {
    t = await build(engine);
    u = await signedIn(t.app);
  });
  afterAll(() => t.close());

  // Takes the payload as finished text and the path as already encoded, so a test decides every
  // character that reaches the server.
  const raw = (method: 'POST' | 'PUT', url: string, payload: string) =>
    t.app.inject({
      method,
      url: `/api${url}`,
      payload,
      headers: { authorization: `Bearer ${u.token}`, 'content-type': 'application/json' },
    });

  it.each([
    ['/expenses', 10_000],
    ['/expenses', 32],
    ['/login', 200],
    ['/incomes', 40],
  ])('refuses a body nested deeper than 32 levels (%s, %i)', async (url, depth) => {
    // The outer object is a level too: `nested(32)` makes 33 levels, one over the limit, so that
    // row of the table tests the exact boundary.
    const body = `{"title":"Deep","amount":5,"extra":${nested(depth)}}`;
    const res = await raw('POST', url, body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({
      success: false,
      error: 'validation_failed',
      message: 'The request is nested too deeply.',
    });
  });

  it('accepts 32 levels, brackets inside texts not counted', async () => {
    // The final brace is swapped for an extra field, giving 1 + 31 = 32 levels. The title holds 44
    // opening brackets, which would push the count far past 32 if brackets inside strings were
    // counted.
    const body = JSON.stringify({ ...expenseBody({ title: '[[[[' + '{'.repeat(40) }) }).replace(
      /}$/,
      `,"extra":${nested(31)}}`,
    );
    expect((await raw('POST', '/expenses', body)).statusCode).toBe(201);
  });

  it('drops NUL from texts and searches on both engines alike', async () => {
    // PostgreSQL text cannot hold a NUL while SQLite can store one, so the engines would differ if
    // it reached the database.
    const made = await u.post(
      '/expenses',
      expenseBody({ title: 'Tea\u0000 time', notes: 'with\u0000 milk', date: '2025-02-01' }),
    );
    expect(made.status).toBe(201);
    expect(made.body.data).toMatchObject({ title: 'Tea time', notes: 'with milk' });
    const other = await u.post('/expenses', expenseBody({ title: 'Bus', date: '2025-02-01' }));
    // Editing is a separate way in for text, so it is checked as well as creating.
    const edited = await u.put(`/expenses/${other.body.data.id}`, { title: 'Bus\u0000 pass' });
    expect(edited.status).toBe(200);
    expect(edited.body.data.title).toBe('Bus pass');
    // The NUL sits inside the word: 'te%00a' has to be searched as 'tea' to find the row.
    const found = await u.get('/transactions?search=te%00a&per_page=100');
    expect(found.status).toBe(200);
    expect(found.body.data.data.map((r: { title: string }) => r.title)).toEqual(['Tea time']);
    expect((await u.get('/transactions?search=%00zzz')).body.data.total).toBe(0);
    // The doubled backslash leaves a JSON escape in the payload, so the server itself decodes the
    // NUL. The expected answer is an ordinary failed sign-in, not a server error.
    const login = await raw('POST', '/login', '{"email":"a\\u0000@example.com","password":"x"}');
    expect(login.statusCode).toBe(401);
  });

  it('finds non-ASCII letters without regard to case', async () => {
    for (const title of ['Éclair au café', 'ÇAY bahçesi', 'Øl'])
      expect((await u.post('/expenses', expenseBody({ title, date: '2025-01-10' }))).status).toBe(
        201,
      );
    // Whole title lists are compared, so a term used here must not match rows left by the other
    // tests.
    const search = async (q: string) =>
      (
        await u.get(`/transactions?search=${encodeURIComponent(q)}&per_page=100`)
      ).body.data.data.map((r: { title: string }) => r.title);
    expect(await search('éclair')).toEqual(['Éclair au café']);
    expect(await search('CAFÉ')).toEqual(['Éclair au café']);
    expect(await search('çay')).toEqual(['ÇAY bahçesi']);
    expect(await search('ø')).toEqual(['Øl']);
  });

  it.each(['%201', '1%20', '%2B1', '1e0'])('answers 404 to the path id %s', async (id) => {
    const made = await u.post('/expenses', expenseBody({ title: 'Id probe' }));
    // Puts the real id in place of the first 1. With id 7, '%201' becomes '%207' (a space, then 7)
    // and '1e0' becomes '7e0'; `Number()` would read all four forms as 7, yet each must get 404.
    const url = id.replace(/1/, String(made.body.data.id));
    const res = await raw('PUT', `/expenses/${url}`, '{"title":"Changed"}');
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ success: false, error: 'not_found' });
    // The plain id works, which shows that the 404 came from the way the id was written and not
    // from a missing row.
    expect((await raw('PUT', `/expenses/${made.body.data.id}`, '{"title":"Ok"}')).statusCode).toBe(
      200,
    );
  });
});

describe('answers outside the routes', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await build('sqlite');
  });
  afterAll(() => t.close());

  it.each([
    ['an unknown API route', { method: 'GET', url: '/api/nope' }, 404],
    ['an unknown route', { method: 'GET', url: '/nope.js' }, 404],
    ['a preflight without its method', { method: 'OPTIONS', url: '/api/login' }, 400],
    [
      'a preflight without an origin',
      {
        method: 'OPTIONS',
        url: '/api/login',
        headers: { 'access-control-request-method': 'POST' },
      },
      400,
    ],
  ] as const)('%s gets the envelope, never cached', async (_name, req, status) => {
    // The table is `as const` and therefore read-only, which the cast gets past.
    const res = await t.app.inject(req as never);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.json()).toMatchObject({ success: false });
  });

  it('answers a proper preflight', async () => {
    const res = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/login',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('capacitor://localhost');
  });

  // Browsers hide most response headers from cross-origin scripts, Date among them, unless the
  // server lists them as exposed.
  it('lets a cross-origin app read the Date header, which it sets its clock by', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/health',
      headers: { origin: 'capacitor://localhost' },
    });
    expect(Date.parse(String(res.headers.date))).not.toBeNaN();
    const exposed = String(res.headers['access-control-expose-headers']).toLowerCase();
    // Split into names, so that a longer header name containing 'date' would not pass.
    expect(exposed.split(/\s*,\s*/)).toContain('date');
  });

  it('limits /app-version to 30 a minute per address', async () => {
    const ask = () => t.app.inject({ method: 'GET', url: '/api/app-version?platform=android' });
    // While the limit is not reached the route answers 404 here, so 404 means the request was let
    // through. Requests 1 to 30 pass and the 31st gets 429.
    for (let i = 0; i < 30; i++) expect((await ask()).statusCode).toBe(404);
    const refused = await ask();
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toMatchObject({ error: 'rate_limited', retry_after: 60 });
    // Moves the app's clock by 60,000 ms, the same 60 seconds that `retry_after` promised, so the
    // test does not wait.
    t.clock.advance(60_000);
    expect((await ask()).statusCode).toBe(404);
  });
});
