/*
 * Checks how queued entries survive a server that is down, full or unreachable, and how they reach
 * it afterwards. The first tests drive the sync service with fake timers and a scripted probe, so
 * the moments of its retries can be compared exactly. The later ones go through the financial
 * service with a scripted API and look at the queue, the notices and the dashboard total. Fake
 * timers must be switched on before a test builds its outage or sync service, since both depend on
 * the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppError } from '../../core/network/app-error';
import { notices } from '../../core/notices/notice-center';
import { registry } from '../../core/registry/service-registry';
import { AppLogger } from '../../core/utils/app-logger';
import { MemoryConnectivity } from '../../platform/memory';
import { financialService } from '../../../test-support/wiring';
import type { MoneyApi } from './financial-service';
import { PROBE } from './offline-sync-service';
import {
  expenseEntry,
  noConnection,
  refusal,
  syncWorld,
  userJson,
} from '../../../test-support/money-fixtures';

/**
 * The title and message of each notice in the current test, oldest first.
 */
let shown: { title: string; message: string }[];

beforeEach(() => {
  AppLogger.sink = () => undefined;
  shown = [];
  vi.spyOn(notices, 'show').mockImplementation((options) => {
    shown.push({ title: String(options.title), message: String(options.message) });
    // The list has just grown, so its length gives ids 1, 2, 3 and so on.
    return { ...options, id: shown.length };
  });
});

afterEach(() => {
  // Some tests here run on fake timers; without this the later ones, which wait on a real
  // `setTimeout`, would hang.
  vi.useRealTimers();
  registry.reset();
});

/**
 * The error's own message and the one in its body differ on purpose, so a test can tell which of
 * them reaches the queue entry.
 */
const serverFull = () =>
  new AppError('badResponse', 'The server answered 503', {
    status: 503,
    body: { success: false, error: 'storage_full', message: 'The server has no room left.' },
  });

/** A server that is down until `up` turns true; every probe is timed from the start. */
function outage() {
  // `start` is read when `outage()` is called, so a test must switch to fake timers first for the
  // times to count from zero.
  const state = { up: false, asked: [] as number[], start: Date.now() };
  const probe = () => {
    // Noted before the answer is chosen, so failed and successful probes both count.
    state.asked.push(Date.now() - state.start);
    return state.up ? Promise.resolve() : Promise.reject(noConnection());
  };
  return { state, probe };
}

