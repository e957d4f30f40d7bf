// Keyed writes survive the server being killed: kill -9 mid-traffic, restart, resend.
// Run: npx tsx bench/kill-loop.ts [--runs 20] [--writers 20] [--ms 1500]
// Each run starts the server (its own process, rate limits off), has --writers clients send
// keyed expenses one after another (a key is resent until it is stored, as the phone's queue
// does), and kills the server with SIGKILL at a random moment within --ms. On SQLite the
// database's integrity check runs after every kill. At the end every key sent must be stored
// exactly once. With DATABASE_URL set (an empty PostgreSQL database) it runs on PostgreSQL.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { systemClock } from '../server/src/clock.js';
import { loadConfig } from '../server/src/config.js';
import { openDatabase } from '../server/src/db/database.js';
import { createConfirmedUser } from '../server/src/services/confirmed-user.js';
import { SessionService } from '../server/src/services/session-service.js';
import { arg, benchEnv, forkServer, listenForBench } from './support/server.js';

async function serve(dataDir: string): Promise<void> {
  const config = loadConfig(benchEnv(dataDir));
  const { port } = await listenForBench(config);
  process.send?.({ port });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function start(dataDir: string) {
  const { child, ready } = await forkServer<{ port: number }>(import.meta.url, [dataDir]);
  return { child, api: `http://127.0.0.1:${ready.port}/api` };
}

async function main(): Promise<void> {
  const runs = arg('runs', 20);
  const writerCount = arg('writers', 20);
  const windowMs = arg('ms', 1500);
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tv-kill-'));
  const config = loadConfig(benchEnv(dataDir));
  const dialect = config.databaseUrl ? 'postgres' : 'sqlite';
  const seedHandle = await openDatabase({
    databaseUrl: config.databaseUrl,
    sqliteFile: config.sqliteFile,
  });
  const sessions = new SessionService(seedHandle.db, systemClock);
  const stamp = Date.now();
  const writers: { token: string; userId: number }[] = [];
  for (let w = 0; w < writerCount; w++) {
    const now = new Date().toISOString();
    const userId = await createConfirmedUser(
      seedHandle.db,
      { name: `K${w}`, email: `kill-${stamp}-${w}@example.com` },
      now,
    );
    writers.push({ userId, token: (await sessions.create(userId)).token });
  }
  await seedHandle.close();

  // Keys not yet answered 201 carry over to the next run, as a phone's queue would.
  const pending: string[][] = writers.map(() => []);
  const sent = new Set<string>();
  let seq = 0;
  let answered = 0;
  let refused = 0;
  const statuses = new Map<string, number>();
  const integrity: string[] = [];
  const t0 = performance.now();

  for (let run = 0; run < runs; run++) {
    const { child, api } = await start(dataDir);
    let alive = true;
    const loop = async (w: number) => {
      const { token } = writers[w]!;
      while (alive) {
        if (pending[w]!.length === 0) {
          const key = `kill-${stamp}-${w}-${String(seq++).padStart(7, '0')}`;
          pending[w]!.push(key);
          sent.add(key);
        }
        const key = pending[w]![0]!;
        try {
          const res = await fetch(`${api}/expenses`, {
            method: 'POST',
            headers: {
              authorization: `Bearer ${token}`,
              'content-type': 'application/json',
              'idempotency-key': key,
            },
            body: JSON.stringify({
              title: key,
              amount: 1,
              date: '2025-03-15',
              payment_method: 'Cash',
            }),
          });
          await res.arrayBuffer();
          statuses.set(String(res.status), (statuses.get(String(res.status)) ?? 0) + 1);
          if (res.status === 201) {
            pending[w]!.shift();
            answered++;
          } else refused++;
        } catch {
          // killed mid-request: the key stays pending and is sent again after the restart
          return;
        }
      }
    };
    const loops = writers.map((_, w) => loop(w));
    await sleep(100 + Math.random() * windowMs);
    child.kill('SIGKILL');
    alive = false;
    await new Promise((r) => child.once('exit', r));
    await Promise.all(loops);
    if (dialect === 'sqlite') {
      const db = new SqliteDatabase(config.sqliteFile);
      integrity.push(String(db.pragma('integrity_check', { simple: true })));
      db.close();
    }
  }

  // One last server drains what is still pending.
  const { child, api } = await start(dataDir);
  for (const [w, keys] of pending.entries()) {
    for (const key of keys) {
      const res = await fetch(`${api}/expenses`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${writers[w]!.token}`,
          'content-type': 'application/json',
          'idempotency-key': key,
        },
        body: JSON.stringify({ title: key, amount: 1, date: '2025-03-15', payment_method: 'Cash' }),
      });
      await res.arrayBuffer();
      if (res.status !== 201) throw new Error(`${key}: ${res.status}`);
    }
  }
  child.kill('SIGTERM');

  const handle = await openDatabase({
    databaseUrl: config.databaseUrl,
    sqliteFile: config.sqliteFile,
  });
  const rows = await handle.db
    .selectFrom('expenses')
    .select('title')
    .where(
      'user_id',
      'in',
      writers.map((w) => w.userId),
    )
    .execute();
  await handle.close();
  const stored = new Map<string, number>();
  for (const r of rows) stored.set(r.title, (stored.get(r.title) ?? 0) + 1);
  const lost = [...sent].filter((k) => !stored.has(k)).length;
  const doubled = [...stored.values()].filter((n) => n > 1).length;
  const unknown = [...stored.keys()].filter((k) => !sent.has(k)).length;
  const badIntegrity = integrity.filter((r) => r !== 'ok').length;
  console.log(
    `${dialect}: ${runs} kill -9 runs in ${((performance.now() - t0) / 1000).toFixed(0)} s, ${sent.size} keyed writes ` +
      `(${answered} answered 201 before a kill, ${refused} other answers: ${[...statuses].map(([s, n]) => `${s}×${n}`).join(', ')}); ` +
      `lost ${lost}, doubled ${doubled}, unknown ${unknown}` +
      (dialect === 'sqlite'
        ? `; integrity check ok after ${integrity.length - badIntegrity} of ${integrity.length} kills`
        : ''),
  );
  if (!config.databaseUrl) rmSync(dataDir, { recursive: true, force: true });
  if (lost || doubled || unknown || badIntegrity) process.exitCode = 1;
}

if (process.argv[2] === '--serve') void serve(process.argv[3]!);
else
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
