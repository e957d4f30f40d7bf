/*
 * Runs the offline service end to end against the in-memory world that syncWorld builds: fake
 * connectivity, a fake client and a map standing for the disk. Tests queue entries, start a pass
 * directly or through a connectivity change or a contact, and then check what the client received,
 * what is still queued and which notices appeared. The client's answer hook decides the fate of
 * each request: throwing fails it, returning accepts it, and a pending promise holds it open. Log
 * lines and notices collect in two module variables that are emptied before each test. Passes
 * started by a connectivity change or a contact give the test no promise, so those tests poll with
 * vi.waitFor instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { notices } from '../../core/notices/notice-center';
import { registry } from '../../core/registry/service-registry';
import { AppLogger } from '../../core/utils/app-logger';
import { firstGlyphs } from '../../core/widgets/glyphs/first-glyphs';
import { moreGlyphs } from '../../core/widgets/glyphs/more-glyphs';
import { MemoryConnectivity } from '../../platform/memory';
import { OfflineSyncService } from './offline-sync-service';
import {
  expenseEntry,
  incomeEntry,
  noConnection,
  refusal,
  syncWorld,
  userJson,
  type SyncWorld,
} from '../../../test-support/money-fixtures';
import { RATE_WAIT } from './offline/pending-queue';

const DAY = 24 * 60 * 60 * 1000;
const HOUR = 60 * 60 * 1000;

/**
 * Both arrays are replaced rather than emptied, here and inside tests that want to ignore earlier
 * output. That works because the log sink and the notice stub look the variables up on each call
 * instead of holding on to one array.
 */
let lines: string[];
let shown: string[];

beforeEach(() => {
  lines = [];
  AppLogger.sink = (line) => lines.push(line);
  shown = [];
  // The stub records each notice as "title: message" and displays nothing. The id is the length
  // after the push, so the first notice gets 1 and no two in a test share one.
  vi.spyOn(notices, 'show').mockImplementation((options) => {
    shown.push(`${options.title}: ${options.message}`);
    return { ...options, id: shown.length };
  });
});

// Fake clocks are undone here rather than in the tests, so a test that fails halfway does not
// leave its frozen time to the next one.
afterEach(() => {
  vi.useRealTimers();
  registry.reset();
});

/**
 * Cuts at the first colon, so this works for titles that contain none. It reads the list when
 * called, which means a test can reset it and ask again.
 */
const titles = () => shown.map((line) => line.split(':')[0]);

describe('grace period', () => {
  it('a first run writes the last online time at once and has 5 days left', async () => {
    // Faking Date alone pins the time while real timers and promises keep running, so awaiting the
    // world and the flush still finishes.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 10, 12, 0));
    const { offlineDisk, sync } = await syncWorld();
    // The next check reads the disk map instead of asking the service, so pending writes have to
    // land first.
    await sync.flush();
    expect(offlineDisk.get(OfflineSyncService.boxName)?.get('last_online_timestamp')).toBe(
      Date.now(),
    );
    expect(sync.daysRemaining.value).toBe(5);
  });

  // Only whole days count against the 5: 2 days 23 hours is 2 full days and leaves 3, 4 days 23
  // hours leaves 1. Past the period the result stops at 0 instead of going negative, and a stored
  // time ahead of the clock gives the full 5, not more.
  it.each([
    ['2 days 23 hours ago', 3, 2 * DAY + 23 * HOUR],
    ['4 days 23 hours ago', 1, 4 * DAY + 23 * HOUR],
    ['exactly 5 days ago', 0, 5 * DAY],
    ['6 days ago', 0, 6 * DAY],
    ['an hour in the future', 5, -HOUR],
  ])('last online %s leaves %i days', async (_label, remaining, ago) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 10, 12, 0));
    const offlineDisk = new Map([
      [
        OfflineSyncService.boxName,
        new Map<string, unknown>([['last_online_timestamp', Date.now() - ago]]),
      ],
    ]);
    // Starting without a connection keeps the stored time in charge; a start that counted as
    // contact would give 5 in every row.
    const { sync } = await syncWorld({
      offlineDisk,
      connectivity: new MemoryConnectivity(['none']),
    });
    expect(sync.daysRemaining.value).toBe(remaining);
    // Staying offline does not recount; the next contact does.
    vi.setSystemTime(Date.now() + 3 * DAY);
    expect(sync.daysRemaining.value).toBe(remaining);
    // One contact restores the whole period whatever was left, even after it had run out.
    sync.recordOnlineActivity();
    expect(sync.daysRemaining.value).toBe(5);
  });

  it('every successful contact logs the offline check twice with a full period', async () => {
    const { sync } = await syncWorld();
    // Drops what start-up logged, so the two lines counted below come from this single contact.
    lines = [];
    sync.recordOnlineActivity();
    const checks = lines.filter((line) => line.includes('Offline check: '));
    expect(checks).toHaveLength(2);
    expect(checks.every((line) => line.endsWith('0 days offline, 5 days remaining'))).toBe(true);
  });
});

