// @vitest-environment node
import { TestServer } from '@tallyvane/server/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { notices } from '../../core/notices/notice-center';
import { registry } from '../../core/registry/service-registry';
import { AppLogger } from '../../core/utils/app-logger';
import { AppRun, freshDisks } from '../../../test-support/live-server';
import { userJson } from '../../../test-support/money-fixtures';
import { EntriesService } from './entries/entries-service';
import type { EntryEvent } from './entries/entry-events';

let server: TestServer;

beforeAll(async () => {
  // One server serves the whole file. The tests stay apart because each `phone()` signs up its own
  // user, and stored titles are asked for by that user's id.
  server = await TestServer.start();
});

afterAll(async () => {
  registry.reset();
  // `server` is still undefined when the start failed, hence the optional call.
  await server?.close();
});

beforeEach(() => {
  AppLogger.sink = () => undefined;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(notices, 'show').mockImplementation((options) => ({ ...options, id: 1 }));
});

/**
 * The date is the present one, so the entry falls in the cycle the dashboard summary covers.
 */
const expense = (title: string, amount: number) => ({
  title,
  amount,
  categoryId: 1,
  date: new Date(),
  paymentMethod: 'Cash',
  notes: '',
  time: { hour: 9, minute: 30 },
});

/** A signed-in phone whose entries go through the one entries service, as the screens' do. */
async function phone() {
  // The token and user are stored directly instead of going through a sign-in, and before any
  // entry is recorded.
  const { userId, token } = await server.signUp();
  const run = await new AppRun(server.baseUrl, freshDisks(), registry).start();
  await run.storage.saveToken(token);
  run.storage.saveUser(userJson(userId));
  const entries = new EntriesService(run.financial);
  // Collects each expense or income event as "kind title", in the order told, so a test can
  // compare the whole sequence.
  const told: string[] = [];
  entries.listen((event: EntryEvent) => {
    if (event.type === 'expense' || event.type === 'income') {
      told.push(`${event.kind} ${event.record.title}`);
    }
  });
  // Reads the summary through the real service, so kept copies and queued entries are counted as
  // they would be for the dashboard. An entry with state 0 is marked " (off)".
  const figures = async () => {
    const summary = await run.financial.getDashboardSummary('');
    return {
      expenses: summary.totalExpenses,
      income: summary.totalIncome,
      recent: summary.recentTransactions.map((e) => `${e.title}${e.stateId === 0 ? ' (off)' : ''}`),
    };
  };
  // The server must be back before the pass starts, and the pass is awaited so that later checks
  // see its outcome.
  const syncOnline = async () => {
    await server.resume();
    await run.sync.syncPendingTransactions();
  };
  return { userId, run, entries, told, figures, syncOnline };
}

