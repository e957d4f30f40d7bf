// The server as `npm start` runs it, on a PostgreSQL cluster of this test's own (the shared test
// database stays untouched by the restarts), with keyed writes in flight while PostgreSQL stops,
// comes back and restarts.
import { execFileSync, type ChildProcess } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { createConfirmedUser } from '../src/services/confirmed-user.js';
import { SessionService } from '../src/services/session-service.js';
import { systemClock } from '../src/clock.js';
import { startServerProcess } from './server-process.js';

/**
 * Asks pg_config first, then searches the versioned directories. A null result skips the whole
 * suite instead of failing it.
 */
function pgBinaries(): string | null {
  try {
    const dir = execFileSync('pg_config', ['--bindir'], { encoding: 'utf8' }).trim();
    // pg_config can be installed without the server, so its directory counts only if initdb is in
    // it.
    if (existsSync(path.join(dir, 'initdb'))) return dir;
  } catch {
    // no pg_config on PATH: look where Debian puts the server
  }
  const root = '/usr/lib/postgresql';
  // Compared as numbers, newest first; as text, "9" would come before "16".
  const versions = existsSync(root) ? readdirSync(root).sort((a, b) => Number(b) - Number(a)) : [];
  const dir = versions
    .map((v) => path.join(root, v, 'bin'))
    .find((d) => existsSync(path.join(d, 'initdb')));
  return dir ?? null;
}

const bin = pgBinaries();
if (!bin) console.warn('PostgreSQL server binaries not found: the restart test is skipped');

const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      // Resolves once the socket has closed, because PostgreSQL has to bind the same port next.
      s.close(() => resolve(port));
    });
  });

