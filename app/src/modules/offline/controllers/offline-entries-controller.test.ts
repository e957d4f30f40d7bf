/*
 * Checks the offline entries controller against a real sync service wired to a fake client and
 * connectivity, and checks the wording of the queue line. Each controller test fills the queue
 * through listWith before the controller opens, then drives the service or the controller's
 * actions and reads the resulting rows. Notices are caught as titles in a shared array that is
 * renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { notices } from '../../../core/notices/notice-center';
import { registry } from '../../../core/registry/service-registry';
import { AppLogger } from '../../../core/utils/app-logger';
import {
  expenseEntry,
  incomeEntry,
  noConnection,
  refusal,
  syncWorld,
} from '../../../../test-support/money-fixtures';
import { queueLineText } from '../views/offline-queue-line';
import { OfflineEntriesController } from './offline-entries-controller';

let shown: string[];

beforeEach(() => {
  AppLogger.sink = () => undefined;
  shown = [];
  vi.spyOn(notices, 'show').mockImplementation((options) => {
    shown.push(options.title);
    return { ...options, id: shown.length };
  });
});

afterEach(() => registry.reset());

/**
 * The set-up runs before onInit, so the first reload already finds what it queued; later changes
 * arrive through the subscriptions.
 */
async function listWith(setUp: (world: Awaited<ReturnType<typeof syncWorld>>) => Promise<void>) {
  const world = await syncWorld();
  await setUp(world);
  const controller = new OfflineEntriesController(world.sync, null);
  controller.onInit();
  return { world, controller };
}

describe('the list', () => {
  it('shows waiting entries with why they wait, then refused ones with what the server said', async () => {
    const { controller, world } = await listWith(async ({ sync, client }) => {
      sync.queueOfflineTransaction(expenseEntry('Refused', 0));
      sync.queueOfflineTransaction(incomeEntry('Bonus', 500));
      // The zero amount gets a 400 and leaves the queue as refused, while the 503 leaves Bonus
      // pending with the server's message as its reason.
      client.answer = (post) => {
        if (post.body.amount === 0) throw refusal(400, 'The amount must be more than 0.');
        throw refusal(503, 'Down for maintenance.');
      };
      await sync.syncPendingTransactions();
      // Queued after the pass, so it has no error of its own and shows the general waiting text;
      // the amount is stored as text to prove that '40.5' is read as 40.5.
      sync.queueOfflineTransaction(expenseEntry('Tea', '40.5' as unknown as number));
    });
    expect(
      controller.items.value.map((i) => [i.state, i.type, i.title, i.amount, i.reason]),
    ).toEqual([
      ['pending', 'income', 'Bonus', 500, 'Down for maintenance.'],
      ['pending', 'expense', 'Tea', 40.5, 'Waiting to sync.'],
      ['refused', 'expense', 'Refused', 0, 'The amount must be more than 0.'],
    ]);
    // Going offline alone must rebuild the rows, since the waiting text depends on it.
    world.connectivity.set(['none']);
    expect(controller.items.value[1].reason).toBe('Waiting for a connection.');
    controller.onClose();
  });

  it('follows the queue: a new entry appears, a sent one goes', async () => {
    const { controller, world } = await listWith(async () => undefined);
    expect(controller.items.value).toEqual([]);
    world.sync.queueOfflineTransaction(expenseEntry('Tea'));
    expect(controller.items.value.map((i) => i.title)).toEqual(['Tea']);
    await world.sync.syncPendingTransactions();
    expect(controller.items.value).toEqual([]);
  });
});

describe('actions', () => {
  it('"Try again" sends a refused entry again; "Discard" removes it for good', async () => {
    const { controller, world } = await listWith(async ({ sync, client }) => {
      sync.queueOfflineTransaction(expenseEntry('Once'));
      sync.queueOfflineTransaction(expenseEntry('Twice'));
      client.answer = () => {
        throw refusal(422, 'Not now.');
      };
      await sync.syncPendingTransactions();
    });
    // The rows taken next are snapshots, but their keys still find the entries after the list is
    // rebuilt.
    world.client.answer = () => undefined;
    const [once, twice] = controller.items.value;
    await controller.retry(once);
    // Failed posts count as sent too: two from the first pass, then the retry of Once alone.
    expect(world.client.sent.map((post) => post.body.title)).toEqual(['Once', 'Twice', 'Once']);
    expect(controller.items.value.map((i) => i.title)).toEqual(['Twice']);

    expect(controller.discard(twice)).toBe(true);
    expect(controller.items.value).toEqual([]);
    expect(world.sync.refusedCount.value).toBe(0);
    expect(shown).toContain('Entry Discarded');
  });

  it('offline, "Try again" on a waiting entry says so and sends nothing', async () => {
    const { controller, world } = await listWith(async ({ sync, connectivity }) => {
      connectivity.set(['none']);
      sync.queueOfflineTransaction(expenseEntry('Tea'));
    });
    // A pending row returns before the sync service is called; a refused one would go on to be
    // queued again.
    await controller.retry(controller.items.value[0]);
    expect(shown.at(-1)).toBe('You Are Offline');
    expect(world.client.sent).toEqual([]);
  });

  it('a waiting entry that fails again keeps its place and its new reason', async () => {
    const { controller, world } = await listWith(async ({ sync }) => {
      sync.queueOfflineTransaction(expenseEntry('Tea'));
    });
    // A lost connection is no refusal, so the entry stays pending and only its reason changes.
    world.client.answer = () => {
      throw noConnection();
    };
    await controller.retry(controller.items.value[0]);
    expect(controller.items.value.map((i) => [i.title, i.reason])).toEqual([
      ['Tea', 'No connection to the server.'],
    ]);
  });
});

// The noun is dropped from the second part when both are present: 2 and 1 give "1 not synced",
// while 0 and 1 give "1 entry not synced".
it.each([
  [0, 0, null],
  [1, 0, '1 entry waiting to sync'],
  [3, 0, '3 entries waiting to sync'],
  [0, 1, '1 entry not synced'],
  [0, 2, '2 entries not synced'],
  [2, 1, '2 entries waiting to sync • 1 not synced'],
])('the queue line for %i waiting and %i refused says %s', (pending, refused, text) => {
  expect(queueLineText(pending, refused)).toBe(text);
});
