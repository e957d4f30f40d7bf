// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { Observable } from '../../../core/observable';
import { AppClock } from '../../../core/utils/app-clock';
import { AppLogger } from '../../../core/utils/app-logger';
import { DashboardSummaryModel, ExpenseModel, UserModel } from '../../models';
import { memoryBoxes, MemorySecureStore } from '../../../platform/memory';
import type { AuthService } from '../auth-service';
import { StorageService } from '../storage-service';
import { reminderFacts } from './reminder-facts';

beforeEach(() => {
  const sink = AppLogger.sink;
  AppLogger.sink = () => {};
  return () => {
    AppLogger.sink = sink;
  };
});

/**
 * Noon on 10 January 2027 in local time, given as milliseconds because that is what the function
 * passed to `AppClock` answers.
 */
const NOW = new Date(2027, 0, 10, 12, 0).getTime();

/**
 * Runs `reminderFacts` once over a real storage in memory and a fixed clock, with plain objects in
 * place of the services. The trailing call at the end matters: `reminderFacts` answers a function,
 * and the figures come from calling that.
 */
async function facts(opts: {
  signedIn: boolean;
  summary?: Partial<ConstructorParameters<typeof DashboardSummaryModel>[0]>;
  billsFail?: boolean;
}) {
  const storage = await new StorageService({
    boxes: memoryBoxes(),
    secureStore: new MemorySecureStore(),
  }).init();
  const user = UserModel.fromJson({
    id: 1,
    name: 'Meera',
    email: 'm@example.com',
    currency: 'USD',
  });
  // The cast is enough because `reminderFacts` reads just these two observables of the auth
  // service.
  const auth = {
    isLoggedIn: new Observable(opts.signedIn),
    currentUser: new Observable<UserModel | null>(opts.signedIn ? user : null),
  } as unknown as AuthService;
  // The options are spread last, so a case can override the balance as well as add its own fields.
  const summary = DashboardSummaryModel.empty().copyWith({
    remainingBalance: 3100,
    ...opts.summary,
  });
  return reminderFacts({
    auth,
    financial: { getDashboardSummary: () => Promise.resolve(summary) },
    bills: {
      list: () =>
        opts.billsFail
          ? Promise.reject(new Error('offline, nothing kept'))
          : Promise.resolve({
              rules: [],
              bills: [{ ruleId: 1, title: 'Rent', amount: 1000, date: '2027-01-20', paid: false }],
              dueTotal: 1000,
              cycleStart: '2027-01-01',
              cycleEnd: '2027-01-31',
            }),
    },
    storage,
    clock: new AppClock(() => NOW),
  })();
}

describe('the figures reminders read', () => {
  it('are none while nobody is signed in', async () => {
    expect(await facts({ signedIn: false })).toBeNull();
  });

  it("take the user's currency, the bills ahead and each day's figure", async () => {
    const f = await facts({ signedIn: true });
    expect(f?.currency).toBe('USD');
    // The 20th is unpaid and after today, the 10th, so the bill is kept.
    expect(f?.bills).toEqual([
      { ruleId: 1, title: 'Rent', amount: 1000, date: '2027-01-20', paid: false },
    ]);
    // 3,100 less the 1,000 bill over the 22 days left.
    expect(f?.safeByDay.get('2027-01-10')).toBe(Math.floor(210000 / 22));
    expect(f?.recordedToday).toBe(false);
  });

  it('leave the bills out when they cannot be read, and still plan the rest', async () => {
    const f = await facts({ signedIn: true, billsFail: true });
    expect(f?.bills).toEqual([]);
    // An unread list takes nothing off the balance: 310000 / 22 gives 14090, against 210000 / 22,
    // or 9545, with the bill known. The 22 days run from the 10th to the 31st, both counted.
    expect(f?.safeByDay.get('2027-01-10')).toBe(Math.floor(310000 / 22));
  });

  // Either sign is enough. The second case has an amount of 0 and no expenses today, so its date
  // alone makes it count; the third shows that an entry from the day before does not.
  it.each([
    ['an expense today', { todayExpenses: 5 }, true],
    [
      'an entry dated today',
      {
        recentTransactions: [
          ExpenseModel.fromJson({ id: 1, title: 'Tea', amount: 0, date: '2027-01-10' }),
        ],
      },
      true,
    ],
    [
      'only older entries',
      {
        recentTransactions: [
          ExpenseModel.fromJson({ id: 1, title: 'Tea', amount: 5, date: '2027-01-09' }),
        ],
      },
      false,
    ],
  ])('count %s as recorded today: %s', async (_, summary, recorded) => {
    expect((await facts({ signedIn: true, summary }))?.recordedToday).toBe(recorded);
  });
});