describe('connectivity', () => {
  it('a report of no connection goes offline; Wi-Fi again sends the queue once', async () => {
    const { sync, connectivity, client } = await syncWorld();
    connectivity.set(['none']);
    expect(sync.isOffline.value).toBe(true);
    // Queued while offline, so nothing can go out until the connection returns on the next line.
    sync.queueOfflineTransaction(expenseEntry('Tea'));
    connectivity.set(['wifi']);
    // The pass begins inside the connectivity callback and hands back no promise; its closing
    // notice is the sign that it is over.
    await vi.waitFor(() => expect(titles()).toContain('Sync Complete'));
    expect(sync.isOffline.value).toBe(false);
    // Comparing the whole list, and not just looking for Tea, is what proves that it was sent
    // once.
    expect(client.sent.map((post) => post.body.title)).toEqual(['Tea']);
  });

  it('an empty queue coming online logs nothing and shows nothing', async () => {
    const { connectivity } = await syncWorld();
    connectivity.set(['none']);
    lines = [];
    connectivity.set(['mobile']);
    // Gives a pass started by the change one turn of the timer queue to log or show something.
    // Without the pause the two checks for silence could succeed merely by running too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(lines.some((line) => line.includes('Syncing'))).toBe(false);
    expect(shown).toEqual([]);
  });

  it('a failed connectivity query is logged and the app starts online', async () => {
    const connectivity = new MemoryConnectivity(['wifi']);
    // Has to be set before the world is built, because the initial query happens during start-up.
    connectivity.failWith = new Error('no plugin');
    const { sync } = await syncWorld({ connectivity });
    expect(sync.isOffline.value).toBe(false);
    expect(lines.some((line) => line.includes('Failed to check initial connectivity'))).toBe(true);
  });

  it('closing stops watching connectivity', async () => {
    const { sync, connectivity } = await syncWorld();
    expect(connectivity.listenerCount).toBe(1);
    sync.onClose();
    expect(connectivity.listenerCount).toBe(0);
  });
});

