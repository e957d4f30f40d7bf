/*
 * Runs two OfflineSyncService instances over one in-memory disk and one tab lock, then starts a
 * service on a disk that still holds the queue as plain lists. Entries go in through
 * queueOfflineTransaction, are flushed to the shared disk, and are judged by three things: each
 * tab's counts, the raw stored keys and what the fake client was sent. Flushing matters
 * throughout, because another instance sees only what has reached the disk.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { notices } from '../../../core/notices/notice-center';
import { registry } from '../../../core/registry/service-registry';
import { AppLogger } from '../../../core/utils/app-logger';
import { memoryBoxes, MemoryConnectivity, memoryTabLock } from '../../../platform/memory';
import type { TabLock } from '../../../platform';
import { OfflineSyncService } from '../offline-sync-service';
import { StorageService } from '../storage-service';
import {
  expenseEntry,
  FakeSyncClient,
  noConnection,
  syncWorld,
  type Disk,
} from '../../../../test-support/money-fixtures';

let shown: string[];

beforeEach(() => {
  AppLogger.sink = () => undefined;
  shown = [];
  // Both tabs show notices through this one object, so titles from either land in the same list.
  // Queueing adds titles too, which is why the tests look for a title among them rather than
  // compare the whole list.
  vi.spyOn(notices, 'show').mockImplementation((options) => {
    shown.push(String(options.title));
    return { ...options, id: shown.length };
  });
});

afterEach(() => {
  registry.reset();
});

/** A second tab of the same app: its own in-memory box over the same storage and lock. */
function secondTab(offlineDisk: Disk, client: FakeSyncClient, tabLock: TabLock) {
  // The stored sign-in is looked up when this is called, so syncWorld runs first in each test.
  return new OfflineSyncService({
    boxes: memoryBoxes(offlineDisk),
    connectivity: new MemoryConnectivity(['none']),
    storage: registry.find(StorageService),
    makeClient: () => client,
    tabLock,
    probe: () => Promise.reject(noConnection()),
  }).init();
}

const titlesSent = (client: FakeSyncClient) => client.sent.map((post) => post.body.title);

describe('two tabs of the app', () => {
  it('entries queued in turn in two tabs all stay, each tab counts them, and all reach the server once', async () => {
    const tabLock = memoryTabLock();
    const connectivity = new MemoryConnectivity(['none']);
    const { sync: first, client, offlineDisk } = await syncWorld({ connectivity, tabLock });
    const second = await secondTab(offlineDisk, client, tabLock);

    // Flushing after each entry puts A1 on the disk before B1 is queued, and so on. Five rounds of
    // two entries leave ten records, each under its own key.
    for (let i = 1; i <= 5; i++) {
      first.queueOfflineTransaction(expenseEntry(`A${i}`));
      await first.flush();
      second.queueOfflineTransaction(expenseEntry(`B${i}`));
      await second.flush();
    }
    // Each tab hears of the other's entries.
    await vi.waitFor(() => expect(first.pendingCount.value).toBe(10));
    await vi.waitFor(() => expect(second.pendingCount.value).toBe(10));
    const stored = [...(offlineDisk.get(OfflineSyncService.boxName)?.keys() ?? [])];
    expect(stored.filter((key) => key.startsWith('offline_queue:'))).toHaveLength(10);

    // The second tab is closed; the first comes online and sends everything, once.
    second.onClose();
    // Only the first tab listens to this connectivity object; going from offline to online makes
    // it start a pass.
    connectivity.set(['wifi']);
    await vi.waitFor(() => expect(shown).toContain('Sync Complete'));
    // The notice is shown inside the pass, before the box is flushed and the lock released, so the
    // pass must still be waited for.
    await first.whenIdle();
    // Sorting drops the order but keeps duplicates: an entry sent twice would make the list longer
    // than ten.
    expect([...titlesSent(client)].sort()).toEqual(
      ['A1', 'A2', 'A3', 'A4', 'A5', 'B1', 'B2', 'B3', 'B4', 'B5'].sort(),
    );
    expect(first.pendingCount.value).toBe(0);
  });

  it('two tabs coming online at once send each entry once, in the order it was recorded', async () => {
    const tabLock = memoryTabLock();
    const { sync: first, client, offlineDisk } = await syncWorld({ tabLock });
    const second = await secondTab(offlineDisk, client, tabLock);
    for (const title of ['Tea', 'Bus', 'Rent']) {
      first.queueOfflineTransaction(expenseEntry(title));
      await first.flush();
    }
    await vi.waitFor(() => expect(second.pendingCount.value).toBe(3));

    // Each instance tracks only its own running pass, so the tab lock alone keeps these two apart.
    // The later one reloads the queue records once it holds the lock, after the earlier one has
    // flushed, and finds nothing left to send.
    await Promise.all([first.syncPendingTransactions(), second.syncPendingTransactions()]);
    expect(titlesSent(client)).toEqual(['Tea', 'Bus', 'Rent']);
    await vi.waitFor(() => expect(second.pendingCount.value).toBe(0));
  });
});

describe('entries stored by earlier versions as one list', () => {
  it('become records of their own on first start, in order, with nothing lost', async () => {
    const legacyQueue = [
      { ...expenseEntry('Old keyed'), idempotency_key: 'key-00000001', user_id: 7 },
      { ...expenseEntry('Old unkeyed'), user_id: 7 },
      { ...expenseEntry('Other user'), idempotency_key: 'key-00000003', user_id: 8 },
      'not an entry',
    ];
    const legacyRefused = [
      {
        entry: { ...expenseEntry('Refused'), idempotency_key: 'key-00000004', user_id: 7 },
        status: 422,
        message: 'The amount is too large.',
        refused_at: 1,
      },
    ];
    const offlineDisk: Disk = new Map([
      [
        OfflineSyncService.boxName,
        new Map<string, unknown>([
          ['offline_pending_queue', legacyQueue],
          ['offline_refused_queue', legacyRefused],
        ]),
      ],
    ]);
    // Starting offline keeps the migrated entries in the queue, where they can be inspected.
    const { sync } = await syncWorld({
      offlineDisk,
      connectivity: new MemoryConnectivity(['none']),
    });
    await sync.flush();

    const titles = () => sync.getPendingQueue().map((entry) => entry.title);
    // User 8's entry stays out of this list because the queue answers only for the signed-in user.
    expect(titles()).toEqual(['Old keyed', 'Old unkeyed']);
    expect(sync.getRefusedEntries().map((item) => item.message)).toEqual([
      'The amount is too large.',
    ]);
    const stored = offlineDisk.get(OfflineSyncService.boxName)!;
    expect(stored.has('offline_pending_queue')).toBe(false);
    expect(stored.has('offline_refused_queue')).toBe(false);
    // Only the unreadable item is set aside, under the key of the list it came from; its readable
    // neighbours become records.
    expect(stored.get('offline_unreadable_values')).toEqual([
      { key: 'offline_pending_queue', value: 'not an entry' },
    ]);

    // The next start reads the records; an entry added now goes after the migrated ones.
    sync.queueOfflineTransaction(expenseEntry('New'));
    await sync.flush();
    const { sync: restarted, client } = await syncWorld({ offlineDisk });
    // A service that starts online begins no pass from init, since it was never marked offline, so
    // the test starts one.
    await restarted.syncPendingTransactions();
    expect(titlesSent(client)).toEqual(['Old keyed', 'Old unkeyed', 'New']);
    // The entry stored without a key is sent with one.
    expect(client.sent[1].headers['Idempotency-Key']).toMatch(/^legacy-1-/);
  });
});
