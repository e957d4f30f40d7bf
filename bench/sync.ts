// Time of one sync pass that sends 200 queued entries to the local server over loopback.
// Run: npx tsx bench/sync.ts [--entries 200] [--rounds 5]
// One untimed round first warms up both sides (JIT, prepared statements, the connection).
//
// With --server: one pass of 1,000 entries (--entries N) against the server started the way
// `npm start` starts it (server/src/index.ts in its own process, a fresh temporary DATA_DIR,
// loopback, a free port, its rate limits on), for a user signed up through the API.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { register } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/src/app.js';
import { loadConfig } from '../server/src/config.js';
import { createConfirmedUser } from '../server/src/services/confirmed-user.js';
import { arg, startServerProcess } from './support/server.js';

// Hooks registered here act only on modules loaded afterwards. Static imports are evaluated before
// this line runs, so app modules have to come in through `import()` later on.
register('./support/vite-env-loader.mjs', import.meta.url);

const againstServer = process.argv.includes('--server');
/**
 * Only `main()` reads `rounds` and `GOAL_MS`. With `--server` there is a single pass, judged by
 * whether every entry arrived and not by its time.
 */
const entries = arg('entries', againstServer ? 1000 : 200);
const rounds = arg('rounds', 5);
const GOAL_MS = 2000;

// The app's modules are loaded after the loader above, by path (they are typed by the app's
// own configuration, not this one), so only the few members used here are described.
type Json = Record<string, unknown>;
interface Registry {
  reset(): void;
  put<T>(type: unknown, instance: T, opts?: { permanent?: boolean }): T;
}
interface Storage {
  init(): Promise<Storage>;
  saveToken(token: string): Promise<void>;
  saveUser(user: Json): void;
}
interface Sync {
  init(): Promise<Sync>;
  queueOfflineTransaction(entry: Json): void;
  syncPendingTransactions(): Promise<{ attempted: number; sent: number }>;
  getPendingQueue(): Json[];
  getRefusedEntries(): unknown[];
  onClose(): void;
}
type Ctor<T> = new (options?: Json) => T;

/**
 * The path is resolved from this file's own URL, so the working directory does not matter, and the
 * result contains `/app/src/`, which the loader looks for before it touches a source. A computed
 * specifier has no static type, hence the cast at each call.
 */
const appModule = (relative: string) =>
  import(new URL(`../app/src/${relative}`, import.meta.url).href);

/** The app's sync service and what it needs, loaded once. */
async function appParts() {
  const { registry } = (await appModule('core/registry/service-registry.ts')) as {
    registry: Registry;
  };
  const { AppLogger } = (await appModule('core/utils/app-logger.ts')) as {
    AppLogger: { sink: (line: string) => void };
  };
  const { notices } = (await appModule('core/notices/notice-center.ts')) as {
    notices: { show: (options: Json) => unknown };
  };
  const { ApiClient } = (await appModule('core/network/api-client.ts')) as {
    ApiClient: Ctor<unknown>;
  };
  const { StorageService } = (await appModule('data/services/storage-service.ts')) as {
    StorageService: Ctor<Storage>;
  };
  const { OfflineSyncService } = (await appModule('data/services/offline-sync-service.ts')) as {
    OfflineSyncService: Ctor<Sync>;
  };
  const { apiSession } = (await appModule('data/services/api-session.ts')) as {
    apiSession: (parts: { storage: Storage; offline: Sync | null }) => unknown;
  };
  const platform = (await appModule('platform/memory.ts')) as {
    memoryBoxes: () => unknown;
    MemoryConnectivity: new (kinds: string[]) => unknown;
    MemorySecureStore: new () => unknown;
    memoryTabLock: () => unknown;
  };

  // The app's log lines and notices go nowhere; the client's console line is silenced too.
  AppLogger.sink = () => undefined;
  notices.show = () => undefined;
  // This replaces the method for the whole process, so from here on the bench's own results have
  // to go through `print`.
  console.log = () => undefined;

  /** A signed-in phone whose queue holds `count` entries, talking to `address`. */
  return async function phoneWithQueue(
    address: string,
    token: string,
    userId: number,
    count: number,
  ): Promise<Sync> {
    // Rounds share one process and one registry, so it is reset before this phone's services are
    // put under the same keys.
    registry.reset();
    const storage = await new StorageService({
      boxes: platform.memoryBoxes(),
      secureStore: new platform.MemorySecureStore(),
    }).init();
    await storage.saveToken(token);
    storage.saveUser({ id: userId, name: 'Bench', cycle_start_day: 1 });
    registry.put(StorageService, storage, { permanent: true });
    // `makeClient` closes over `sync` while `sync` is still being assigned. That works because the
    // closure runs later: calling it from the constructor or during `init()` would throw a
    // ReferenceError.
    const sync: Sync = await new OfflineSyncService({
      boxes: platform.memoryBoxes(),
      connectivity: new platform.MemoryConnectivity(['wifi']),
      tabLock: platform.memoryTabLock(),
      makeClient: () =>
        new ApiClient({
          baseUrl: `${address}/api`,
          session: apiSession({ storage, offline: sync }),
        }),
    }).init();
    registry.put(OfflineSyncService, sync, { permanent: true });

    // Every fifth entry is an income and the rest are expenses, so 200 entries make 40 incomes and
    // 160 expenses, which end up in two tables.
    for (let i = 0; i < count; i++) {
      // Days run from 01 to 28 and start over: i = 27 gives "28" and i = 28 gives "01", so any
      // count yields real dates.
      const day = String((i % 28) + 1).padStart(2, '0');
      // In the expense branch `i % 5` is 0 to 3, so the category ids sent are 1 to 4. The amounts
      // step by a hundredth: i = 7 gives 10.07.
      sync.queueOfflineTransaction(
        i % 5 === 4
          ? {
              type: 'income',
              title: `Income ${i}`,
              amount: 1000 + i,
              source_id: 1,
              date: `2025-03-${day} 10:00:00`,
              is_recurring: false,
            }
          : {
              type: 'expense',
              title: `Expense ${i}`,
              amount: 10 + i / 100,
              expense_category_id: (i % 5) + 1,
              date: `2025-03-${day} 12:30:00`,
              payment_method: 'Cash',
              notes: 'bench',
              is_recurring: false,
              state_id: 1,
              expense_time: '12:30',
            },
      );
    }
    return sync;
  };
}