/** A throwaway cluster; initdb refuses root, so as root it belongs to the postgres user. */
async function cluster() {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tv-pg-restart-'));
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }));
    // The -1 leaves the group as it is.
    chownSync(dir, uid, -1);
  }
  const port = await freePort();
  const data = path.join(dir, 'data');
  const run = (tool: string, ...args: string[]) => {
    // `su -c` takes a single string, so the command is built as one line for both cases. The
    // quotes keep `opts`, which contains spaces, together as one argument to -o.
    const line = [path.join(bin!, tool), ...args].map((a) => `'${a}'`).join(' ');
    // The started server inherits these streams. With pipes, this call could go on waiting for as
    // long as the server held them open.
    execFileSync(
      asRoot ? 'su' : 'sh',
      asRoot ? ['-s', '/bin/sh', 'postgres', '-c', line] : ['-c', line],
      {
        cwd: dir,
        stdio: 'ignore',
      },
    );
  };
  // The socket goes into the cluster's own directory, which the postgres user can write to.
  // Turning fsync off saves time, and the data is thrown away afterwards.
  const opts = `-k ${dir} -p ${port} -c listen_addresses=127.0.0.1 -c fsync=off`;
  run('initdb', '-D', data, '-U', 'postgres', '-A', 'trust', '--no-sync', '-E', 'UTF8');
  // With -w, a start or stop returns only once it has finished, so the next step can rely on it.
  const pgCtl = (...args: string[]) =>
    run('pg_ctl', '-D', data, '-l', path.join(dir, 'log'), '-w', ...args);
  pgCtl('-o', opts, 'start');
  run('createdb', '-h', '127.0.0.1', '-p', String(port), '-U', 'postgres', 'restart_test');
  return {
    url: `postgres://postgres@127.0.0.1:${port}/restart_test`,
    // A fast stop disconnects clients; waiting for them to leave could hang on the server's open
    // connections.
    stop: () => pgCtl('-m', 'fast', 'stop'),
    // The options are given again so that the cluster returns on the same port and `url` stays
    // valid.
    start: () => pgCtl('-o', opts, 'start'),
    restart: () => pgCtl('-m', 'fast', '-o', opts, 'restart'),
    remove: () => {
      try {
        pgCtl('-m', 'immediate', 'stop');
      } catch {
        // already stopped
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe.skipIf(!bin)('a PostgreSQL restart under traffic', () => {
  let pg: Awaited<ReturnType<typeof cluster>>;
  let server: Awaited<ReturnType<typeof startServerProcess>>;
  let child: ChildProcess | undefined;
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tv-pg-restart-data-'));
  const tokens: string[] = [];

  beforeAll(async () => {
    pg = await cluster();
    // The users are added directly, before the server starts, and this handle is closed first, so
    // later traffic comes from the server process alone.
    const handle = await openDatabase({ databaseUrl: pg.url });
    const sessions = new SessionService(handle.db, systemClock);
    for (let i = 0; i < 12; i++) {
      const now = new Date().toISOString();
      const id = await createConfirmedUser(
        handle.db,
        { name: `R${i}`, email: `restart${i}@example.com` },
        now,
      );
      // One token per user, and each one later drives its own writer, so twelve writes can be in
      // flight together.
      tokens.push((await sessions.create(id)).token);
    }
    await handle.close();
    server = await startServerProcess({ DATABASE_URL: pg.url, DATA_DIR: dataDir });
    child = server.child;
  }, 60_000);

  afterAll(() => {
    // A null exit code means the process is still running. The optional checks here cover a setup
    // that failed halfway.
    if (child?.exitCode === null) child.kill('SIGTERM');
    pg?.remove();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps answering, says 503 with a wait while the database is away, and stores every keyed write once', async () => {
    const statuses = new Map<string, number>();
    const note = (s: string) => statuses.set(s, (statuses.get(s) ?? 0) + 1);
    let sending = true;
    const sent: string[] = [];
    // Each writer sends its keys one after another and retries a key until it is stored, as the
    // app's queue does.
    const writer = async (token: string, w: number) => {
      // `sending` is read only between keys, so a key already begun is still retried until stored
      // after the flag drops.
      for (let i = 0; sending; i++) {
        const key = `restart-${w}-${String(i).padStart(5, '0')}`;
        // Noted once per key, before the first attempt, so `sent` is exactly what the table should
        // hold in the end.
        sent.push(key);
        for (;;) {
          let status = 'refused';
          try {
            const res = await fetch(`${server.address}/api/expenses`, {
              method: 'POST',
              headers: {
                authorization: `Bearer ${token}`,
                'content-type': 'application/json',
                'idempotency-key': key,
              },
              body: JSON.stringify({
                title: key,
                amount: 10,
                date: '2025-03-15',
                payment_method: 'Cash',
              }),
            });
            status = String(res.status);
            if (res.status === 503) expect(res.headers.get('retry-after')).toMatch(/^\d+$/);
            await res.arrayBuffer();
          } catch {
            // the server did not answer at all
          }
          note(status);
          if (status === '201') break;
          // Only a 503 is worth retrying. Any other answer, or a server that has exited, ends the
          // writer instead of looping forever, and the checks below then fail.
          if (status !== '503' || child!.exitCode !== null) return;
          await sleep(50);
        }
      }
    };
    const writers = tokens.map((token, w) => writer(token, w));
    const health = async () => {
      const res = await fetch(`${server.address}/api/health`);
      return { status: res.status, body: (await res.json()) as Record<string, unknown> };
    };

    await sleep(300);
    // This call blocks the test process, writers included, until PostgreSQL is down. The server
    // runs in a process of its own and carries on; the sleep afterwards lets the writers meet the
    // outage.
    pg.stop();
    await sleep(300);
    const away = await health();
    pg.start();
    await sleep(500);
    pg.restart();
    await sleep(500);
    sending = false;
    // The writers must finish before the rows are compared, or a key still being retried would
    // look lost.
    await Promise.all(writers);

    expect(child!.exitCode, server.output()).toBeNull();
    expect(away.status).toBe(503);
    expect(away.body).toMatchObject({ error: 'database_unreachable', database: 'unreachable' });
    expect((await health()).status).toBe(200);
    // Only stored answers and waits: no 500, no refused connection.
    expect([...statuses.keys()].sort(), JSON.stringify([...statuses])).toEqual(['201', '503']);

    const check = await openDatabase({ databaseUrl: pg.url });
    try {
      const rows = await check.db.selectFrom('expenses').select('title').execute();
      const stored = rows.map((r) => r.title).sort();
      // Compared as sorted lists, not sets, so duplicates show. If restart-0-00003 was stored but
      // its answer got lost, the retry must not add a second row with that title.
      expect(stored).toEqual([...sent].sort());
    } finally {
      await check.close();
    }
  }, 60_000);
});