describe('queue and sync pass', () => {
  it('a working contact while online retries leftovers, at most once every 30 s', async () => {
    // The 30 second gap is measured with Date, so moving the system time is enough to cross it.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 10, 12, 0));
    const { sync, client } = await syncWorld();
    client.answer = () => {
      throw refusal(503);
    };
    sync.queueOfflineTransaction(expenseEntry('Left over'));

    sync.recordOnlineActivity();
    await vi.waitFor(() => expect(titles()).toContain('Sync Pending'));
    // A 503 leaves the entry queued after one attempt; the pass does not try it again by itself.
    expect(client.sent).toHaveLength(1);
    expect(sync.getPendingQueue()).toHaveLength(1);

    client.answer = () => undefined;
    // Ten seconds after the first attempt falls within the 30 second gap, so this contact sends
    // nothing although the server would now accept.
    vi.setSystemTime(Date.now() + 10_000);
    sync.recordOnlineActivity();
    expect(client.sent).toHaveLength(1);

    // Now 40 seconds after the first attempt and 30 after the skipped contact, so the leftover may
    // go.
    vi.setSystemTime(Date.now() + 30_000);
    sync.recordOnlineActivity();
    await vi.waitFor(() => expect(titles()).toContain('Sync Complete'));
    expect(client.sent).toHaveLength(2);
    expect(sync.getPendingQueue()).toEqual([]);
  });

  it('sends oldest first, each body without its tags, each with its own key', async () => {
    const { sync, client } = await syncWorld();
    sync.queueOfflineTransaction(expenseEntry('Lunch'));
    sync.queueOfflineTransaction(incomeEntry('Salary'));
    // Keys are read before the pass, since sent entries leave the queue and take their keys with
    // them.
    const keys = sync.getPendingQueue().map((entry) => entry.idempotency_key);
    expect(new Set(keys).size).toBe(2);
    expect(titles()).toEqual(['Saved Offline', 'Saved Offline']);

    const report = await sync.syncPendingTransactions();

    expect(client.sent.map((post) => post.path)).toEqual(['/expenses', '/incomes']);
    // These three fields serve the queue itself: the type picks the path, the key travels as a
    // header, and the user id says whose entry it is. None of them may reach the request body.
    for (const post of client.sent) {
      expect(post.body).not.toHaveProperty('type');
      expect(post.body).not.toHaveProperty('idempotency_key');
      expect(post.body).not.toHaveProperty('user_id');
    }
    expect(client.sent.map((post) => post.headers['Idempotency-Key'])).toEqual(keys);
    expect(report).toEqual({ attempted: 2, sent: 2, refused: 0, waiting: 0 });
    expect(sync.getPendingQueue()).toEqual([]);
    expect(titles()).toEqual(['Saved Offline', 'Saved Offline', 'Sync Complete']);
  });

  // Failures that a later attempt may get past keep the entry: no connection, 500, 401 and 408. A
  // 400 or 409 is an answer about the entry itself, so it moves to the refused list instead of
  // being repeated in every pass.
  it.each([
    ['no connection', 'kept', noConnection()],
    ['a server error', 'kept', refusal(500)],
    ['an expired sign-in', 'kept', refusal(401)],
    ['a request time-out', 'kept', refusal(408)],
    ['a validation refusal', 'refused', refusal(400, 'Title is required.')],
    ['a key mismatch', 'refused', refusal(409)],
  ])('an entry failing with %s is %s', async (_label, fate, error) => {
    const { sync, client } = await syncWorld();
    sync.queueOfflineTransaction(expenseEntry('Bad'));
    sync.queueOfflineTransaction(expenseEntry('Good'));
    client.answer = (post) => {
      if (post.body.title === 'Bad') throw error;
    };
    // Forgets the two "Saved Offline" notices, so that what is left comes from the pass.
    shown = [];

    await sync.syncPendingTransactions();

    const pending = sync.getPendingQueue().map((entry) => entry.title);
    const refused = sync.getRefusedEntries().map((item) => item.entry.title);
    if (fate === 'kept') {
      expect(refused).toEqual([]);
      expect(pending).toContain('Bad');
      expect(titles()).not.toContain('Sync Complete');
      // The digit is left open because a failure that ends the pass leaves Good waiting as well,
      // which makes the count 2 instead of 1.
      expect(shown.at(-1)).toMatch(/^Sync Pending: \d offline transactions? still waiting/);
    } else {
      // An empty queue shows that a refusal does not hold up the entries behind it: Good was still
      // sent. The pass then closes with the "Not Synced" notice alone, without a "Sync Complete"
      // beside it.
      expect(pending).toEqual([]);
      expect(refused).toEqual(['Bad']);
      expect(sync.getRefusedEntries()[0].status).toBe(error.status);
      expect(shown).toEqual([
        expect.stringMatching(/^Not Synced: The server refused 1 offline transaction\./),
      ]);
    }
  });

  it('a queued state change is put after the create queued before it', async () => {
    const { sync, client } = await syncWorld();
    // The client keeps posts and puts in separate lists, so the order between the two kinds can be
    // seen only by noting each request as it arrives.
    const order: string[] = [];
    client.answer = (request) => {
      order.push(`${request.path} ${JSON.stringify(request.body.state_id ?? null)}`);
    };
    sync.queueOfflineTransaction(expenseEntry('Lunch'));
    sync.queueStateChange(21, 0);
    expect(titles()).toEqual(['Saved Offline', 'Saved Offline']);

    const report = await sync.syncPendingTransactions();

    expect(order).toEqual(['/expenses 1', '/expenses/21 0']);
    // The body holds nothing but the new state; the id appears in the path alone.
    expect(client.puts.map((put) => put.body)).toEqual([{ state_id: 0 }]);
    expect(client.puts[0].path).toBe('/expenses/21');
    expect(report).toEqual({ attempted: 2, sent: 2, refused: 0, waiting: 0 });
    expect(sync.getPendingQueue()).toEqual([]);
  });

  it('a queued removal is sent after the create before it; one the server no longer has is done', async () => {
    const { sync, client } = await syncWorld();
    const order: string[] = [];
    client.answer = (request) => {
      order.push(request.path);
      // A 404 for a removal means that the wanted result already holds, so the report counts it as
      // sent and the refused list stays empty. A state change answered with 404 is treated
      // differently and ends up refused.
      if (request.path === '/incomes/8') throw refusal(404, 'Income not found.');
    };
    sync.queueOfflineTransaction(expenseEntry('Lunch'));
    sync.queueRemoval('expense', 21, undefined, 'Tea');
    sync.queueRemoval('income', 8, undefined, 'Pay');

    const report = await sync.syncPendingTransactions();

    expect(order).toEqual(['/expenses', '/expenses/21', '/incomes/8']);
    expect(client.deletes.map((d) => d.path)).toEqual(['/expenses/21', '/incomes/8']);
    expect(report).toEqual({ attempted: 3, sent: 3, refused: 0, waiting: 0 });
    expect(sync.getRefusedEntries()).toEqual([]);
  });

  it('a removal taken back before its turn is never sent, even while a pass runs; one on its way stays', async () => {
    const { sync, client } = await syncWorld();
    sync.queueOfflineTransaction(expenseEntry('Lunch'));
    sync.queueRemoval('expense', 21, undefined, 'Tea');
    sync.queueRemoval('income', 8, undefined, 'Pay');
    // Each resolver is set when its request reaches the client, so waiting for the variable to be
    // defined means waiting until that request is on its way.
    let release!: () => void;
    let hold!: () => void;
    client.answer = (request) => {
      if (request.path === '/expenses') return new Promise<void>((r) => (release = r));
      if (request.path === '/incomes/8') return new Promise<void>((r) => (hold = r));
    };

    const pass = sync.syncPendingTransactions();
    await vi.waitFor(() => expect(release).toBeDefined());
    // The pass has read the queue already: the expense's removal is taken back before its turn.
    expect(sync.takeBackRemoval('expense', 21)).toBe(true);
    // The first call already removed the entry, so a second finds nothing to take back and says
    // so.
    expect(sync.takeBackRemoval('expense', 21)).toBe(false);
    release();
    await vi.waitFor(() => expect(hold).toBeDefined());
    // This removal has reached the client and may already be carried out, so it can no longer be
    // withdrawn.
    expect(sync.takeBackRemoval('income', 8)).toBe(false);
    hold();
    await pass;

    expect(client.deletes.map((d) => d.path)).toEqual(['/incomes/8']);
    expect(sync.getPendingQueue()).toEqual([]);
  });

  it.each([
    [0, 'inactive'],
    [1, 'active'],
  ] as const)(
    'a refused change to %i is set aside and its %s override goes',
    async (stateId, _word) => {
      const { sync, client, storage } = await syncWorld();
      // Sets the override that belongs to the requested state, as if the change had been applied
      // on the device ahead of the server.
      if (stateId === 0) storage.addInactiveTransactionId(21);
      else storage.addActiveTransactionId(21);
      // A bystander: undoing the refused change to 21 must leave the overrides of other ids alone.
      storage.addInactiveTransactionId(99);
      sync.queueStateChange(21, stateId);
      client.answer = () => {
        throw refusal(404, 'Expense not found.');
      };

      await sync.syncPendingTransactions();

      // Once the server has refused the change, the override for 21 is cleared from its list, so
      // the device stops showing a state the server never took on.
      expect(sync.getRefusedEntries().map((item) => item.entry.id)).toEqual([21]);
      expect(storage.getInactiveTransactionIds()).toEqual([99]);
      expect(storage.getActiveTransactionIds()).toEqual([]);
      expect(shown.at(-1)).toMatch(/^Not Synced: The server refused 1 offline transaction\./);
    },
  );

  it('a picture queued with its expense follows it to the answered id, and survives a restart', async () => {
    const { sync, client } = await syncWorld();
    const receipt = { content_type: 'image/jpeg', data: '/9j/2Q==' };
    sync.queueOfflineTransaction({ ...expenseEntry('Lunch'), receipt });
    // A picture for an expense that already has an id is an entry of its own and needs no create
    // before it.
    sync.queueOfflineTransaction({ type: 'receipt', expense_id: 7, receipt });
    const bytesOf = async (body: Record<string, unknown>) => [
      ...new Uint8Array(await (body.blob as Blob).arrayBuffer()),
    ];
    // What a later start reads: the bytes are in the stored entry, not in memory only.
    expect(JSON.parse(JSON.stringify(sync.getPendingQueue()))[0].receipt).toEqual(receipt);
    // Only the create is answered with an id. That 42 is what the picture's path is built from,
    // giving /expenses/42/receipt.
    client.answer = (post) => (post.path === '/expenses' ? { id: 42 } : undefined);

    const report = await sync.syncPendingTransactions();

    expect(client.sent.map((post) => post.path)).toEqual([
      '/expenses',
      '/expenses/42/receipt',
      '/expenses/7/receipt',
    ]);
    // The picture stays out of the create's body and goes up in its own request, as raw bytes
    // under its own content type.
    expect(client.sent[0].body).not.toHaveProperty('receipt');
    expect(await bytesOf(client.sent[1].body)).toEqual([0xff, 0xd8, 0xff, 0xd9]);
    expect(client.sent[1].headers['Content-Type']).toBe('image/jpeg');
    // Three requests but two entries: the create and its picture count as one, so sent is 2.
    expect(report).toMatchObject({ sent: 2, waiting: 0 });
  });

  it('a picture refused after its expense was stored sends the expense again with its key', async () => {
    const { sync, client } = await syncWorld();
    const receipt = { content_type: 'image/jpeg', data: '/9j/2Q==' };
    sync.queueOfflineTransaction({ ...expenseEntry('Lunch'), receipt });
    let fail = true;
    client.answer = (post) => {
      // The expense itself is accepted and just the picture fails, which leaves the entry half
      // done. It stays queued as a whole.
      if (post.path.endsWith('/receipt') && fail) throw noConnection();
      return { id: 42 };
    };
    await sync.syncPendingTransactions();
    expect(sync.getPendingQueue()).toHaveLength(1);
    fail = false;
    await sync.syncPendingTransactions();
    const keys = client.sent
      .filter((p) => p.path === '/expenses')
      .map((p) => p.headers['Idempotency-Key']);
    // The second pass repeats the create, so the key must stay the same: that is how a server can
    // recognise the repeat and not store a second expense.
    expect(new Set(keys).size).toBe(1);
    expect(client.sent.at(-1)?.path).toBe('/expenses/42/receipt');
    expect(sync.getPendingQueue()).toEqual([]);
  });

  it('an unreadable stored state change is set aside without a request', async () => {
    const { sync, client } = await syncWorld();
    // The id is not a number and 7 is neither of the states 0 and 1, so no sensible request can be
    // built. Setting the entry aside keeps it from blocking the queue and still leaves it on
    // record.
    sync.queueOfflineTransaction({ type: 'expense_state', id: 'x', state_id: 7 });
    await sync.syncPendingTransactions();
    expect(client.puts).toEqual([]);
    expect(sync.getRefusedEntries()).toHaveLength(1);
  });

  it('a connection failure stops the pass, keeping the order for the next one', async () => {
    const { sync, client } = await syncWorld();
    for (const title of ['A', 'B', 'C']) sync.queueOfflineTransaction(expenseEntry(title));
    client.answer = (post) => {
      if (post.body.title === 'B') throw noConnection();
    };
    await sync.syncPendingTransactions();
    // C is never tried. With the connection gone it would most likely fail too, and sending it
    // ahead of B would break the order.
    expect(client.sent.map((post) => post.body.title)).toEqual(['A', 'B']);
    expect(sync.getPendingQueue().map((entry) => entry.title)).toEqual(['B', 'C']);
    expect(shown.at(-1)).toBe(
      'Sync Pending: 2 offline transactions still waiting to sync. Will retry when connected.',
    );
  });

  it('entries queued while a pass runs stay queued, and one pass runs at a time', async () => {
    const { sync, client } = await syncWorld();
    sync.queueOfflineTransaction(expenseEntry('First'));
    let release!: () => void;
    // First is held open until release is called, which leaves a window for queueing and for
    // asking again while the pass runs.
    client.answer = (post) =>
      post.body.title === 'First' ? new Promise<void>((r) => (release = r)) : undefined;

    const pass = sync.syncPendingTransactions();
    await vi.waitFor(() => expect(client.sent).toHaveLength(1));
    sync.queueOfflineTransaction(expenseEntry('During'));
    // A second request and an offline-online flip during the pass join the running one.
    const joined = sync.syncPendingTransactions();
    sync.setOfflineState(true);
    sync.setOfflineState(false);
    expect(client.sent).toHaveLength(1);
    release();
    // No polling follows, so these promises have to cover the follow-up pass as well as the first
    // one.
    await Promise.all([pass, joined]);

    // The follow-up pass sent the entry that arrived meanwhile, and nothing twice.
    expect(client.sent.map((post) => post.body.title)).toEqual(['First', 'During']);
    expect(sync.getPendingQueue()).toEqual([]);
  });

  it('a queue that is not a list is set aside, not overwritten', async () => {
    // Plants an object where the queue expects a list. The new entry must still be queued, and the
    // odd value is kept under a separate name together with the key it came from.
    const offlineDisk = new Map([
      [
        OfflineSyncService.boxName,
        new Map<string, unknown>([['offline_pending_queue', { broken: true }]]),
      ],
    ]);
    const { sync } = await syncWorld({ offlineDisk });
    sync.queueOfflineTransaction(expenseEntry('After'));
    expect(sync.getPendingQueue().map((entry) => entry.title)).toEqual(['After']);
    await sync.flush();
    expect(offlineDisk.get(OfflineSyncService.boxName)?.get('offline_unreadable_values')).toEqual([
      { key: 'offline_pending_queue', value: { broken: true } },
    ]);
  });
});

