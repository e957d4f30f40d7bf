// Money endpoints under load on the demo data of one heavy user.
// Run: npx tsx bench/load.ts [--transactions 100000] [--seconds 10] [--connections 50] [--compression]
// --compression: the summary and the first history page with and without Accept-Encoding
// (req/s and bytes per answer on the wire) instead of the usual list.
// With DATABASE_URL set (an empty PostgreSQL database) it runs on PostgreSQL instead of SQLite.
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { currentCycle } from '@tallyvane/rules';
import Fastify from 'fastify';
import { createDemoData } from '../server/src/cli/demo-data.js';
import { loadConfig } from '../server/src/config.js';
import { openDatabase } from '../server/src/db/database.js';
import { categoryTotals } from '../server/src/db/repositories/expense-repository.js';
import { userSettings } from '../server/src/db/repositories/summary-repository.js';
import { localNow } from '../server/src/services/local-time.js';
import { SessionService } from '../server/src/services/session-service.js';
import { systemClock } from '../server/src/clock.js';
import { arg, benchEnv, forkServer, listenForBench, portOf } from './support/server.js';

/**
 * Only the fields read below are declared. Requests average is per second, latency is in
 * milliseconds and throughput total is in bytes. Answers with another status (non2xx) and requests
 * without an answer (errors) are counted apart, so the table adds them.
 */
interface Result {
  requests: { average: number; total: number };
  throughput: { total: number };
  latency: { p99: number; average: number };
  non2xx: number;
  errors: number;
}
type Autocannon = (opts: Record<string, unknown>) => Promise<Result>;

/** The server side, in its own process so the load generator does not share its event loop. */
async function serve(dataDir: string, userId: number): Promise<void> {
  const config = loadConfig(benchEnv(dataDir));
  // The server and the bare route are given this same handle, so their req/s can be compared
  // without a difference in how the database was opened.
  const handle = await openDatabase({
    databaseUrl: config.databaseUrl,
    sqliteFile: config.sqliteFile,
  });
  const { port } = await listenForBench(config, handle);

  // The same month-sum query the summary runs, behind a route with nothing else around it.
  const s = (await userSettings(handle.db, userId))!;
  // Worked out once at startup, so each bare request sums the same date range. The settings row
  // must exist by now, which is why the parent seeds the user before it forks.
  const cycle = currentCycle(localNow(new Date(), s.timezone).day, s.cycleStartDay);
  const bare = Fastify();
  // Amounts are summed as integer minor units and divided once at the end: 1250 + 399 = 1649 gives
  // 16.49, with no rounding error building up per row.
  bare.get('/bare', async () => {
    const rows = await categoryTotals(handle.db, userId, cycle.start, cycle.end);
    return { success: true, data: { total: rows.reduce((t, r) => t + r.minor, 0) / 100 } };
  });
  await bare.listen({ host: '127.0.0.1', port: 0 });
  // Sent only after both listeners are up, since port 0 means the real port numbers are known only
  // then. The parent builds its URLs from this message.
  process.send?.({ api: port, bare: portOf(bare.server.address()) });
  // The parent's disconnect() is the stop signal. The channel also closes when the parent dies, so
  // a failed run leaves no server behind.
  process.on('disconnect', () => process.exit(0));
}

