/*
 * Checks on each engine that the public settings report Google sign-in as accepted exactly when
 * client ids are configured, and that they can be read without a valid session.
 */
import { describe, expect, it } from 'vitest';
import { build, engines } from './helpers.js';

describe.each(engines)('public settings (%s)', (engine) => {
  it.each([
    ['with client ids', 'web-client.apps.example', true],
    ['without them', '', false],
  ])('tell whether Google sign-in is accepted: %s', async (_, ids, accepted) => {
    // The ids come from the environment, so each case builds its own app.
    const t = await build(engine, { env: { GOOGLE_CLIENT_IDS: ids } });
    try {
      // Read before sign-in: a stale token must not turn it into a 401.
      const r = await t.app.inject({
        method: 'GET',
        url: '/api/public-settings',
        headers: { authorization: 'Bearer stale-token' },
      });
      expect(r.statusCode).toBe(200);
      expect(r.json()).toEqual({ success: true, data: { google_sign_in: accepted } });
    } finally {
      await t.close();
    }
  });
});