describe('after an outage of the server alone', () => {
  it('asks the server on a doubling backoff and sends the queue at its first answer, untouched', async () => {
    vi.useFakeTimers();
    const { state, probe } = outage();
    const { sync, client } = await syncWorld({ probe });
    client.answer = () => {
      if (!state.up) throw noConnection();
    };
    sync.queueOfflineTransaction(expenseEntry('Tea'));
    // What the API client does when the connection is refused with the network up.
    sync.setOfflineState(true);
    expect(sync.offlineReason.value).toBe('serverUnreachable');

    // The gaps double from two seconds, which puts the probes at 2, 2 + 4 = 6 and 6 + 8 = 14
    // seconds.
    await vi.advanceTimersByTimeAsync(2_000 + 4_000 + 8_000);
    expect(state.asked).toEqual([2_000, 6_000, 14_000]);
    state.up = true;
    // The next gap is 16 seconds, so the fourth probe, at 30 seconds, is the first to find the
    // server up.
    await vi.advanceTimersByTimeAsync(16_000);
    await vi.waitFor(() => expect(sync.pendingCount.value).toBe(0));
    expect(sync.isOffline.value).toBe(false);
    // The client lists refused posts too, so a single Tea shows that no post was tried during the
    // outage.
    expect(client.sent.map((post) => post.body.title)).toEqual(['Tea']);
    expect(shown.map((notice) => notice.title)).toContain('Sync Complete');

    // Nothing waits: the server is left alone.
    await vi.advanceTimersByTimeAsync(5 * PROBE.maxMs);
    // Three failed probes and the one that succeeded; five more full intervals add none.
    expect(state.asked).toHaveLength(4);
  });

  it('waits at most a minute between probes, and asks at once when the app returns to the foreground', async () => {
    vi.useFakeTimers();
    const { state, probe } = outage();
    const { sync, connectivity } = await syncWorld({ probe });
    sync.setOfflineState(true);
    await vi.advanceTimersByTimeAsync(10 * PROBE.maxMs);
    // Turns moments into waits, the first counted from the start: probes at 2, 6 and 14 seconds
    // give 2, 4 and 8.
    const gaps = state.asked.map((at, i) => at - (state.asked[i - 1] ?? 0));
    // Doubling 32 would give 64 seconds; the cap makes it 60.
    expect(gaps.slice(0, 6)).toEqual([2_000, 4_000, 8_000, 16_000, 32_000, 60_000]);
    expect(Math.max(...gaps)).toBe(PROBE.maxMs);

    const before = state.asked.length;
    connectivity.toForeground();
    // Advancing by zero lets pending promises settle without moving the clock towards the next
    // scheduled probe, so the extra one can only come from the return to the foreground.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.asked).toHaveLength(before + 1);
  });

  it('with no network at all, says so and leaves the server alone until the device is back', async () => {
    vi.useFakeTimers();
    const { state, probe } = outage();
    // The device reports no network from the start, so the reason is `noConnection` rather than
    // `serverUnreachable`.
    const connectivity = new MemoryConnectivity(['none']);
    const { sync } = await syncWorld({ probe, connectivity });
    sync.queueOfflineTransaction(expenseEntry('Tea'));
    expect(sync.offlineReason.value).toBe('noConnection');
    await vi.advanceTimersByTimeAsync(3 * PROBE.maxMs);
    // Three full intervals pass without a probe: with no network there is nothing to ask.
    expect(state.asked).toEqual([]);
  });

  it('a server that answers 503 stops the pass, and the probe resumes it', async () => {
    vi.useFakeTimers();
    let full = true;
    // The probe succeeds throughout; only the posts are refused, and only while `full` is true.
    const { sync, client } = await syncWorld({ probe: () => Promise.resolve() });
    client.answer = () => {
      if (full) throw serverFull();
    };
    for (const title of ['Tea', 'Bus', 'Rent']) sync.queueOfflineTransaction(expenseEntry(title));
    await sync.syncPendingTransactions();
    // One try, not one per entry: the server as a whole is full.
    expect(client.sent).toHaveLength(1);
    // The entry keeps the message from the response body, not the error's own "The server answered
    // 503".
    expect(sync.getPendingQueue()[0].last_error).toBe('The server has no room left.');

    full = false;
    // The stopped pass leaves a probe scheduled after the first, shortest wait, and its success
    // sends the queue.
    await vi.advanceTimersByTimeAsync(PROBE.firstMs);
    await vi.waitFor(() => expect(sync.pendingCount.value).toBe(0));
    // The first Tea is the refused try. The entry kept its place at the head, so the second pass
    // sends all three in the order they were queued.
    expect(client.sent.map((post) => post.body.title)).toEqual(['Tea', 'Tea', 'Bus', 'Rent']);
  });
});

/** The money API of a server that answers every call with `error`. */
const failingApi = (error: unknown): MoneyApi => ({
  // Each method rejects with the same error object, so a create cannot get through by any route.
  get: () => Promise.reject(error),
  post: () => Promise.reject(error),
  put: () => Promise.reject(error),
  delete: () => Promise.reject(error),
});

/**
 * Input for `createExpense`, unlike `expenseEntry`, which builds an entry to be put straight into
 * the queue.
 */
const newExpense = (title: string, amount: number) => ({
  title,
  amount,
  categoryId: 1,
  date: new Date(),
  paymentMethod: 'Cash',
  notes: '',
  time: { hour: 9, minute: 0 },
});

describe('a server that cannot take an entry for now (503)', () => {
  it.each([
    ['its disk is full', serverFull(), 'The server is full for now.'],
    [
      'its database is away',
      refusal(503, 'Try again shortly.', { 'Retry-After': '5' }),
      'The server cannot take it right now.',
    ],
  ])(
    'when %s, the entry is kept on the phone and the notice says why',
    async (_label, error, words) => {
      const { sync } = await syncWorld();
      // The create resolves although the API rejects: the 503 is handled by queueing the entry,
      // not passed on to the caller.
      await financialService(failingApi(error)).createExpense(newExpense('Tea', 40));
      expect(sync.getPendingQueue().map((entry) => entry.title)).toEqual(['Tea']);
      // Compares the whole list, so a second notice for the same entry would fail the test too.
      expect(shown).toEqual([
        { title: 'Saved on This Phone', message: expect.stringContaining(words) },
      ]);
    },
  );

  it('with no connection, the notice stays "Saved Offline"', async () => {
    await syncWorld();
    await financialService(failingApi(noConnection())).createExpense(newExpense('Tea', 40));
    // Both cases keep the entry, but the title tells a missing connection from a server that
    // answered and could not take it.
    expect(shown.map((notice) => notice.title)).toEqual(['Saved Offline']);
  });
});