describe('rate limits', () => {
  const SECOND = 1000;
  /** A, B, C queued; B is answered 429 once with the given Retry-After, the rest succeed. */
  async function limitedOnce(retryAfter: string | null) {
    const world = await syncWorld();
    for (const title of ['A', 'B', 'C']) world.sync.queueOfflineTransaction(expenseEntry(title));
    let limited = false;
    world.client.answer = (post) => {
      // Returning nothing accepts the request. The flag lets B through on its second attempt, so
      // each test meets exactly one 429.
      if (post.body.title !== 'B' || limited) return;
      limited = true;
      // The message names 7 seconds whatever the header says. The rows without a usable header
      // expect 5, which shows that the wait is not taken from this text.
      throw refusal(
        429,
        'Too many requests. Please try again in 7 seconds.',
        retryAfter === null ? undefined : { 'Retry-After': retryAfter },
      );
    };
    return world;
  }
  const sentTitles = (sync: SyncWorld) => sync.client.sent.map((post) => post.body.title);

  beforeEach(() => {
    // Here the timers are faked too, since the wait under test is itself a timer that the tests
    // step through. The start time falls on a whole second because HTTP dates carry no
    // milliseconds.
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2025-03-15T06:30:00Z'));
  });

  // The expected seconds show the limits: 600 is cut to 60, zero and a past date are raised to 1,
  // and a missing or unreadable value falls back to 5. Headers are functions because the table is
  // built before the clock is faked; a date computed there would use the real time.
  it.each([
    ['seconds', () => '7', 7],
    ['an HTTP date', () => new Date(Date.now() + 12 * SECOND).toUTCString(), 12],
    ['a wait over the cap', () => '600', 60],
    ['zero', () => '0', 1],
    ['a date in the past', () => 'Fri, 14 Mar 2025 06:30:00 GMT', 1],
    ['an unreadable value', () => 'soon', 5],
    ['no header', () => null, 5],
  ])('waits out a 429 with %s, then sends the same entry and goes on', async (_l, header, s) => {
    const world = await limitedOnce(header());
    const pass = world.sync.syncPendingTransactions();

    // Stops one millisecond short, 6999 for a wait of 7 seconds, to prove that B is not repeated
    // early. The single millisecond further down then releases it.
    await vi.advanceTimersByTimeAsync(s * SECOND - 1);
    expect(sentTitles(world)).toEqual(['A', 'B']);
    expect(world.sync.isSyncing.value).toBe(true);
    // What was sent before the wait has already left the queue.
    expect(world.sync.getPendingQueue().map((entry) => entry.title)).toEqual(['B', 'C']);

    await vi.advanceTimersByTimeAsync(1);
    // Four requests went out, but B counts once, so the report still says 3.
    expect(await pass).toEqual({ attempted: 3, sent: 3, refused: 0, waiting: 0 });
    expect(sentTitles(world)).toEqual(['A', 'B', 'B', 'C']);
    expect(world.sync.getPendingQueue()).toEqual([]);
    expect(world.sync.getRefusedEntries()).toEqual([]);
    expect(titles().at(-1)).toBe('Sync Complete');
  });

  // An empty connection list counts as offline, just like a report of none.
  it.each([
    ['the user signs out', (w: SyncWorld) => w.storage.clearAll()],
    ['the device goes offline', (w: SyncWorld) => w.connectivity.set([])],
  ])('stops during the wait when %s, keeping the entries queued', async (_l, interrupt) => {
    const world = await limitedOnce('30');
    const pass = world.sync.syncPendingTransactions();
    await vi.advanceTimersByTimeAsync(2 * SECOND);
    interrupt(world);
    // One check interval is enough to end a wait with about 28 seconds to go, because the wait
    // looks at the user and the connection at intervals instead of sleeping through.
    await vi.advanceTimersByTimeAsync(RATE_WAIT.checkMs);

    const report = await pass;
    expect(report.sent).toBe(1);
    expect(sentTitles(world)).toEqual(['A', 'B']);
    // The queue is read for the signed-in user, so after the sign-out the user has to return
    // before the entries can be seen.
    world.storage.saveUser(userJson(7));
    expect(world.sync.getPendingQueue().map((entry) => entry.title)).toEqual(['B', 'C']);
  });

  it('counts as idle while it waits, so a reader of the figures is not held for the wait', async () => {
    const world = await limitedOnce('30');
    const pass = world.sync.syncPendingTransactions();
    let idle = false;
    void world.sync.whenIdle().then(() => (idle = true));
    // Advancing by zero lets settled promises run without moving the clock, so idle must have been
    // reached during the wait and not after it.
    await vi.advanceTimersByTimeAsync(0);
    expect(idle).toBe(true);
    // Idle and syncing are separate answers: the pass is still under way, but no request is in
    // flight.
    expect(world.sync.isSyncing.value).toBe(true);
    expect(world.sync.getUnsentEntries().map((entry) => entry.title)).toEqual(['B', 'C']);

    await vi.advanceTimersByTimeAsync(30 * SECOND);
    expect((await pass).sent).toBe(3);
    expect(world.sync.isWaitingOutLimit.value).toBe(false);
  });

  it('gives up after five 429s in a row for one entry, which stays first in the queue', async () => {
    const world = await syncWorld();
    for (const title of ['A', 'B']) world.sync.queueOfflineTransaction(expenseEntry(title));
    world.client.answer = (post) => {
      if (post.body.title === 'A')
        throw refusal(429, 'Too many requests.', { 'Retry-After': '3600' });
    };
    shown = [];
    const pass = world.sync.syncPendingTransactions();
    // The requested 3600 seconds is cut to maxMs each time, so this product covers all the waits
    // the pass is willing to make.
    await vi.advanceTimersByTimeAsync(RATE_WAIT.maxWaits * RATE_WAIT.maxMs);

    expect((await pass).sent).toBe(0);
    // One first attempt and one more after each wait make maxWaits + 1 requests. B is never tried,
    // because A has to go first.
    expect(sentTitles(world)).toEqual(new Array(RATE_WAIT.maxWaits + 1).fill('A'));
    expect(world.sync.getPendingQueue().map((entry) => entry.title)).toEqual(['A', 'B']);
    expect(world.sync.getPendingQueue()[0].last_error).toBe('Too many requests.');
    expect(shown).toEqual([
      'Sync Pending: 2 offline transactions still waiting to sync. Will retry when connected.',
    ]);
  });
});

