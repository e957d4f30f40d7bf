// Several server processes on one PostgreSQL: the summary and a bare route at 10, 50 and 200
// connections, with 1, 2, 4 and all cores' worth of processes (WORKERS), side by side.
// Run: DATABASE_URL=postgres://… npx tsx bench/scale.ts [--workers 1,2,4,auto]
//   [--connections 10,50,200] [--seconds 5] [--transactions 100000] [--prepared false]
// The transactions are spread over 200 demo users, 20 sessions each.
// DATABASE_URL names an empty database on a PostgreSQL of this machine: the PostgreSQL CPU per
// request is read from /proc for the cluster's processes, which needs a superuser connection.
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { createDemoData } from '../server/src/cli/demo-data.js';
import { systemClock } from '../server/src/clock.js';
import { openDatabase } from '../server/src/db/database.js';
import { SessionService } from '../server/src/services/session-service.js';

interface Result {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
}
type Autocannon = (opts: Record<string, unknown>) => Promise<Result>;

/**
 * Takes the argument after the flag, so --seconds 8 gives '8'. The fallback applies when the flag
 * is missing or nothing follows it.
 */
const option = (name: string, fallback: string) => {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1]! : fallback;
};
const numbers = (raw: string) => raw.split(',').map((v) => v.trim());

const url = process.env.DATABASE_URL;
if (!url) {
  console.error(
    'bench/scale.ts needs DATABASE_URL (an empty PostgreSQL database): SQLite is one process',
  );
  process.exit(1);
}
/**
 * Kept as text because 'auto' is a valid entry. The same strings go into WORKERS, label the rows
 * and are matched again for the goal lines.
 */
const workerCounts = numbers(option('workers', '1,2,4,auto'));
const connectionCounts = numbers(option('connections', '10,50,200')).map(Number);
const seconds = Number(option('seconds', '5'));
const transactions = Number(option('transactions', '100000'));
const prepared = option('prepared', 'true');
// The per-session limit is 300 a minute: requests go round the tokens so none reaches it.
const SESSIONS = 4000;
/**
 * 4000 sessions over 200 users is 20 each. At 300 requests a minute per session, the whole set
 * allows 1,200,000 a minute, or 20,000 req/s, before the limit is met.
 */
const USERS = 200;

/**
 * Listening on port 0 lets the system pick a port. It is handed out only once the probe has
 * closed, so the server can bind it.
 */
const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });

/** CPU seconds used so far by the PostgreSQL cluster's processes (Linux /proc). */
function clusterCpu(postmaster: number): number {
  // Clock ticks per second in which /proc reports CPU time: 150 user and 50 system ticks add 2 s.
  const tick = 100;
  let total = 0;
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The command name is in parentheses and may itself hold spaces or brackets, so splitting
      // starts after the last ')'. That makes index 0 the state, 1 the parent pid, and 11 and 12
      // the user and system time.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const ppid = Number(fields[1]);
      // PostgreSQL's backends and background processes are direct children of the postmaster, so
      // one level of parentage covers the cluster.
      if (Number(entry) !== postmaster && ppid !== postmaster) continue;
      total += (Number(fields[11]) + Number(fields[12])) / tick;
    } catch {
      // the process ended while being read
    }
  }
  return total;
}

/**
 * Null when the setting or the pid file cannot be read; the benchmark then still runs, with NaN in
 * the CPU column. A failed connection is outside the try and does stop it.
 */
async function postmasterPid(): Promise<number | null> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    const { rows } = await c.query<{ data_directory: string }>('SHOW data_directory');
    const dir = rows[0]!.data_directory;
    // The first line of postmaster.pid is the postmaster's process id.
    return Number(readFileSync(path.join(dir, 'postmaster.pid'), 'utf8').split('\n')[0]);
  } catch {
    return null;
  } finally {
    await c.end();
  }
}