describe('entries recorded offline and changed before they are sent', () => {
  it('a removal takes them out of the queue and the figures at once, and sends nothing', async () => {
    const p = await phone();
    await p.entries.recordExpense(expense('Groceries', 100), null);
    // This read has a purpose though its result is dropped: it stores a summary holding Groceries,
    // which the offline reads below build on.
    await p.figures();
    await server.stop();

    const taxi = await p.entries.recordExpense(expense('Taxi', 30), null);
    const coffee = await p.entries.recordExpense(expense('Coffee', 4.5), null);
    const bonus = await p.entries.recordIncome({
      title: 'Bonus',
      amount: 1000,
      sourceId: 2,
      date: new Date(),
      isRecurring: false,
    });
    // 100 from the kept summary plus the queued 30 and 4.5.
    expect(await p.figures()).toMatchObject({ expenses: 134.5, income: 1000 });

    await p.entries.removeExpense(taxi);
    // Switching an entry off keeps it in the recent list but takes its amount out of the total.
    await p.entries.setExpenseState(coffee, 0);
    await p.entries.removeIncome(bonus);

    // Nothing is queued for the server about them: the creates themselves changed.
    expect(p.run.sync.getPendingQueue().map((e) => [e.type, e.title, e.state_id])).toEqual([
      ['expense', 'Coffee', 0],
    ]);
    // Taxi's 30 is gone with its create and Coffee's 4.5 is switched off, leaving the 100 of
    // Groceries.
    expect(await p.figures()).toEqual({
      expenses: 100,
      income: 0,
      recent: ['Coffee (off)', 'Groceries'],
    });
    expect(p.told).toEqual([
      'recorded Groceries',
      'recorded Taxi',
      'recorded Coffee',
      'recorded Bonus',
      'removed Taxi',
      'changed Coffee',
      'removed Bonus',
    ]);

    await p.syncOnline();
    expect(p.run.sync.getRefusedEntries()).toEqual([]);
    // Coffee arrives already switched off, so the server's own total below is 100 as well. Taxi
    // and Bonus never reach it.
    expect(await server.storedTitles(p.userId)).toEqual(['Coffee', 'Groceries']);
    expect(await p.figures()).toMatchObject({ expenses: 100, income: 0 });
    p.run.kill();
  });

  it('an edit changes the queued create; one already on its way is left alone, saying why', async () => {
    const p = await phone();
    await server.stop();
    const taxi = await p.entries.recordExpense(expense('Taxi', 30), null);
    const edited = await p.entries.updateExpense(
      taxi,
      { title: 'Airport taxi', amount: 45 },
      { category: null, moment: new Date() },
    );
    // The edit keeps the provisional id, so the screen's record still matches the queued create.
    expect([edited.id, edited.title, edited.amount]).toEqual([taxi.id, 'Airport taxi', 45]);
    // This user has nothing stored on the server, so the 45 comes from the edited create alone.
    expect(await p.figures()).toMatchObject({ expenses: 45, recent: ['Airport taxi'] });

    await p.syncOnline();
    // Sent now: the server knows it under its own id, which this record does not carry.
    await expect(p.entries.removeExpense(edited)).rejects.toThrow(/being synced/);
    // The rejected removal changed nothing: the entry is still stored.
    expect(await server.storedTitles(p.userId)).toEqual(['Airport taxi']);
    p.run.kill();
  });

  it('a removal of a stored entry queued offline leaves the kept figures and history at once', async () => {
    const p = await phone();
    const rent = await p.entries.recordExpense(expense('Rent', 900), null);
    await p.entries.recordExpense(expense('Tea', 20), null);
    const pay = await p.entries.recordIncome({
      title: 'Pay',
      amount: 5000,
      sourceId: 2,
      date: new Date(),
      isRecurring: false,
    });
    // The check also leaves a kept summary of 920 and 5000, the starting point for the offline
    // figures.
    expect(await p.figures()).toMatchObject({ expenses: 920, income: 5000 });
    const history = async () => {
      const page = await p.run.financial.getTransactions({});
      return { titles: page.transactions.map((row) => row.title), total: page.total };
    };
    // Reads the history once while the server is up, before the offline read below.
    expect(await history()).toMatchObject({ total: 3 });
    await server.stop();

    await p.entries.removeExpense(rent);
    await p.entries.removeIncome(pay);
    // These entries are already stored, so there is no create to drop from the queue and each
    // removal must itself be queued.
    expect(p.run.sync.getPendingQueue().map((e) => e.type)).toEqual(['removal', 'removal']);
    // 920 less Rent's 900 is 20, and 5000 less Pay's 5000 is 0.
    expect(await p.figures()).toEqual({ expenses: 20, income: 0, recent: ['Tea'] });
    // The two rows waiting for removal are filtered out and taken off the total: 3 − 2 = 1.
    expect(await history()).toEqual({ titles: ['Tea'], total: 1 });

    await p.syncOnline();
    expect(await server.storedTitles(p.userId)).toEqual(['Tea']);
    // Offline again with only the copy kept before the removals reached the server.
    await server.stop();
    // The queue is empty now, so the kept 920 and 5000 come down only through the removals
    // confirmed since that copy was read.
    expect(await p.figures()).toEqual({ expenses: 20, income: 0, recent: ['Tea'] });
    await server.resume();
    // A fresh summary already lacks both entries. Subtracting the confirmed removals again would
    // make the figures wrong.
    expect(await p.figures()).toEqual({ expenses: 20, income: 0, recent: ['Tea'] });
    p.run.kill();
  });
});
