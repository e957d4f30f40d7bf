// One account's history searches against everyone else, and what a history page costs by depth.
// Run: npx tsx bench/search.ts [--transactions 90000] [--seconds 8] [--loops 4]
//   Another user's recent list and /api/health, alone and while the heavy account runs --loops
//   closed loops of searches typed keystroke by keystroke (100 a page): p50, p99, worst.
// Run: npx tsx bench/search.ts --pages [--transactions 100000] [--rounds 30]
//   The first, middle and last page of the heavy account's history (20 a page) one at a time:
//   median and p90 of each, by page number and by the cursor of the page before.
// With DATABASE_URL set (an empty PostgreSQL database) it runs on PostgreSQL instead of SQLite.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { sql } from 'kysely';
import { createDemoData } from '../server/src/cli/demo-data.js';
import { loadConfig } from '../server/src/config.js';
import { openDatabase } from '../server/src/db/database.js';
import { SessionService } from '../server/src/services/session-service.js';
import { systemClock } from '../server/src/clock.js';
import { arg, benchEnv, forkServer, listenForBench } from './support/server.js';

/** The server, in its own process so the load generator does not share its event loop. */
async function serve(dataDir: string): Promise<void> {
  const config = loadConfig(benchEnv(dataDir));
  const { port } = await listenForBench(config);
  // How long the server's event loop was held up, asked for by the load side after each phase.
  const delay = monitorEventLoopDelay({ resolution: 5 });
  delay.enable();
  process.on('message', (m) => {
    if (m !== 'loop') return;
    process.send?.({ p99: delay.percentile(99) / 1e6, max: delay.max / 1e6 });
    delay.reset();
  });
  process.send?.({ port });
  process.on('disconnect', () => process.exit(0));
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function stats(ms: number[]): string {
  if (ms.length === 0) return 'no answer';
  const s = [...ms].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
  return `n ${String(s.length).padStart(6)}  p50 ${at(0.5).toFixed(1).padStart(7)}  p99 ${at(0.99).toFixed(1).padStart(7)}  worst ${s[s.length - 1]!.toFixed(1).padStart(7)} ms`;
}

async function timed(url: string, headers: Record<string, string>): Promise<[number, unknown]> {
  const t0 = performance.now();
  const res = await fetch(url, { headers });
  const body = (await res.json()) as unknown;
  if (!res.ok) throw new Error(`${url}: ${res.status} ${JSON.stringify(body).slice(0, 200)}`);
  return [performance.now() - t0, body];
}

/** Calls the URL in a closed loop until stop() and keeps each answer's time. */
function loop(urls: () => string, headers: Record<string, string>) {
  const times: number[] = [];
  let running = true;
  const done = (async () => {
    while (running) times.push((await timed(urls(), headers))[0]);
  })();
  return {
    times,
    stop: async () => {
      running = false;
      await done;
    },
  };
}

// Typed a keystroke at a time, as the History search box sends them.
const TERMS = ['zzzz', 'groceries', 'with friends', 'cab', 'éclair', 'metro card'];

/** The server's event-loop delay since the last ask. */
function loopDelay(child: ChildProcess): Promise<string> {
  return new Promise((resolve) => {
    child.once('message', (m) => {
      const { p99, max } = m as { p99: number; max: number };
      resolve(`p99 ${p99.toFixed(1)} ms, longest ${max.toFixed(1)} ms`);
    });
    child.send('loop');
  });
}

async function fairness(
  api: string,
  heavy: string,
  other: string,
  child: ChildProcess,
): Promise<void> {
  const seconds = arg('seconds', 8);
  const loops = arg('loops', 4);
  const h = (token: string) => ({ authorization: `Bearer ${token}`, accept: 'application/json' });
  const watch = () => [
    loop(() => `${api}/dashboard/recent-transactions`, h(other)),
    loop(() => `${api}/health`, {}),
  ];
  const report = async (label: string, recent: number[], health: number[]) => {
    console.log(`${label}`);
    console.log(`  other user's recent list  ${stats(recent)}`);
    console.log(`  /api/health               ${stats(health)}`);
    console.log(`  server event-loop delay   ${await loopDelay(child)}`);
  };

  await loopDelay(child);
  let [recent, health] = watch();
  await sleep(seconds * 1000);
  await Promise.all([recent!.stop(), health!.stop()]);
  await report('alone', recent!.times, health!.times);

  const keystrokes = TERMS.flatMap((t) => [...t].map((_, i) => t.slice(0, i + 1)));
  const searchers = Array.from({ length: loops }, (_, n) => {
    let i = n * 7;
    return loop(
      () =>
        `${api}/transactions?type=all&per_page=100&search=${encodeURIComponent(keystrokes[i++ % keystrokes.length]!)}`,
      h(heavy),
    );
  });
  await sleep(500);
  await loopDelay(child);
  [recent, health] = watch();
  await sleep(seconds * 1000);
  await Promise.all([recent!.stop(), health!.stop()]);
  await report(`while the heavy account runs ${loops} search loops`, recent!.times, health!.times);
  await Promise.all(searchers.map((s) => s.stop()));
  console.log(`  the searches themselves    ${stats(searchers.flatMap((s) => s.times))}`);
}

async function pages(api: string, heavy: string): Promise<void> {
  const rounds = arg('rounds', 30);
  const headers = { authorization: `Bearer ${heavy}`, accept: 'application/json' };
  type PageBody = { data: { last_page: number; next_cursor?: string | null } };
  const url = (q: string) => `${api}/transactions?type=all&per_page=20&${q}`;
  const [, first] = (await timed(url('page=1'), headers)) as [number, PageBody];
  const last = first.data.last_page;
  const middle = Math.ceil(last / 2);
  const before = (await timed(url(`page=${middle - 1}`), headers))[1] as PageBody;
  const cursor = before.data.next_cursor;
  const cases: [string, string][] = [
    ['page 1', 'page=1'],
    [`page ${middle} (middle) by number`, `page=${middle}`],
    [`page ${last} (last) by number`, `page=${last}`],
  ];
  if (cursor)
    cases.push([`page ${middle} (middle) by cursor`, `cursor=${encodeURIComponent(cursor)}`]);
  else console.log('(the answer carries no cursor)');
  const medians = new Map<string, number>();
  for (const [label, q] of cases) {
    const times: number[] = [];
    for (let i = 0; i < 3; i++) await timed(url(q), headers); // warm-up
    for (let i = 0; i < rounds; i++) times.push((await timed(url(q), headers))[0]);
    times.sort((a, b) => a - b);
    const p = (x: number) => times[Math.floor(x * times.length)]!.toFixed(1);
    medians.set(label, Number(p(0.5)));
    console.log(
      `${label.padEnd(34)} median ${p(0.5).padStart(8)} ms   p90 ${p(0.9).padStart(8)} ms`,
    );
  }
  // Goal: a middle page costs at most twice the first, by number and by cursor.
  const firstMs = medians.get('page 1')!;
  for (const [label, ms] of medians) {
    if (!label.includes('middle')) continue;
    const met = ms <= 2 * firstMs;
    console.log(
      `  goal ${label} ≤ 2× page 1: ${(ms / firstMs).toFixed(2)}× ${met ? 'met' : 'NOT MET'}`,
    );
    if (!met) process.exitCode = 1;
  }
}

async function main(): Promise<void> {
  const pageMode = process.argv.includes('--pages');
  const transactions = arg('transactions', pageMode ? 100_000 : 90_000);
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tv-bench-search-'));
  const config = loadConfig(benchEnv(dataDir));
  const handle = await openDatabase({
    databaseUrl: config.databaseUrl,
    sqliteFile: config.sqliteFile,
  });
  const t0 = performance.now();
  const stamp = Date.now();
  const heavy = await createDemoData(handle.db, {
    transactions,
    email: `bench-heavy-${stamp}@tallyvane.local`,
  });
  const other = await createDemoData(handle.db, {
    transactions: 1200,
    email: `bench-other-${stamp}@tallyvane.local`,
    seed: 7,
  });
  if (handle.dialect === 'postgres') await sql`ANALYZE`.execute(handle.db);
  const sessions = new SessionService(handle.db, systemClock);
  const heavyToken = (await sessions.create(heavy.userId)).token;
  const otherToken = (await sessions.create(other.userId)).token;
  await handle.close();
  console.log(
    `${handle.dialect}: heavy account with ${heavy.expenses} expenses and ${heavy.incomes} incomes, another with ${other.expenses}, in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
  );

  const { child, ready } = await forkServer<{ port: number }>(import.meta.url, [dataDir]);
  try {
    const api = `http://127.0.0.1:${ready.port}/api`;
    if (pageMode) await pages(api, heavyToken);
    else await fairness(api, heavyToken, otherToken, child);
  } finally {
    child.disconnect();
    if (!process.env.DATABASE_URL) rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--serve') {
  void serve(process.argv[3]!);
} else {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
