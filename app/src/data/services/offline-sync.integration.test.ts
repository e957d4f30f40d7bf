// @vitest-environment node
import { TestServer } from '@tallyvane/server/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { notices } from '../../core/notices/notice-center';
import { registry } from '../../core/registry/service-registry';
import { AppLogger } from '../../core/utils/app-logger';
import { AppRun, freshDisks } from '../../../test-support/live-server';
import { userJson } from '../../../test-support/money-fixtures';

/**
 * Both tests share this server; each signs up its own user, so the titles stored by one do not
 * show up in the other's check.
 */
let server: TestServer;
let shown: string[];

beforeAll(async () => {
  server = await TestServer.start();
});

afterAll(async () => {
  registry.reset();
  // The server is still undefined if its start failed, hence the optional call.
  await server?.close();
});

beforeEach(() => {
  AppLogger.sink = () => undefined;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  shown = [];
  // Notices are recorded by title in the order shown, so a test can check both which appeared and
  // how often.
  vi.spyOn(notices, 'show').mockImplementation((options) => {
    shown.push(options.title);
    return { ...options, id: shown.length };
  });
});

const expense = (title: string, amount: number) => ({
  title,
  amount,
  categoryId: 1,
  date: new Date(),
  paymentMethod: 'Cash',
  notes: '',
  time: { hour: 9, minute: 30 },
});

describe('against the real server', () => {
  it('online writes, offline reads and queued writes, then one sync pass', async () => {
    const { userId, token } = await server.signUp();
    const run = await new AppRun(server.baseUrl, freshDisks(), registry).start();
    await run.storage.saveToken(token);
    // Queue entries are tagged with the stored user's id, and a pass sends nothing while that id
    // is null.
    run.storage.saveUser(userJson(userId));

    // Online: the server's record comes back and the summary is read (and cached).
    const online = await run.financial.createExpense(expense('Groceries', 120.5));
    expect(online.id).toBeLessThan(1e9);
    const before = await run.financial.getDashboardSummary('');
    expect(before.totalExpenses).toBe(120.5);
    expect(before.recentTransactions.map((e) => e.title)).toEqual(['Groceries']);

    // The server goes away while the phone still reports Wi-Fi.
    await server.stop();
    const cached = await run.financial.getDashboardSummary('');
    // No connectivity event was raised, so the failed read itself must have switched the service
    // to offline.
    expect(run.sync.isOffline.value).toBe(true);
    expect(cached.totalExpenses).toBe(120.5);

    const local = await run.financial.createExpense(expense('Taxi', 30));
    await run.financial.createIncome({
      title: 'Bonus',
      amount: 1000,
      sourceId: 2,
      date: new Date(),
      isRecurring: false,
    });
    await run.financial.createExpense(expense('Coffee', 4.5));
    // The size of the id tells a provisional record from a server one, which stayed below 1e9
    // above.
    expect(local.id).toBeGreaterThan(1e12);
    expect(shown).toEqual(['Saved Offline', 'Saved Offline', 'Saved Offline']);
    expect(run.sync.getPendingQueue().map((entry) => entry.title)).toEqual([
      'Taxi',
      'Bonus',
      'Coffee',
    ]);
    // An offline reload shows the queued entries in the totals.
    const reloaded = await run.financial.getDashboardSummary('');
    // 120.5 from the cached summary plus the queued 30 and 4.5 gives 155; the income is the queued
    // 1000 alone.
    expect([reloaded.totalExpenses, reloaded.totalIncome]).toEqual([155, 1000]);
    expect(reloaded.remainingBalance).toBe(1000 - 155);

    // Back online: the connectivity change starts exactly one pass.
    await server.resume();
    // A pass starts only when the state goes from offline to online, so 'none' has to come before
    // 'wifi'.
    run.connectivity.set(['none']);
    run.connectivity.set(['wifi']);
    await vi.waitFor(() => expect(shown).toContain('Sync Complete'));
    // Joins a pass that is still finishing, or runs one over an empty queue, which shows no
    // notice; the count below stays at one either way.
    await run.sync.syncPendingTransactions();

    expect(shown.filter((title) => title === 'Sync Complete')).toHaveLength(1);
    expect(run.sync.getPendingQueue()).toEqual([]);
    // The list is alphabetical, not in sending order (Taxi, Bonus, Coffee).
    expect(await server.storedTitles(userId)).toEqual(['Bonus', 'Coffee', 'Groceries', 'Taxi']);
    const after = await run.financial.getDashboardSummary('');
    // Counting the sent entries twice would give 189.5 and 2000.
    expect([after.totalExpenses, after.totalIncome]).toEqual([155, 1000]);
    run.kill();
  });

  it('a pass repeated after its answers were lost stores nothing twice', async () => {
    const { userId, token } = await server.signUp();
    const run = await new AppRun(server.baseUrl, freshDisks(), registry).start();
    await run.storage.saveToken(token);
    run.storage.saveUser(userJson(userId));
    await server.stop();
    await run.financial.createExpense(expense('Rent', 900));
    await server.resume();
    // Taken before the pass empties the queue; the copy carries its idempotency key, which
    // queueing again keeps.
    const copy = run.sync.getPendingQueue()[0];
    await run.sync.syncPendingTransactions();
    // The same entry again, as if the removal had not been saved before a crash.
    run.sync.queueOfflineTransaction(copy);
    await run.sync.syncPendingTransactions();
    // A second key would have stored a second Rent.
    expect(await server.storedTitles(userId)).toEqual(['Rent']);
    run.kill();
  });
});