describe('users', () => {
  it("another user's entries and cache are kept but never sent or served", async () => {
    const { sync, storage, client } = await syncWorld({ userId: 7 });
    sync.cacheData('/dashboard/summary', { data: { total_income: 7000 } });
    sync.queueOfflineTransaction(expenseEntry('Seven'));

    storage.clearAll();
    storage.saveUser(userJson(8));
    // Cache and queue are both looked up by user, so user 8 sees neither, although the data of
    // user 7 is still stored.
    expect(sync.getCachedData('/dashboard/summary')).toBeNull();
    expect(sync.getPendingQueue()).toEqual([]);
    sync.queueOfflineTransaction(expenseEntry('Eight'));
    await sync.syncPendingTransactions();
    expect(client.sent.map((post) => post.body.title)).toEqual(['Eight']);

    storage.saveUser(userJson(7));
    expect(sync.getCachedData('/dashboard/summary')).toEqual({ data: { total_income: 7000 } });
    await sync.syncPendingTransactions();
    // The entry of user 7 goes out once that user is back, and the one already sent for user 8 is
    // not repeated.
    expect(client.sent.map((post) => post.body.title)).toEqual(['Eight', 'Seven']);
  });

  it('nothing is sent while nobody is signed in', async () => {
    const { sync, storage, client } = await syncWorld({ userId: 7 });
    sync.queueOfflineTransaction(expenseEntry('Seven'));
    storage.clearAll();
    await sync.syncPendingTransactions();
    expect(client.sent).toEqual([]);
    storage.saveUser(userJson(7));
    expect(sync.getPendingQueue()).toHaveLength(1);
  });

  it('a sign-out during a pass stops it before the next entry', async () => {
    const { sync, storage, client } = await syncWorld({ userId: 7 });
    sync.queueOfflineTransaction(expenseEntry('A'));
    sync.queueOfflineTransaction(expenseEntry('B'));
    // The sign-out happens while A is being answered. A was accepted, so it must still leave the
    // queue of user 7 with nobody signed in; otherwise it would be sent again later.
    client.answer = () => storage.clearAll();
    await sync.syncPendingTransactions();
    expect(client.sent).toHaveLength(1);
    storage.saveUser(userJson(7));
    expect(sync.getPendingQueue().map((entry) => entry.title)).toEqual(['B']);
  });
});

