import { createServer } from 'node:net';
import { describe, expect, it } from 'vitest';
import { openDatabase } from './database.js';

/** A loopback port nothing listens on. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('opening PostgreSQL', () => {
  it('says in one line where it could not connect, without the password', async () => {
    const port = await closedPort();
    const opened = openDatabase({ databaseUrl: `postgres://tv:s3cret@127.0.0.1:${port}/books` });
    const err = (await opened.catch((e: unknown) => e)) as Error;
    expect(err.message).toBe(
      `cannot connect to PostgreSQL at 127.0.0.1:${port}, database books: connection refused. Is it running, and is DATABASE_URL right?`,
    );
    expect(err.message).not.toContain('s3cret');
  });
});
