// Memory of the server under a long, steady load on data of a fixed size.
// Run: npx tsx bench/soak.ts [--minutes 30] [--users 20] [--transactions 2000] [--writes 5]
//        [--reads 20] [--creates 6] [--every 60]
// --writes: edits a second (the amount and note of an existing expense, so the data does not
// grow); --creates: keyed creates a minute on top (the phone's queued entries), a bounded
// growth; --reads: summaries and history pages a second. Every --every seconds it prints the
// server's RSS and heap, and at the end the RSS slope over the second half.
// With DATABASE_URL set (an empty PostgreSQL database) it runs on PostgreSQL instead of SQLite.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createDemoData } from '../server/src/cli/demo-data.js';
import { loadConfig } from '../server/src/config.js';
import { openDatabase } from '../server/src/db/database.js';
import { SessionService } from '../server/src/services/session-service.js';
import { systemClock } from '../server/src/clock.js';
import { arg, benchEnv, forkServer, listenForBench } from './support/server.js';

/**
 * Seeds accounts straight into the database, then forks itself as the server and loads it over
 * HTTP from timers in the parent. The parent asks the child for its memory over the IPC channel,
 * so the client's own memory stays out of the figures. Both processes build their configuration
 * from the same data directory and so open the same database. Samples collect in the parent, which
 * fits a line to the later half once the load has stopped.
 */
type Memory = NodeJS.MemoryUsage;

/** The server, in its own process so its memory is its own; answers memory on request. */
async function serve(dataDir: string): Promise<void> {
  const config = loadConfig(benchEnv(dataDir));
  const handle = await openDatabase({
    databaseUrl: config.databaseUrl,
    sqliteFile: config.sqliteFile,
  });
  const { port } = await listenForBench(config, handle);
  // The port must be the first message sent, because forkServer takes the first one as the ready
  // signal.
  process.send?.({ port });
  process.on('message', () => process.send?.({ memory: process.memoryUsage() }));
  // The channel closes when the parent disconnects or dies, so the server does not outlive the
  // run.
  process.on('disconnect', () => process.exit(0));
}

interface User {
  token: string;
  expenseIds: number[];
}

async function seed(dataDir: string, users: number, transactions: number): Promise<User[]> {
  const config = loadConfig(benchEnv(dataDir));
  const handle = await openDatabase({
    databaseUrl: config.databaseUrl,
    sqliteFile: config.sqliteFile,
  });
  const sessions = new SessionService(handle.db, systemClock);
  const out: User[] = [];
  // The time stamp keeps addresses distinct when a later run meets the same PostgreSQL database.
  const stamp = Date.now();
  for (let i = 0; i < users; i++) {
    const demo = await createDemoData(handle.db, {
      transactions,
      email: `soak-${stamp}-${i}@tallyvane.local`,
      seed: i + 1,
    });
    const { token } = await sessions.create(demo.userId);
    // At most 500 ids per user are kept as targets for edits; with no ordering, the database
    // decides which.
    const rows = await handle.db
      .selectFrom('expenses')
      .select('id')
      .where('user_id', '=', demo.userId)
      .limit(500)
      .execute();
    out.push({ token, expenseIds: rows.map((r) => Number(r.id)) });
  }
  // Seeding lets go of the database before the server process opens it.
  await handle.close();
  return out;
}

/**
 * The list must not be empty: an empty one yields undefined despite the declared type.
 */
const pick = <T>(xs: T[]): T => xs[Math.floor(Math.random() * xs.length)]!;
const mb = (n: number) => (n / 1048576).toFixed(1);

