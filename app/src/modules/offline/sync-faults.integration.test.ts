// @vitest-environment node
import { TestServer } from '@tallyvane/server/testing';
import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { notices } from '../../core/notices/notice-center';
import { Observable } from '../../core/observable';
import { registry } from '../../core/registry/service-registry';
import { AppLogger } from '../../core/utils/app-logger';
import { dashboardDeps } from '../../../test-support/dashboard-deps';
import { DashboardController } from '../dashboard/controllers/dashboard-controller';
import { ExpenseModel, UserModel } from '../../data/models';
import {
  AppRun,
  FaultProxy,
  freshDisks,
  type ProxyAction,
} from '../../../test-support/live-server';
import { userJson } from '../../../test-support/money-fixtures';
import { EntryRefusedError, FinancialService } from '../../data/services/financial-service';

/**
 * One server and one proxy serve all the generated runs; the app talks to the proxy, which can
 * spoil a post on its way.
 */
let server: TestServer;
let proxy: FaultProxy;

beforeAll(async () => {
  server = await TestServer.start();
  proxy = await FaultProxy.start(server.port);
});

// The optional calls keep the clean-up from failing with a second error when the start-up stopped
// halfway.
afterAll(async () => {
  registry.reset();
  await proxy?.close();
  await server?.close();
});

beforeEach(() => {
  AppLogger.sink = () => undefined;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(notices, 'show').mockImplementation((options) => ({ ...options, id: 0 }));
});

const liveFault = fc.constantFrom<ProxyAction>('pass', 'reset', 'dropAnswer', 'serverError');
/**
 * Crashes are drawn only for the sync phase, where the loop below knows how to start a killed run
 * again.
 */
const syncFault = fc.constantFrom<ProxyAction>(
  'pass',
  'reset',
  'dropAnswer',
  'serverError',
  'crash',
);

/**
 * Up to five entries, each with its own kind and amount; n < 2 out of 0 to 9 makes some of them
 * invalid.
 */
const scenario = fc.record({
  entries: fc.array(
    fc.record({
      kind: fc.constantFrom('expense' as const, 'income' as const),
      cents: fc.integer({ min: 1, max: 5_000_000 }),
      // An amount of 0 is refused by the server for good.
      invalid: fc.integer({ min: 0, max: 9 }).map((n) => n < 2),
      restartAfter: fc.boolean(),
    }),
    { minLength: 1, maxLength: 5 },
  ),
  liveFaults: fc.array(liveFault, { maxLength: 5 }),
  syncFaults: fc.array(syncFault, { maxLength: 8 }),
  restartBetweenPasses: fc.boolean(),
});

/** Every load of the Home tabs, background ones included, so a check can wait for them. */
const loads: Promise<void>[] = [];

/** The Home tab of one run, signed in as the user. */
async function homeTab(userId: number): Promise<DashboardController> {
  const auth = { currentUser: new Observable(UserModel.fromJson(userJson(userId))) };
  const home = new DashboardController(dashboardDeps(registry.find(FinancialService), auth));
  // Bound before the method is replaced, otherwise the wrapper would call itself.
  const load = home.loadDashboard.bind(home);
  home.loadDashboard = (options) => {
    const running = load(options);
    loads.push(running);
    return running;
  };
  // The wrapper has to be in place by now, so that loads started by onInit are recorded as well.
  home.onInit();
  // splice(0) empties the shared list while handing over its promises, so no load is awaited
  // twice.
  await Promise.all(loads.splice(0));
  return home;
}

const amountOf = (entry: Record<string, unknown>) => Number(entry.amount);

/**
 * Totals over all runs, for the line printed at the end; no check depends on them.
 */
const counts = {
  runs: 0,
  entries: 0,
  refused: 0,
  refusedAtOnce: 0,
  homeChecks: 0,
  restarts: 0,
  crashes: 0,
  passes: 0,
  faults: {} as Record<string, number>,
};