async function startServers(workers: string, dataDir: string) {
  const port = await freePort();
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'server');
  // Node is started directly, without a wrapper, so the SIGTERM in stop() reaches the server
  // itself. The settings after the process.env spread override whatever the caller's shell has
  // set.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/index.ts'], {
    cwd: root,
    env: {
      ...process.env,
      NODE_ENV: 'bench',
      LOG_LEVEL: 'silent',
      BACKGROUND_JOBS: 'false',
      DATA_DIR: dataDir,
      OTP_PEPPER: 'bench-pepper-0123456789',
      HOST: '127.0.0.1',
      PORT: String(port),
      WORKERS: workers,
      DATABASE_PREPARED_STATEMENTS: prepared,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Each worker is expected to print its own running line, so WORKERS=4 is ready only at the
  // fourth. Load sent earlier would measure fewer processes.
  const expected = workers === 'auto' ? os.availableParallelism() : Number(workers);
  let output = '';
  await new Promise<void>((resolve, reject) => {
    // Counts over all output so far, because one chunk may hold several lines or only part of one.
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if ((output.match(/Tallyvane is running/g) ?? []).length >= expected) resolve();
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    // Ends the wait with the server's output if it dies during startup. Once the promise has
    // resolved this reject does nothing, so a normal stop() is no error.
    child.once('exit', (code) => reject(new Error(`server exited (${code}):\n${output}`)));
  });
  const budget = /PostgreSQL connections: .*/.exec(output)?.[0] ?? '';
  return {
    base: `http://127.0.0.1:${port}/api`,
    budget,
    // Resolves on the actual exit, so the next worker count does not share the cores and database
    // connections with the previous server.
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

async function main(): Promise<void> {
  const handle = await openDatabase({ databaseUrl: url });
  // Many users with a few sessions each, as in life: the summary counts the user's other
  // sessions, and one user with thousands would measure that count.
  const sessions = new SessionService(handle.db, systemClock);
  const tokens: string[] = [];
  let expenses = 0;
  const stamp = Date.now();
  // The share per user is rounded up: 100000 / 200 is 500 each, while 100001 would make 501 each,
  // 100200 in total.
  for (let u = 0; u < USERS; u++) {
    const demo = await createDemoData(handle.db, {
      transactions: Math.ceil(transactions / USERS),
      email: `scale-${stamp}-${u}@tallyvane.local`,
    });
    expenses += demo.expenses;
    for (let i = 0; i < SESSIONS / USERS; i++)
      tokens.push((await sessions.create(demo.userId)).token);
  }
  await handle.close();
  const postmaster = await postmasterPid();
  console.log(
    `PostgreSQL: ${USERS} demo users with ${expenses} expenses in all; ` +
      `${os.availableParallelism()} cores; prepared statements ${prepared}`,
  );

  const autocannon = ((await import('autocannon' as string)) as { default: Autocannon }).default;
  let next = 0;
  // Called for each request. The counter is shared by all connections and carries on between runs,
  // so request 4000 wraps to the first token again.
  const withToken = (req: { headers?: Record<string, string> }) => {
    req.headers = { ...req.headers, authorization: `Bearer ${tokens[next++ % tokens.length]}` };
    return req;
  };
  const rows: string[][] = [];
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tv-scale-'));
  for (const workers of workerCounts) {
    const servers = await startServers(workers, dataDir);
    console.log(`WORKERS=${workers}: ${servers.budget}`);
    for (const connections of connectionCounts) {
      for (const [name, target] of [
        ['summary', `${servers.base}/dashboard/summary`],
        ['bare (/health)', `${servers.base}/health`],
      ] as const) {
        const requests = [{ method: 'GET', setupRequest: withToken }];
        await autocannon({ url: target, connections, duration: 1, requests });
        // Read after the warm-up, so its queries and the opening of connections stay out of the
        // difference.
        const cpu0 = postmaster ? clusterCpu(postmaster) : 0;
        const r = await autocannon({ url: target, connections, duration: seconds, requests });
        const cpu = postmaster ? clusterCpu(postmaster) - cpu0 : NaN;
        // Cells are looked up by index below: 0 workers, 1 connections, 2 route, 3 req/s, 5 p99.
        // CPU is per request in microseconds: 2.5 s over 10,000 requests is 250.
        rows.push([
          workers,
          String(connections),
          name,
          r.requests.average.toFixed(0),
          String(r.latency.p50),
          String(r.latency.p99),
          ((cpu * 1e6) / Math.max(1, r.requests.total)).toFixed(0),
          String(r.non2xx + r.errors),
        ]);
      }
    }
    await servers.stop();
  }
  rmSync(dataDir, { recursive: true, force: true });

  const head = ['WORKERS', 'conns', 'route', 'req/s', 'p50 ms', 'p99 ms', 'PG µs/req', 'non-2xx'];
  // The longest cell or heading plus two spaces of gap: 'PG µs/req' with shorter values gives 11.
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)) + 2);
  const line = (cells: string[]) => cells.map((c, i) => c.padStart(widths[i]!)).join('');
  console.log(`\n${seconds} s a run, loopback\n`);
  console.log(line(head));
  for (const r of rows) console.log(line(r));

  // Finds the summary row for a pair of worker and connection counts; a pair that was not run
  // gives NaN.
  const rps = (w: string, c: number) =>
    Number(rows.find((r) => r[0] === w && r[1] === String(c) && r[2] === 'summary')?.[3] ?? NaN);
  const p99At = (w: string, c: number) =>
    Number(rows.find((r) => r[0] === w && r[1] === String(c) && r[2] === 'summary')?.[5] ?? NaN);
  const top = Math.max(...connectionCounts);
  if (workerCounts.includes('1') && workerCounts.includes('4')) {
    console.log('');
    console.log(
      `summary at ${top} connections, 4 processes: p99 ${p99At('4', top)} ms (goal ≤ 20 ms)`,
    );
    // The ratio is taken at each connection count and the highest wins: 2800 / 1000 and 2900 / 900
    // print 3.22×.
    const best = Math.max(...connectionCounts.map((c) => rps('4', c) / rps('1', c)));
    console.log(`summary req/s, 4 processes / 1: ${best.toFixed(2)}× at best (goal ≥ 3×)`);
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
});