async function main(): Promise<void> {
  const minutes = arg('minutes', 30);
  const userCount = arg('users', 20);
  const transactions = arg('transactions', 2000);
  const writes = arg('writes', 5);
  const reads = arg('reads', 20);
  const creates = arg('creates', 6);
  const every = arg('every', 60);
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tv-soak-'));
  const dialect = process.env.DATABASE_URL ? 'postgres' : 'sqlite';
  const t0 = performance.now();
  const users = await seed(dataDir, userCount, transactions);
  console.log(
    `${dialect}: ${userCount} users × ${transactions} expenses seeded in ${((performance.now() - t0) / 1000).toFixed(1)} s; ` +
      `${writes} edits/s, ${creates} keyed creates/min, ${reads} reads/s for ${minutes} min`,
  );

  const { child, ready } = await forkServer<{ port: number }>(import.meta.url, [dataDir]);
  // Replies carry no id, so the next message from the child is taken as the answer to this
  // request.
  const memory = () =>
    new Promise<Memory>((resolve) => {
      child.once('message', (m) => resolve((m as { memory: Memory }).memory));
      child.send('memory');
    });
  const api = `http://127.0.0.1:${ready.port}/api`;
  const counts = { ok: 0, failed: 0, dropped: 0 };
  const statuses = new Map<number, number>();
  let inFlight = 0;
  const MAX_IN_FLIGHT = 50;

  const send = async (route: string, user: User, init: RequestInit = {}) => {
    // Timers fire whether or not earlier answers have come. Past 50 open requests a new one is
    // counted as dropped instead of queued, so a slow server cannot pile up work in the client.
    if (inFlight >= MAX_IN_FLIGHT) {
      counts.dropped++;
      return;
    }
    inFlight++;
    try {
      // The headers come after the spread of init, which would otherwise replace them and lose the
      // token; init's own headers are merged in last.
      const res = await fetch(`${api}${route}`, {
        ...init,
        headers: {
          authorization: `Bearer ${user.token}`,
          'content-type': 'application/json',
          ...(init.headers ?? {}),
        },
      });
      await res.arrayBuffer();
      if (res.ok) counts.ok++;
      else {
        counts.failed++;
        statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
      }
    } catch {
      // A request that fails without a complete answer counts as failed but adds no status to the
      // summary.
      counts.failed++;
    } finally {
      // Without this release on every path, 50 failures would fill the cap and all later requests
      // would be dropped.
      inFlight--;
    }
  };

  const edit = () => {
    const user = pick(users);
    const id = pick(user.expenseIds);
    // Whole cents from 0.01 to 999.99, never zero.
    const amount = (1 + Math.floor(Math.random() * 99_999)) / 100;
    void send(`/expenses/${id}`, user, {
      method: 'PUT',
      body: JSON.stringify({ amount, notes: `soak ${randomUUID()}` }),
    });
  };
  // Each create has a fresh key, so none repeats an earlier one; at the default 6 a minute, 30
  // minutes send about 180.
  const create = () => {
    const user = pick(users);
    void send('/expenses', user, {
      method: 'POST',
      headers: { 'idempotency-key': randomUUID() },
      body: JSON.stringify({
        title: 'Soak entry',
        amount: 12.5,
        date: new Date().toISOString().slice(0, 10),
        payment_method: 'Cash',
      }),
    });
  };
  // About 40% summaries, 40% history pages 1 to 20 and 20% searches.
  const read = () => {
    const user = pick(users);
    const r = Math.random();
    if (r < 0.4) void send('/dashboard/summary', user);
    else if (r < 0.8) void send(`/transactions?page=${1 + Math.floor(Math.random() * 20)}`, user);
    else void send(`/transactions?page=1&search=${pick(['rent', 'groc', 'upi', 'zz'])}`, user);
  };

  // Rates become intervals: 5 edits a second is one per 200 ms, 6 creates a minute one per 10 s.
  // Node's timers go no lower than 1 ms, which caps each kind at about 1000 a second.
  const timers = [
    setInterval(edit, 1000 / writes),
    setInterval(create, 60_000 / creates),
    setInterval(read, 1000 / reads),
  ];
  const samples: { minute: number; rss: number }[] = [];
  const start = performance.now();
  const sample = async () => {
    const m = await memory();
    const minute = (performance.now() - start) / 60_000;
    samples.push({ minute, rss: m.rss });
    console.log(
      `${minute.toFixed(1).padStart(5)} min  rss ${mb(m.rss)} MB  heap ${mb(m.heapUsed)}/${mb(m.heapTotal)} MB  ` +
        `external ${mb(m.external)} MB  buffers ${mb(m.arrayBuffers)} MB  ok ${counts.ok}  failed ${counts.failed}  dropped ${counts.dropped}`,
    );
  };
  // One sample before the sampler starts and one after the load means there are at least two, even
  // if the run is shorter than `every`.
  await sample();
  await new Promise<void>((resolve) => {
    const sampler = setInterval(() => void sample(), every * 1000);
    setTimeout(() => {
      clearInterval(sampler);
      resolve();
    }, minutes * 60_000);
  });
  timers.forEach(clearInterval);
  // Two seconds for open requests to finish before the last sample.
  await new Promise((r) => setTimeout(r, 2000));
  await sample();
  child.disconnect();

  // Least-squares slope of the second half: the first minutes hold the warm-up (JIT, caches).
  const tail = samples.slice(Math.floor(samples.length / 2));
  const mx = tail.reduce((s, p) => s + p.minute, 0) / tail.length;
  const my = tail.reduce((s, p) => s + p.rss, 0) / tail.length;
  // The slope is num / den, in bytes per minute. For minutes 10, 11, 12 and sizes 100, 103, 106
  // the means are 11 and 103, num is 6 and den is 2, so the slope is 3.
  const num = tail.reduce((s, p) => s + (p.minute - mx) * (p.rss - my), 0);
  const den = tail.reduce((s, p) => s + (p.minute - mx) ** 2, 0);
  const rss = samples.map((s) => s.rss);
  // With two samples the second half is a single point and den is 0, so the slope prints as 0.0
  // instead of NaN.
  console.log(
    `rss first ${mb(rss[0]!)} MB, last ${mb(rss.at(-1)!)} MB, min ${mb(Math.min(...rss))}, max ${mb(Math.max(...rss))}; ` +
      `second-half slope ${den ? mb(num / den) : '0.0'} MB/min; answers ok ${counts.ok}, failed ${counts.failed}` +
      (statuses.size ? ` (${[...statuses].map(([s, n]) => `${s}×${n}`).join(', ')})` : ''),
  );
  if (!process.env.DATABASE_URL) rmSync(dataDir, { recursive: true, force: true });
  // Dropped requests do not fail the run, only failed ones do.
  if (counts.failed > 0) process.exitCode = 1;
}

// forkServer passes `--serve` first and the data directory after it, so the same script picks its
// role here.
if (process.argv[2] === '--serve') void serve(process.argv[3]!);
else
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