describe('notices', () => {
  it('"Saved Offline" and "Sync Complete" carry their icons, radius and margin', async () => {
    // Removes the stub from the shared set-up so that the real method runs; the new spy just
    // watches its calls.
    vi.mocked(notices.show).mockRestore();
    const seen = vi.spyOn(notices, 'show');
    const { sync } = await syncWorld();
    sync.cacheData('/dashboard/summary', { data: { total_expenses: 100 } });
    sync.queueOfflineTransaction(expenseEntry('Tea'));
    await sync.syncPendingTransactions();
    const shownNotices = seen.mock.calls.map(([options]) => options);
    expect(shownNotices.map((o) => [o.title, o.icon, o.radius, o.margin])).toEqual([
      ['Saved Offline', 'offline_pin_rounded', 16, 16],
      ['Sync Complete', 'cloud_done_rounded', 16, 16],
    ]);
    // An icon is given by name, so a misspelt one would go unnoticed until it is drawn. Checking
    // own properties keeps inherited names such as toString from counting as icons.
    const glyphs = { ...firstGlyphs, ...moreGlyphs };
    for (const notice of shownNotices) expect(Object.hasOwn(glyphs, notice.icon ?? '')).toBe(true);
    // The stored answer stays as the server sent it; the summary counts the queue on reading.
    expect(sync.getCachedData('/dashboard/summary')).toEqual({ data: { total_expenses: 100 } });
    // The notices in this test were real ones, so they are cleared to keep them out of later
    // tests.
    notices.clear();
  });
});