describe('the count of entries waiting to sync', () => {
  it("is the signed-in user's: another user signing in sees none, the first sees theirs again", async () => {
    // Without a network nothing is sent, so a count of zero can only come from the change of user.
    const { sync, storage } = await syncWorld({ connectivity: new MemoryConnectivity(['none']) });
    sync.queueOfflineTransaction(expenseEntry('Tea'));
    expect(sync.pendingCount.value).toBe(1);

    // Clearing the storage signs the user out but must not drop the queued entry, which the last
    // check needs to find again.
    storage.clearAll();
    expect(sync.pendingCount.value).toBe(0);
    storage.saveUser(userJson(8));
    expect(sync.pendingCount.value).toBe(0);
    storage.clearAll();
    // The entry belongs to user 7, so it counts again once that user is back, while user 8 saw
    // none.
    storage.saveUser(userJson(7));
    expect(sync.pendingCount.value).toBe(1);
  });
});

describe('Home after an interrupted pass', () => {
  const summaryAnswer = { total_income: 0, total_expenses: 1000, remaining_balance: -1000 };

  it.each([
    ['the read fails', false],
    ['the client answers with its copy of the last read', true],
  ])(
    'counts the entries the server took over a cached summary older than them, until a newer one arrives (%s)',
    async (_label, clientCopy) => {
      const { sync, client } = await syncWorld();
      // `online` and `serverTotal` script the server, and `lastAnswers` plays the client's own
      // copy of past reads. The test changes the first two as it goes.
      let online = true;
      let serverTotal = 1000;
      const lastAnswers = new Map<string, unknown>();
      const api: MoneyApi = {
        get: <T>(path: string) => {
          if (!online) {
            // What the API client does for a read when the server cannot be reached.
            if (!clientCopy || !lastAnswers.has(path)) return Promise.reject(noConnection());
            const data = lastAnswers.get(path) as T;
            // `fromCache` tells the summary code that this is an old read, so it uses the stored
            // read time and counts later confirmations over it.
            return Promise.resolve({ status: 200, data, headers: new Headers(), fromCache: true });
          }
          const data =
            path === '/dashboard/summary'
              ? { ...summaryAnswer, total_expenses: serverTotal }
              : { recent_transactions: [] };
          // Filled in both variants, but read back only when `clientCopy` is true.
          lastAnswers.set(path, { success: true, data });
          return Promise.resolve({
            status: 200,
            data: { success: true, data } as T,
            headers: new Headers(),
          });
        },
        // The queue is sent through `client`, not through this API, so the writes here need no
        // working answer.
        post: () => Promise.reject(noConnection()),
        put: () => Promise.reject(noConnection()),
        delete: () => Promise.reject(noConnection()),
      };
      const financial = financialService(api);
      // Stores the summary of 1000 with its read time, the copy that is older than the entries
      // queued next.
      expect((await financial.getDashboardSummary('Monthly')).totalExpenses).toBe(1000);
      // Read times are in milliseconds. The short wait keeps the confirmations below from sharing
      // one with this read.
      await new Promise((resolve) => setTimeout(resolve, 2));

      const today = new Date().toISOString().slice(0, 10);
      for (const [title, amount] of [
        ['Tea', 25],
        ['Bus', 50],
        ['Rent', 200],
      ] as const) {
        sync.queueOfflineTransaction(expenseEntry(title, amount, today));
      }
      // The pass sends two, then the server goes away.
      client.answer = (post) => {
        if (post.body.title === 'Rent') throw noConnection();
        // An accepted post raises the server's total: 1000 + 25 + 50 = 1075 after Tea and Bus.
        serverTotal += Number(post.body.amount);
      };
      await sync.syncPendingTransactions();
      expect(sync.getPendingQueue().map((entry) => entry.title)).toEqual(['Rent']);

      online = false;
      // The kept 1000, plus 25 and 50 confirmed since it was read, plus the 200 still queued.
      // Without the confirmed entries it would show 1200.
      expect((await financial.getDashboardSummary('Monthly')).totalExpenses).toBe(1275);

      // A newer summary holds them: they are counted once, by the server.
      await new Promise((resolve) => setTimeout(resolve, 2));
      online = true;
      // The server now says 1075 and only Rent's 200 is added. Counting Tea and Bus once more
      // would give 1350.
      expect((await financial.getDashboardSummary('Monthly')).totalExpenses).toBe(1275);
      // Storing the newer summary also forgets the confirmations it holds. Asking from time 0
      // shows that none are left.
      expect(sync.getConfirmedSince(0)).toEqual([]);
      online = false;
      // The kept copy is now the 1075 one, so offline the total is again 1075 + 200.
      expect((await financial.getDashboardSummary('Monthly')).totalExpenses).toBe(1275);
    },
  );
});
