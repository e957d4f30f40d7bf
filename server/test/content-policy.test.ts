/*
 * Checks that one content security policy goes out with the page, an API answer and an unknown API
 * path, and that the function writing the header joins its parts as expected.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicyHeader } from '../src/app.js';
import { build, type TestApp } from './helpers.js';

describe('the content security policy', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await build('sqlite');
  });
  afterAll(() => t.close());

  it('goes with every answer, the app page, the API and a refusal alike', async () => {
    const answers = await Promise.all(
      ['/', '/api/health', '/api/nope'].map((url) => t.app.inject({ method: 'GET', url })),
    );
    const policies = answers.map((res) => res.headers['content-security-policy']);
    // A set of size 1 means the three headers are identical. A header missing from all three would
    // also give 1, so the checks on the text below are needed too.
    expect(new Set(policies).size).toBe(1);
    const policy = String(policies[0]);
    expect(policy.split(';')[0]).toBe("default-src 'self'");
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
  });

  it('reads as the header is written', () => {
    expect(
      contentSecurityPolicyHeader({ 'default-src': ["'self'"], 'img-src': ["'self'", 'data:'] }),
    ).toBe("default-src 'self';img-src 'self' data:");
  });
});
