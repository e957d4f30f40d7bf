/*
 * Walks one user through sign-up, sign-in and a password reset with request logging on, then
 * searches the captured log for every password, code and token used. The log stream is replaced by
 * one that collects its chunks in `lines`, and the codes are read back from the outbox files, as
 * no real mail is sent. The files themselves are checked too: their names must appear in the log,
 * and their permissions and fields must be as expected.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readOutbox } from '../src/cli/outbox.js';
import { build, type TestApp } from './helpers.js';
import { bearer, freshEmail, post } from './account-helpers.js';

describe('server log', () => {
  let t: TestApp;
  const lines: string[] = [];
  beforeAll(async () => {
    const stream = new Writable({
      write(chunk: Buffer, _enc, done) {
        lines.push(chunk.toString('utf8'));
        // Tells the stream that the chunk is dealt with; without this call it would hold back the
        // next write.
        done();
      },
    });
    // The real outbox mailer and the production logger settings, every request logged; only
    // the stream is captured.
    t = await build('sqlite', {
      env: { LOG_LEVEL: 'info', LOG_REQUESTS: '1' },
      logStream: stream,
      overrides: { passwordParams: { memoryCost: 1024, timeCost: 1, parallelism: 1 } },
    });
  });
  afterAll(() => t.close());

  // Takes the first stand-alone run of six digits in the message. If there is no message or no
  // code, it throws at this point.
  const newestCode = (to: string) => {
    const [m] = readOutbox(t.config.outboxDir, 1, to).messages;
    return /\b(\d{6})\b/.exec(m!.text)![1]!;
  };

  it('carries no password, code or token through sign-up, sign-in and a reset, and names the outbox file', async () => {
    const email = freshEmail();
    const secrets: string[] = ['First#Pass1', 'Second#Pass2'];
    await post(t.app, '/register', { name: 'Log', email, password: secrets[0], currency_id: '0' });
    const code = newestCode(email);
    const verified = await post(t.app, '/verify-otp', { email, otp: code });
    const login = await post(
      t.app,
      '/login',
      { email, password: secrets[0] },
      { 'x-timezone': 'Europe/Paris' },
    );
    const token = login.json().data.token as string;
    await t.app.inject({ method: 'GET', url: '/api/me?x=1', headers: bearer(token) });
    t.clock.advance(60_000);
    await post(t.app, '/forgot-password', { email });
    const resetCode = newestCode(email);
    await post(t.app, '/verify-reset-otp', { email, otp: resetCode });
    const reset = await post(
      t.app,
      '/reset-password',
      { email, otp: resetCode, password: secrets[1] },
      bearer(token),
    );
    expect(reset.statusCode).toBe(200);
    // Codes and tokens are known only once the flow has run, so they join the passwords here,
    // before the log is searched.
    secrets.push(code, resetCode, token, verified.json().data.token, 'test-pepper-0123456789');

    const log = lines.join('');
    // An empty log would contain no secrets either; this makes sure that there was something to
    // search.
    expect(lines.length).toBeGreaterThan(10);
    for (const s of secrets) expect(log).not.toContain(s);
    const files = readdirSync(t.config.outboxDir);
    expect(files).toHaveLength(2);
    for (const f of files) {
      expect(log).toContain(f);
      // The mask keeps the group and other permission bits: 0o600 gives 0, while 0o644 gives 0o044
      // and fails.
      expect(statSync(path.join(t.config.outboxDir, f)).mode & 0o077).toBe(0);
    }
    const message = JSON.parse(readFileSync(path.join(t.config.outboxDir, files[0]!), 'utf8'));
    expect(Object.keys(message).sort()).toEqual(['created_at', 'purpose', 'subject', 'text', 'to']);
  });
});