/**
 * Bound while the module is evaluated, before `appParts()` silences `console.log`, so it keeps the
 * working method.
 */
const print = console.log.bind(console);

/**
 * Returns the `data` member of the JSON answer and throws on a non-2xx status. The body is parsed
 * before the status is checked, so an answer that is not JSON rejects with the parse error
 * instead. `fetch` is looked up at call time, so these calls also pass through the counting
 * wrapper while it is installed.
 */
async function api(address: string, route: string, init: RequestInit = {}): Promise<Json> {
  const res = await fetch(`${address}/api${route}`, {
    ...init,
    headers: { 'content-type': 'application/json', ...(init.headers ?? {}) },
  });
  const body = (await res.json()) as Json;
  if (!res.ok) throw new Error(`${route}: ${res.status} ${JSON.stringify(body)}`);
  return body.data as Json;
}

const PASSWORD = 'Bench#2025';

/** Signs up through the API with the code the server wrote to its outbox. */
async function signUp(address: string, dataDir: string) {
  const email = `sync.bench.${Date.now()}@example.com`;
  const registered = await api(address, '/register', {
    method: 'POST',
    body: JSON.stringify({ name: 'Sync Bench', email, password: PASSWORD, currency_id: 0 }),
  });
  const outbox = path.join(dataDir, 'outbox');
  // The data directory is new and this is its first sign-up, so the first JSON file is taken
  // without matching it to the address.
  const mail = readdirSync(outbox).find((name) => name.endsWith('.json'))!;
  const { text } = JSON.parse(readFileSync(path.join(outbox, mail), 'utf8')) as { text: string };
  // The word boundaries require exactly six digits standing alone: "123456" matches, while a run
  // of seven digits does not.
  const otp = /\b(\d{6})\b/.exec(text)![1];
  const signIn = await api(address, '/verify-otp', {
    method: 'POST',
    body: JSON.stringify({ email, otp, registration_token: registered.registration_token }),
  });
  return { token: String(signIn.token), userId: Number((signIn.user as Json).id), email };
}

