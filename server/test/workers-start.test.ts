/*
 * Starts real server processes with settings that cannot work and checks that they exit with code
 * 1 and name the reason.
 */
import { describe, expect, it } from 'vitest';
import { startServerProcess } from './server-process.js';

describe('WORKERS at start', () => {
  it.each([
    [{ WORKERS: '2' }, /WORKERS above 1 needs DATABASE_URL: SQLite is served by one process/],
    [
      { WORKERS: '2', DATABASE_URL: 'postgres://postgres@127.0.0.1:1/nowhere' },
      /cannot connect to PostgreSQL at 127\.0\.0\.1:1/,
    ],
  ])(
    '%j stops every process and says why',
    async (env, reason) => {
      // A start that succeeds is stopped and gives null, so the test fails on the missing message
      // and leaves no process running.
      const error = await startServerProcess(env).then(
        async (s) => {
          await s.stop();
          return null;
        },
        (err: Error) => err,
      );
      expect(error?.message).toMatch(/server exited \(1\)/);
      expect(error?.message).toMatch(reason);
    },
    30_000,
  );
});