describe('unsynced and refused entries', () => {
  const keyOf = (entry: { idempotency_key?: unknown }) => String(entry.idempotency_key);

  it('counts, discards and retries, and a refused entry is sent again when retried', async () => {
    const { sync, client } = await syncWorld();
    sync.queueOfflineTransaction(expenseEntry('Tea'));
    sync.queueOfflineTransaction(expenseEntry('Zero', 0));
    // The queue takes an amount of 0 without complaint; it is the server that refuses it later.
    expect([sync.pendingCount.value, sync.refusedCount.value]).toEqual([2, 0]);

    client.answer = (post) => {
      if (post.body.amount === 0) throw refusal(400, 'Amount must be more than 0.');
    };
    await sync.syncPendingTransactions();
    expect([sync.pendingCount.value, sync.refusedCount.value]).toEqual([0, 1]);
    const [refused] = sync.getRefusedEntries();
    expect(refused).toMatchObject({ status: 400, message: 'Amount must be more than 0.' });

    client.answer = () => undefined;
    // Retrying also sends, so one call is enough to empty the refused list. Tea was accepted
    // before and does not go out again.
    await sync.retryRefused(keyOf(refused.entry));
    expect(client.sent.map((post) => post.body.title)).toEqual(['Tea', 'Zero', 'Zero']);
    expect([sync.pendingCount.value, sync.refusedCount.value]).toEqual([0, 0]);
  });

  it('a failure that keeps an entry waiting is kept as its reason, and never sent', async () => {
    const { sync, client } = await syncWorld();
    sync.queueOfflineTransaction(expenseEntry('Tea'));
    client.answer = () => {
      throw refusal(503, 'Down for maintenance.');
    };
    await sync.syncPendingTransactions();
    expect(sync.getPendingQueue()[0].last_error).toBe('Down for maintenance.');
    client.answer = () => undefined;
    await sync.syncPendingTransactions();
    // The reason and the local id are stored with the entry for use on the device. The second
    // request is the one to check, because the entry had no reason yet at the first.
    expect(client.sent[1].body).not.toHaveProperty('last_error');
    expect(client.sent[1].body).not.toHaveProperty('local_id');
  });

  it('discarding removes only the chosen entry, and not while a pass may be sending it', async () => {
    const { sync, client } = await syncWorld();
    sync.queueOfflineTransaction(expenseEntry('Keep'));
    sync.queueOfflineTransaction(expenseEntry('Drop'));
    const [keep, drop] = sync.getPendingQueue().map(keyOf);

    let release: (() => void) | undefined;
    client.answer = () => new Promise<void>((r) => (release = r));
    const pass = sync.syncPendingTransactions();
    expect(sync.isSyncing.value).toBe(true);
    // Discarding is turned down for the whole pass, even for an entry whose turn has not come,
    // since the pass may reach it at any moment.
    expect(sync.discardPending(drop)).toBe(false);
    // The pass takes the tabs' lock and reads the queue again before its first request.
    await vi.waitFor(() => expect(release).toBeDefined());
    release!();
    // Swapped in the same turn as the release, before the pass can continue, so Keep succeeds and
    // Drop is the first to meet the failure.
    client.answer = () => {
      throw noConnection();
    };
    await pass;
    expect(sync.isSyncing.value).toBe(false);

    expect(sync.getPendingQueue().map(keyOf)).toEqual([drop]);
    expect(sync.discardPending(drop)).toBe(true);
    // Keep has already been sent, so there is nothing left to discard and the call reports false.
    expect(sync.discardPending(keep)).toBe(false);
    expect(sync.pendingCount.value).toBe(0);
  });

  it('offline, "Try again" waits for the connection', async () => {
    const { sync, client, connectivity } = await syncWorld();
    connectivity.set(['none']);
    sync.queueOfflineTransaction(expenseEntry('Tea'));
    // Null tells the caller that no pass ran, which a report full of zeros would not.
    expect(await sync.retryNow()).toBeNull();
    expect(client.sent).toEqual([]);
  });

  it('the entries a running pass has sent are no longer counted as unsent', async () => {
    const { sync, client } = await syncWorld();
    for (const title of ['A', 'B']) sync.queueOfflineTransaction(expenseEntry(title));
    let unsentDuringB: unknown[] = [];
    client.answer = (post) => {
      // Looks at the list while B is in flight: A is already off it, while B still counts because
      // its answer is not known yet.
      if (post.body.title === 'B') unsentDuringB = sync.getUnsentEntries().map((e) => e.title);
    };
    await sync.syncPendingTransactions();
    expect(unsentDuringB).toEqual(['B']);
  });
});

