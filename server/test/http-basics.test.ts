/*
 * Checks the common shape of answers: the health reply, and the error envelope with its status and
 * code. The first suite sends requests to the full app on each engine. The second registers just
 * the HTTP basics on a bare Fastify instance, with routes that throw on purpose, so the mapping
 * from error to answer is tested without a database.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DomainError } from '../src/errors.js';
import { registerHttpBasics } from '../src/plugins/http.js';
import { build, engines, type TestApp } from './helpers.js';

describe.each(engines)('health and the error envelope on %s', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await build(engine);
  });
  afterAll(() => t.close());

  it('answers health with no-store', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/health' });
    expect(res.statusCode).toBe(200);
    // `database` must name the engine under test, which shows that the app was really built on it.
    expect(res.json()).toMatchObject({ success: true, data: { status: 'ok', database: engine } });
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  // The three body cases post to a path without a route and still expect the body's own error, so
  // a bad body is reported ahead of the 404.
  it.each([
    ['unknown route', { method: 'GET', url: '/api/nope' }, 404, 'route_not_found'],
    [
      'malformed json',
      {
        method: 'POST',
        url: '/api/nope',
        payload: '{"a":',
        headers: { 'content-type': 'application/json' },
      },
      400,
      'malformed_json',
    ],
    [
      'non-json body',
      {
        method: 'POST',
        url: '/api/nope',
        payload: 'a=1',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      },
      415,
      'unsupported_media_type',
    ],
    [
      'too large',
      {
        method: 'POST',
        url: '/api/nope',
        payload: JSON.stringify({ a: 'x'.repeat(70_000) }),
        headers: { 'content-type': 'application/json' },
      },
      413,
      'payload_too_large',
    ],
  ] as const)('%s gets the error envelope', async (_name, req, status, code) => {
    const res = await t.app.inject(req as never);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ success: false, error: code });
    expect(typeof res.json().message).toBe('string');
  });
});

describe('domain refusals', () => {
  it('leave with the status of their kind, the wait as header and field, and their facts', async () => {
    const app = Fastify();
    registerHttpBasics(app);
    // Kind 'too_many' becomes 429. The 3 seconds go out twice, as the header text '3' and as the
    // number `retry_after`, and the facts are placed at the top level of the body.
    app.get('/refuse', async () => {
      throw new DomainError('too_many', 'otp_cooldown', 'Wait 3 seconds.', {
        retryAfterSeconds: 3,
        facts: { email: 'asha@example.com' },
      });
    });
    // Kind 'invalid' becomes 400, and `fields` leaves under the name `errors`.
    app.get('/fields', async () => {
      throw new DomainError('invalid', 'validation_failed', 'Please enter a title.', {
        fields: { title: ['Please enter a title.'] },
      });
    });
    app.get('/crash', async () => {
      throw new Error('secret detail');
    });
    const refused = await app.inject({ method: 'GET', url: '/refuse' });
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBe('3');
    expect(refused.json()).toEqual({
      success: false,
      message: 'Wait 3 seconds.',
      error: 'otp_cooldown',
      retry_after: 3,
      email: 'asha@example.com',
    });
    const fields = await app.inject({ method: 'GET', url: '/fields' });
    expect([fields.statusCode, fields.json().errors]).toEqual([
      400,
      { title: ['Please enter a title.'] },
    ]);
    const crash = await app.inject({ method: 'GET', url: '/crash' });
    expect(crash.statusCode).toBe(500);
    // An exact match, so neither the thrown message 'secret detail' nor any additional field may
    // reach the client.
    expect(crash.json()).toEqual({
      success: false,
      message: 'Something went wrong. Please try again.',
      error: 'internal_error',
    });
    await app.close();
  });
});