it('every queued entry reaches the server exactly once, whatever fails on the way', async () => {
  await fc.assert(
    fc.asyncProperty(
      scenario,
      async ({ entries, liveFaults, syncFaults, restartBetweenPasses }) => {
        // The number goes into the titles, which keeps entries of different runs apart.
        const runNo = ++counts.runs;
        // A new user for each run means the stored totals and titles hold this run's entries only.
        const { userId, token } = await server.signUp();
        // The same disks are given to each restart, which is how the queue outlives a stopped or
        // killed run.
        const disks = freshDisks();
        const startRun = async () => {
          const next = await new AppRun(proxy.baseUrl, disks, registry).start();
          proxy.onCrash = (sender) => {
            // The id check keeps a late post of an earlier run from killing the one that replaced
            // it.
            if (sender === next.id) next.kill();
          };
          return next;
        };
        let run = await startRun();
        await run.storage.saveToken(token);
        run.storage.saveUser(userJson(userId));
        // Drops what the proxy saw earlier, so the fault counts below cover this run alone.
        proxy.seen.length = 0;

        // Recording, with the live posts failing as drawn and restarts between entries.
        proxy.actions = [...liveFaults];
        const valid: string[] = [];
        const validExpenses: string[] = [];
        const recordedValid: Record<string, unknown>[] = [];
        const refused: string[] = [];
        let home = await homeTab(userId);
        for (const [i, entry] of entries.entries()) {
          const title = `run${runNo}-${i}`;
          // Whole cents avoid odd fractions: 1 becomes 0.01 and 5,000,000 becomes 50,000; an
          // invalid entry is sent as 0.
          const amount = entry.invalid ? 0 : entry.cents / 100;
          // A rejection is turned into a value, so a refusal can be told from a record by its
          // class.
          const record = await (
            entry.kind === 'expense'
              ? run.financial.createExpense({
                  title,
                  amount,
                  categoryId: 2,
                  date: new Date(),
                  paymentMethod: 'UPI',
                  notes: 'fault test',
                  time: { hour: 8, minute: 15 },
                })
              : run.financial.createIncome({
                  title,
                  amount,
                  sourceId: 1,
                  date: new Date(),
                  isRecurring: false,
                })
          ).catch((error: unknown) => error);
          if (record instanceof EntryRefusedError) {
            // An answered refusal goes back to the sheet at once and is never kept.
            expect([entry.invalid, record.status]).toEqual([true, 400]);
            counts.refusedAtOnce++;
          } else {
            // An invalid entry gets here when a fault hid the server's refusal; it is queued and
            // must end up refused by a later pass.
            (entry.invalid ? refused : valid).push(title);
            if (!entry.invalid) recordedValid.push({ type: entry.kind, amount });
            if (!entry.invalid && entry.kind === 'expense') validExpenses.push(title);
            if (record instanceof ExpenseModel) {
              home.addExpenseLocally(record);
              // At once, before any answer: the new expense heads the recent list.
              expect(home.summary.value?.recentTransactions[0]?.id).toBe(record.id);
            }
          }

          // The Home tab after a reload. Nothing recorded is missing, and nothing counts more
          // than what the server and the queue hold together (an answer lost after the server
          // stored the entry leaves it in both until the next pass). With the queue empty the
          // figures are the server's own.
          await home.loadDashboard({ showShimmer: false });
          // Loads and passes started on the way (a good answer retries leftovers) end first.
          for (;;) {
            // Waiting for the sync may let new loads start, and loads may start a pass, so both
            // are waited for in turn until no load is left.
            await run.sync.whenIdle();
            if (loads.length === 0) break;
            await Promise.all(loads.splice(0));
          }
          const shown = home.summary.value!;
          const stored = await server.storedTotals(userId);
          const unsent = run.sync.getUnsentEntries();
          const sum = (list: Record<string, unknown>[], type: string) =>
            list.filter((e) => e.type === type).reduce((total, e) => total + amountOf(e), 0);
          // Expenses are all dated now, so today's figure is held to the same bounds as the total.
          for (const [type, figure, held] of [
            ['expense', shown.totalExpenses, stored.expenses],
            ['expense', shown.todayExpenses, stored.expenses],
            ['income', shown.totalIncome, stored.incomes],
          ] as const) {
            const recorded = sum(recordedValid, type);
            const queued = sum(unsent, type);
            // For one expense of 12.50 that is both stored and still queued, any figure from 12.50
            // to 25.00 is accepted; the 0.005 absorbs rounding in the sums.
            expect(figure).toBeGreaterThanOrEqual(recorded - 0.005);
            expect(figure).toBeLessThanOrEqual(held + queued + 0.005);
            if (unsent.length === 0) expect(figure).toBeCloseTo(held, 2);
          }
          const listed = shown.recentTransactions.map((e) => e.title);
          expect(listed).toEqual(expect.arrayContaining(validExpenses));
          counts.homeChecks++;

          if (entry.restartAfter) {
            // The old tab is closed before its run stops, and a new one is built on the services
            // of the next run.
            home.onClose();
            await run.stop();
            counts.restarts++;
            run = await startRun();
            home = await homeTab(userId);
          }
        }
        home.onClose();
        // Background passes started by the recording end with this run.
        await run.stop();
        // The sync phase starts from what the disks kept, not from anything left in memory.
        run = await startRun();

        // Syncing until the queue is empty, with the pass's posts failing as drawn.
        proxy.actions = [...syncFaults];
        // The limit stops a queue that never empties from looping forever; the checks after the
        // loop then fail on what is left.
        for (let pass = 0; pass < 30; pass++) {
          counts.passes++;
          await run.sync.syncPendingTransactions();
          // Tested before the queue is read, because a killed run has to be replaced first; its
          // unfinished work is taken up by the next pass.
          if (run.killed) {
            counts.crashes++;
            run = await startRun();
            continue;
          }
          if (run.sync.getPendingQueue().length === 0) break;
          if (restartBetweenPasses) {
            await run.stop();
            counts.restarts++;
            run = await startRun();
          }
        }

        for (const action of proxy.seen) counts.faults[action] = (counts.faults[action] ?? 0) + 1;
        counts.entries += entries.length;
        counts.refused += refused.length;
        // Comparing whole sorted lists catches both a lost entry and a doubled one: a title stored
        // twice makes the list longer than expected.
        expect(await server.storedTitles(userId)).toEqual([...valid].sort());
        expect(run.sync.getPendingQueue()).toEqual([]);
        // Refused entries must be kept with their titles, not silently dropped, and none may
        // appear twice.
        expect(
          run.sync
            .getRefusedEntries()
            .map((item) => item.entry.title)
            .sort(),
        ).toEqual([...refused].sort());
        run.kill();
      },
    ),
    { numRuns: 200 },
  );
  console.info(
    `sync fault runs: ${counts.runs}, entries: ${counts.entries} (${counts.refused} refused by a pass, ` +
      `${counts.refusedAtOnce} refused at once), Home tab checks: ${counts.homeChecks}, ` +
      `passes: ${counts.passes}, restarts: ${counts.restarts}, crashes mid-pass: ${counts.crashes}, ` +
      `posts through the proxy: ${JSON.stringify(counts.faults)}`,
  );
}, 180_000);