async function againstTheServer() {
  const phoneWithQueue = await appParts();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tv-bench-sync-'));
  const server = await startServerProcess({ DATA_DIR: dataDir, NODE_ENV: 'development' });
  let limited = 0;
  const fetchOf = globalThis.fetch;
  // Counts 429 answers and passes each response on unread, so the caller can still consume its
  // body. The original is kept for the `finally` block to put back.
  globalThis.fetch = async (...args: Parameters<typeof fetch>) => {
    const res = await fetchOf(...args);
    if (res.status === 429) limited++;
    return res;
  };
  try {
    const { token, userId, email } = await signUp(server.address, dataDir);
    const sync = await phoneWithQueue(server.address, token, userId, entries);
    // Sign-up and filling the queue are finished by now, so the time covers the sync pass alone.
    const t0 = performance.now();
    const report = await sync.syncPendingTransactions();
    const ms = performance.now() - t0;
    // Refused entries count as left over too: they were not stored, even if the queue is empty.
    const left = sync.getPendingQueue().length + sync.getRefusedEntries().length;
    // Counted through a session of its own: the pass's session may be at its limit.
    const check = await api(server.address, '/login', {
      method: 'POST',
      body: JSON.stringify({ email, password: PASSWORD }),
    });
    // Only `total` is used, so one row per page is enough.
    const page = await api(server.address, '/transactions?per_page=1', {
      headers: { authorization: `Bearer ${String(check.token)}` },
    });
    print(
      `sync pass of ${entries} queued entries against the started server (${server.address}): ` +
        `${(ms / 1000).toFixed(2)} s (${(ms / entries).toFixed(2)} ms each); sent ${report.sent}, ` +
        `429 answers ${limited}, left waiting ${left}, on the server ${String(page.total)}`,
    );
    // The pass's own report, the phone's leftovers and the server's total must all agree. `total`
    // is compared strictly, so it has to be a number.
    const ok = report.sent === entries && left === 0 && page.total === entries;
    print(`goal: no entry left waiting: ${ok ? 'met' : 'NOT met'}`);
    // Setting the exit code instead of exiting lets the `finally` block run.
    if (!ok) process.exitCode = 1;
    sync.onClose();
  } finally {
    globalThis.fetch = fetchOf;
    // The server is stopped before its data directory is deleted from under it.
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  const phoneWithQueue = await appParts();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tv-bench-'));
  const config = loadConfig({
    DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    OTP_PEPPER: 'bench-pepper-0123456789',
    BACKGROUND_JOBS: 'false',
  });
  // Rate limits are off here so that the timing reflects the sync work and not waits after
  // refusals.
  const app = await buildApp(config, { overrides: { rateLimits: false } });
  try {
    // Port 0 lets the system choose a free port; the returned address carries the real one.
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    const times: number[] = [];
    // The bound is inclusive because round 0 is the warm-up: `--rounds 5` runs six passes and
    // keeps five times.
    for (let round = 0; round <= rounds; round++) {
      // A new user each round keeps the count of stored rows below to that round's entries, since
      // the database is shared by all rounds.
      const userId = await createConfirmedUser(
        app.deps.db,
        { name: `Bench ${round}`, email: `bench${round}@example.com` },
        new Date().toISOString(),
      );
      const { token } = await app.deps.sessions.create(userId);
      const sync = await phoneWithQueue(address, token, userId, entries);

      const t0 = performance.now();
      const report = await sync.syncPendingTransactions();
      const ms = performance.now() - t0;
      if (round > 0) times.push(ms);
      const stored =
        (
          await app.deps.db
            .selectFrom('expenses')
            .select('id')
            .where('user_id', '=', userId)
            .execute()
        ).length +
        (
          await app.deps.db
            .selectFrom('incomes')
            .select('id')
            .where('user_id', '=', userId)
            .execute()
        ).length;
      // A pass that lost or duplicated entries would make its time meaningless, so a mismatch ends
      // the whole run, warm-up included.
      if (report.sent !== entries || stored !== entries || sync.getPendingQueue().length !== 0) {
        throw new Error(`round ${round}: sent ${report.sent}, stored ${stored} of ${entries}`);
      }
      print(
        `${round === 0 ? 'warm-up' : `round ${round}`}: ${entries} entries synced in ${ms.toFixed(0)} ms (${(ms / entries).toFixed(2)} ms each)`,
      );
      sync.onClose();
    }
    // Without the comparator the numbers would sort as text, putting 1000 before 200.
    times.sort((a, b) => a - b);
    // Five times give index 2, the middle one; an even count takes the upper of the two middle
    // values, so four times also give index 2.
    const median = times[Math.floor(times.length / 2)]!;
    print(
      `sync pass of ${entries} queued entries over loopback (${app.deps.dialect}): median ${median.toFixed(0)} ms, ` +
        `best ${times[0]!.toFixed(0)} ms, worst ${times[times.length - 1]!.toFixed(0)} ms; goal ≤ ${GOAL_MS} ms: ` +
        (median <= GOAL_MS ? 'met' : 'NOT met'),
    );
    if (median > GOAL_MS) process.exitCode = 1;
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// A failure gets here after the `finally` blocks have cleaned up, so exiting at once is
// acceptable. `console.error` was not silenced, so the stack still shows.
(againstServer ? againstTheServer() : main()).catch((err: unknown) => {
  console.error(err instanceof Error ? (err.stack ?? err.message) : String(err));
  process.exit(1);
});
