// @vitest-environment node
import { TestServer } from '@tallyvane/server/testing';
import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { notices } from '../../core/notices/notice-center';
import { registry } from '../../core/registry/service-registry';
import { AppLogger } from '../../core/utils/app-logger';
import {
  AppRun,
  FaultProxy,
  freshDisks,
  type ProxyAction,
} from '../../../test-support/live-server';
import { EntryRefusedError } from './financial-service';
import { userJson } from '../../../test-support/money-fixtures';

/**
 * One server and one proxy serve the whole file, since starting them for each scenario would be
 * slow. Scenarios stay apart because each signs up its own user and gets fresh disks.
 */
let server: TestServer;
let proxy: FaultProxy;

beforeAll(async () => {
  server = await TestServer.start();
  proxy = await FaultProxy.start(server.port);
});

afterAll(async () => {
  registry.reset();
  await proxy?.close();
  await server?.close();
});

// The mocked show returns the options with an id added, so code that uses the returned notice
// still gets an object while nothing is displayed.
beforeEach(() => {
  AppLogger.sink = () => undefined;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(notices, 'show').mockImplementation((options) => ({ ...options, id: 0 }));
});

/**
 * A crash is left out here because the recording loop has no branch for a killed run; only the
 * sync loop below checks for one and starts a new run.
 */
const liveFault = fc.constantFrom<ProxyAction>('pass', 'reset', 'dropAnswer', 'serverError');
const syncFault = fc.constantFrom<ProxyAction>(
  'pass',
  'reset',
  'dropAnswer',
  'serverError',
  'crash',
);

/**
 * Amounts are drawn as whole cents and divided by 100 later, so 1999 becomes 19.99 and the
 * smallest valid amount is 0.01. An entry is invalid for two of the ten values, 0 and 1.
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

/**
 * Totals over all scenarios, printed at the end to show how much the faults were really exercised.
 * They are not reset between scenarios, which also keeps the run number in the titles unique.
 */
const counts = {
  runs: 0,
  entries: 0,
  refused: 0,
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
        const runNo = ++counts.runs;
        const { userId, token } = await server.signUp();
        const disks = freshDisks();
        // Each start reuses the same disks, so whatever the previous run stored is what the next
        // one finds. The crash hook is pointed at the new run each time; otherwise a later crash
        // would kill a run that is already gone.
        const startRun = async () => {
          const next = await new AppRun(proxy.baseUrl, disks, registry).start();
          proxy.onCrash = () => next.kill();
          return next;
        };
        let run = await startRun();
        // The session is saved once per scenario. Runs started later are not given it again and
        // depend on finding it on the shared disks.
        await run.storage.saveToken(token);
        run.storage.saveUser(userJson(userId));
        // Emptied after the set-up, so the fault totals count just the posts of this scenario.
        proxy.seen.length = 0;

        // Recording, with the live posts failing as drawn and restarts between entries.
        proxy.actions = [...liveFaults];
        const valid: string[] = [];
        const refused: string[] = [];
        for (const [i, entry] of entries.entries()) {
          const title = `run${runNo}-${i}`;
          const amount = entry.invalid ? 0 : entry.cents / 100;
          // The title is filed before the post is tried, because an entry whose post fails must
          // still end up on the server or among the refused ones.
          (entry.invalid ? refused : valid).push(title);
          // A refusal answered at once is the caller's to show; only a queued one is kept.
          const refusedNow = (error: unknown) => {
            // Any other error, or a refusal of a valid entry, fails the scenario. An invalid entry
            // refused at once was never queued, so its title leaves the list that is compared with
            // the stored refusals.
            if (!(error instanceof EntryRefusedError) || !entry.invalid) throw error;
            refused.splice(refused.indexOf(title), 1);
          };
          if (entry.kind === 'expense') {
            await run.financial
              .createExpense({
                title,
                amount,
                categoryId: 2,
                date: new Date(),
                paymentMethod: 'UPI',
                notes: 'fault test',
                time: { hour: 8, minute: 15 },
              })
              .catch(refusedNow);
          } else {
            await run.financial
              .createIncome({
                title,
                amount,
                sourceId: 1,
                date: new Date(),
                isRecurring: false,
              })
              .catch(refusedNow);
          }
          if (entry.restartAfter) {
            await run.stop();
            counts.restarts++;
            run = await startRun();
          }
        }
        // Background passes started by the recording end with this run.
        await run.stop();
        run = await startRun();

        // Syncing until the queue is empty, with the pass's posts failing as drawn.
        proxy.actions = [...syncFaults];
        // At most eight faults are drawn, so 30 passes leave ample room to drain the queue. If it
        // still isn't empty, the loop simply ends and the queue assertion below fails.
        for (let pass = 0; pass < 30; pass++) {
          counts.passes++;
          await run.sync.syncPendingTransactions();
          // A killed run can't be asked for its queue, so a new one takes over and the next pass
          // decides. This holds on the last pass too, so the assertions read a living run.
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
        // Comparing whole lists of unique titles catches both kinds of error: a lost entry makes
        // the stored list shorter, and one posted again after a dropped answer makes it longer.
        expect(await server.storedTitles(userId)).toEqual([...valid].sort());
        expect(run.sync.getPendingQueue()).toEqual([]);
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
    `sync fault runs: ${counts.runs}, entries: ${counts.entries} (${counts.refused} refused for good), ` +
      `passes: ${counts.passes}, restarts: ${counts.restarts}, crashes mid-pass: ${counts.crashes}, ` +
      `posts through the proxy: ${JSON.stringify(counts.faults)}`,
  );
}, 180_000);
