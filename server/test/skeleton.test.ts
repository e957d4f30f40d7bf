/*
 * Checks the ground the other routes stand on: the health answer, the shape of errors, stored
 * sessions, seeded categories and the permissions of files on disk. The first group sends requests
 * straight into one app per engine and looks into its database where the answer alone proves too
 * little. The last builds a configuration and an embedded database in a temporary folder, with no
 * app involved.
 */
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import { build, engines, injectWithLogin, login, type TestApp } from './helpers.js';

describe.each(engines)('server basics on %s', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await build(engine);
  });
  afterAll(() => t.close());

  it('answers health with no-store', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/health' });
    expect(res.statusCode).toBe(200);
    // Comparing `database` with the engine's name proves that the run really uses the engine it is
    // labelled with.
    expect(res.json()).toMatchObject({ success: true, data: { status: 'ok', database: engine } });
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  // The three body cases post to a route that does not exist and still get 400, 415 and 413: the
  // body is judged before the missing route is reported.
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
    // The rows are readonly literals of differing shapes, which the cast lets through to `inject`.
    const res = await t.app.inject(req as never);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ success: false, error: code });
    expect(typeof res.json().message).toBe('string');
  });

  it('creates sessions whose token authenticates and whose hash alone is stored', async () => {
    const { userId, token } = await login(t.app);
    expect(await t.app.deps.sessions.authenticate(token)).toMatchObject({ userId });
    const rows = await t.app.deps.db.selectFrom('sessions').select('token_hash').execute();
    // The token must differ from every stored value, whose length of 64 is the same for each row.
    expect(rows.every((r) => r.token_hash !== token && r.token_hash.length === 64)).toBe(true);
    expect(injectWithLogin).toBeTypeOf('function');
  });

  it('seeds categories with ids from 1001', async () => {
    const { userId } = await login(t.app);
    const cats = await t.app.deps.db
      .selectFrom('categories')
      .select(['id', 'slug'])
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute();
    expect(cats).toHaveLength(25);
    // Ordering by id makes the first row the lowest. `Number` covers drivers that return large
    // integers as strings, and the bound is a minimum because earlier logins may have taken the
    // first ids.
    expect(Number(cats[0]!.id)).toBeGreaterThanOrEqual(1001);
  });
});

describe('files the server makes', () => {
  it('keeps the data folder and the embedded database to its own user', async () => {
    const parent = mkdtempSync(path.join(os.tmpdir(), 'tv-perm-'));
    try {
      const config = loadConfig({
        DATA_DIR: path.join(parent, 'data'),
        OTP_PEPPER: 'pepper-123456',
      });
      // Loading the configuration already creates the folder, or this would throw. The mask drops
      // the file-type bits and leaves the permissions.
      expect(statSync(config.dataDir).mode & 0o777).toBe(0o700);
      const handle = await openDatabase({ sqliteFile: config.sqliteFile });
      // A real query makes sure the database is in use before its files are looked at.
      await handle.db.selectFrom('users').select('id').execute();
      await handle.close();
      // The prefix also catches side files SQLite may keep next to the database, which hold the
      // same data and need the same mode.
      const files = readdirSync(config.dataDir).filter((f) => f.startsWith('tallyvane.db'));
      expect(files).toContain('tallyvane.db');
      for (const f of files)
        expect(statSync(path.join(config.dataDir, f)).mode & 0o777, f).toBe(0o600);
    } finally {
      rmSync(parent, { recursive: true, force: true });
    }
  });
});