async function main(): Promise<void> {
  const transactions = arg('transactions', 100_000);
  const seconds = arg('seconds', 10);
  const connections = arg('connections', 50);
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tv-bench-'));
  const config = loadConfig(benchEnv(dataDir));
  const handle = await openDatabase({
    databaseUrl: config.databaseUrl,
    sqliteFile: config.sqliteFile,
  });
  const t0 = performance.now();
  // The timestamp in the address keeps a second run on the same PostgreSQL database from reusing
  // the first run's user.
  const demo = await createDemoData(handle.db, {
    transactions,
    email: `bench-${Date.now()}@tallyvane.local`,
  });
  // The session is written straight to the database, so no login request is needed. It has to
  // happen before the handle closes, and the server process then finds it in the same database.
  const { token } = await new SessionService(handle.db, systemClock).create(demo.userId);
  await handle.close();
  console.log(
    `${handle.dialect}: demo user with ${demo.expenses} expenses and ${demo.incomes} incomes in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
  );

  const { child, ready: ports } = await forkServer<{ api: number; bare: number }>(import.meta.url, [
    dataDir,
    String(demo.userId),
  ]);
  const api = `http://127.0.0.1:${ports.api}/api`;
  const headers = { authorization: `Bearer ${token}`, accept: 'application/json' };
  // One plain request before the load tells how many pages the data fills, so the last-page target
  // follows --transactions instead of being fixed.
  const first = (await (await fetch(`${api}/transactions?page=1`, { headers })).json()) as {
    data: { last_page: number };
  };
  const lastPage = first.data.last_page;

  // autocannon ships no types; only the call used here is declared above.
  const autocannon = ((await import('autocannon' as string)) as { default: Autocannon }).default;
  // Label, URL and headers. The order matters: the first four are picked by position for the goal
  // lines at the end, so a new target belongs after them.
  const targets: [string, string, Record<string, string>][] = [
    ['GET /dashboard/summary', `${api}/dashboard/summary`, headers],
    ['GET /transactions page 1', `${api}/transactions?page=1`, headers],
    [`GET /transactions page ${lastPage} (last)`, `${api}/transactions?page=${lastPage}`, headers],
    ['bare route, same month-sum SQL', `http://127.0.0.1:${ports.bare}/bare`, {}],
    // Matches nothing, so every row of the user is folded and compared.
    ['GET /transactions search (no match)', `${api}/transactions?page=1&search=%C3%A9zq`, headers],
  ];
  // Uses the same seeded data and server but returns before the usual list, so it has to stop the
  // child and remove the directory itself.
  if (process.argv.includes('--compression')) {
    await compression(autocannon, api, headers, seconds, connections);
    child.disconnect();
    if (!process.env.DATABASE_URL) rmSync(dataDir, { recursive: true, force: true });
    return;
  }
  const results: { name: string; rps: number; p99: number; bad: number }[] = [];
  for (const [name, url, h] of targets) {
    // The result is dropped: a cold server's first second would otherwise pull down the average of
    // the measured run.
    await autocannon({ url, headers: h, connections, duration: 1 }); // warm-up
    const r = await autocannon({ url, headers: h, connections, duration: seconds });
    // A route that fails quickly can show a high req/s, so the bad count has to be read together
    // with the rate.
    results.push({ name, rps: r.requests.average, p99: r.latency.p99, bad: r.non2xx + r.errors });
  }
  child.disconnect();
  console.log(`\n${connections} connections, ${seconds} s each, loopback\n`);
  console.log(
    'endpoint'.padEnd(44) + 'req/s'.padStart(10) + 'p99 ms'.padStart(10) + 'non-2xx'.padStart(10),
  );
  for (const r of results) {
    console.log(
      r.name.padEnd(44) +
        r.rps.toFixed(0).padStart(10) +
        r.p99.toFixed(1).padStart(10) +
        String(r.bad).padStart(10),
    );
  }
  // Taken in the order of targets. The search is the fifth entry and appears only in the table.
  const [summary, page1, last, bare] = results as [
    (typeof results)[0],
    (typeof results)[0],
    (typeof results)[0],
    (typeof results)[0],
    (typeof results)[0],
  ];
  // Average time per answer across all connections, not what one client waits: 500 req/s gives 2
  // ms. With 900 req/s for page 1 and 450 for the last page the ratio below is 2×.
  const p1ms = 1000 / page1.rps;
  const lastMs = 1000 / last.rps;
  console.log('');
  console.log(`summary p99 ${summary.p99.toFixed(1)} ms (goal ≤ 20 ms)`);
  // 600 req/s against 1000 on the bare route prints 0.60. Goals are only printed; missing one does
  // not change the exit code.
  console.log(`summary / bare req/s ${(summary.rps / bare.rps).toFixed(2)} (goal ≥ 0.6)`);
  console.log(`last page / first page time ${(lastMs / p1ms).toFixed(2)}× (goal ≤ 3×)`);
  if (!process.env.DATABASE_URL) rmSync(dataDir, { recursive: true, force: true });
}

/** Req/s and bytes per answer (headers included, as autocannon counts them) by Accept-Encoding. */
async function compression(
  autocannon: Autocannon,
  api: string,
  headers: Record<string, string>,
  seconds: number,
  connections: number,
): Promise<void> {
  const routes: [string, string][] = [
    ['GET /dashboard/summary', `${api}/dashboard/summary`],
    ['GET /transactions page 1', `${api}/transactions?page=1`],
    ['GET /transactions 100 a page', `${api}/transactions?page=1&per_page=100`],
  ];
  const encodings = ['', 'gzip', 'br', 'gzip, deflate, br'];
  console.log(`\n${connections} connections, ${seconds} s each, loopback\n`);
  console.log(
    'endpoint'.padEnd(30) +
      'Accept-Encoding'.padEnd(20) +
      'answer'.padEnd(8) +
      'req/s'.padStart(8) +
      'p99 ms'.padStart(9) +
      'bytes/answer'.padStart(14),
  );
  for (const [name, url] of routes) {
    for (const encoding of encodings) {
      const h = encoding ? { ...headers, 'accept-encoding': encoding } : headers;
      // Node's fetch asks for gzip by itself; a bare request shows what the server chose.
      const sent = await new Promise<string>((resolve, reject) =>
        http
          .get(url, { headers: h }, (res) => {
            // Only the headers are needed, but the body must be drained or the response never ends
            // and its socket stays occupied.
            res.resume();
            resolve(String(res.headers['content-encoding'] ?? 'plain'));
          })
          .on('error', reject),
      );
      await autocannon({ url, headers: h, connections, duration: 1 }); // warm-up
      const r = await autocannon({ url, headers: h, connections, duration: seconds });
      // Wire bytes divided by answers: 5,000,000 bytes over 2,000 requests is 2500. The floor of 1
      // makes a run without answers print 0 instead of NaN.
      console.log(
        name.padEnd(30) +
          (encoding || '(none)').padEnd(20) +
          sent.padEnd(8) +
          r.requests.average.toFixed(0).padStart(8) +
          r.latency.p99.toFixed(1).padStart(9) +
          (r.throughput.total / Math.max(1, r.requests.total)).toFixed(0).padStart(14),
      );
    }
  }
}

// This module is both parent and child. The arguments after --serve are the list given to
// forkServer: the data directory, then the user id, which arrives as text.
if (process.argv[2] === '--serve') {
  void serve(process.argv[3]!, Number(process.argv[4]));
} else {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