/** Cached reads are stored once the page is idle (a timer where there is no idle callback). */
const stored = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('response cache bounds', () => {
  it('keeps at most the newest reads, oldest written first out; named copies stay', async () => {
    const { sync } = await syncWorld({ cacheLimits: { maxReads: 3, maxChars: 1000 } });
    sync.cacheData('categories', [{ id: 1 }]);
    for (const page of [1, 2, 3]) sync.cacheData(`/transactions?page=${page}`, { page });
    // Writing page 1 again makes it newer than 2 and 3. Page 4 is then the fourth read for three
    // places, and page 2 is the oldest, so it goes. The categories entry takes up no place.
    sync.cacheData('/transactions?page=1', { page: 1, again: true });
    sync.cacheData('/transactions?page=4', { page: 4 });
    // Reads are stored in an idle moment; until then the answer is served from memory.
    expect(sync.getCachedData('/transactions?page=2')).toEqual({ page: 2 });
    await stored();
    const pages = [1, 2, 3, 4].map((page) => sync.getCachedData(`/transactions?page=${page}`));
    expect(pages).toEqual([{ page: 1, again: true }, null, { page: 3 }, { page: 4 }]);
    expect(sync.getCachedData('categories')).toEqual([{ id: 1 }]);
  });

  it('stays within its size, and a read too large to keep is not kept', async () => {
    const { sync } = await syncWorld({ cacheLimits: { maxReads: 100, maxChars: 100 } });
    // As JSON each value is 51 characters long, so two make 102 and exceed the limit of 100 even
    // before any keys are counted. The older one gives way.
    sync.cacheData('/a', { text: 'x'.repeat(40) });
    sync.cacheData('/b', { text: 'y'.repeat(40) });
    await stored();
    expect(sync.getCachedData('/a')).toBeNull();
    expect(sync.getCachedData('/b')).not.toBeNull();
    // Larger than the whole limit, so no eviction could make room. It is passed over, and /b must
    // not be thrown out for it.
    sync.cacheData('/huge', { text: 'z'.repeat(200) });
    await stored();
    expect(sync.getCachedData('/huge')).toBeNull();
    expect(sync.getCachedData('/b')).not.toBeNull();
  });

  it('reads cached before the bound existed are counted and evicted first', async () => {
    // Puts two entries straight on the disk under keys that carry the user, as an earlier run
    // would have left them.
    const offlineDisk = new Map([
      [
        OfflineSyncService.boxName,
        new Map<string, unknown>([
          ['cached_api_u7:/transactions', { old: true }],
          ['cached_api_u7:categories', [{ id: 1 }]],
        ]),
      ],
    ]);
    // With room for two reads, the stored /transactions and the new /a and /b make three. The one
    // from disk counts as the oldest and goes, while categories is exempt here too.
    const { sync } = await syncWorld({ offlineDisk, cacheLimits: { maxReads: 2, maxChars: 1e6 } });
    sync.cacheData('/a', 1);
    sync.cacheData('/b', 2);
    await stored();
    expect(sync.getCachedData('/transactions')).toBeNull();
    expect(sync.getCachedData('categories')).toEqual([{ id: 1 }]);
    expect([sync.getCachedData('/a'), sync.getCachedData('/b')]).toEqual([1, 2]);
  });
});
