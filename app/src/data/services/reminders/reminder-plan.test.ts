// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { BillDue, BillRule, BillsList } from '../../models/bills-model';
import {
  billsAhead,
  defaultReminderSettings,
  planReminders,
  readReminderSettings,
  safeToSpendAhead,
  type ReminderFacts,
  type ReminderSettings,
} from './reminder-plan';

/**
 * A local time in January 2027, the month all the cases here play in.
 */
const at = (day: number, hh: number, mm = 0) => new Date(2027, 0, day, hh, mm);

const facts = (over: Partial<ReminderFacts> = {}): ReminderFacts => ({
  currency: 'INR',
  bills: [],
  safeByDay: new Map(),
  recordedToday: false,
  ...over,
});

const settings = (over: Partial<ReminderSettings>): ReminderSettings => ({
  ...defaultReminderSettings,
  ...over,
});

/**
 * Leaves out the id and body, and turns each date into milliseconds, so the daily cases can
 * compare whole plans by title, time and route.
 */
const plain = (plan: ReturnType<typeof planReminders>) =>
  plan.map((n) => ({ title: n.title, at: n.at.getTime(), route: n.route }));

describe('the bills reminder', () => {
  const rent = { title: 'Rent', amount: 15000, date: '2027-01-15' };

  it.each([
    ['the morning before', at(14, 8, 59), [at(14, 9)]],
    ['two days before', at(13, 20), [at(14, 9)]],
    // Past 09:00 the day before: no reminder now, and none later on the day it is due.
    ['the day before, after its time', at(14, 9, 1), []],
    ['the day it is due', at(15, 7), []],
  ])('for a bill due on the 15th, planned %s', (_, now, times) => {
    // The minute decides: at 08:59 on the 14th the 09:00 reminder is still ahead, at 09:01 it has
    // passed and the plan is empty.
    const plan = planReminders(settings({ billsDue: true }), facts({ bills: [rent] }), now);
    expect(plan.map((n) => n.at.getTime())).toEqual(times.map((t) => t.getTime()));
    for (const n of plan) {
      expect(n).toMatchObject({
        title: 'Rent due tomorrow',
        body: 'Rent ₹15,000.00',
        route: '/bills',
      });
    }
  });

  it('says the bills of one day in one reminder, in the user currency', () => {
    // Both bills are due on the 15th, so they share one reminder: the title gives their number in
    // place of a name, and the body joins them in list order.
    const bills = [rent, { title: 'Car EMI', amount: 8200.5, date: '2027-01-15' }];
    const [only, ...rest] = planReminders(
      settings({ billsDue: true }),
      facts({ currency: 'USD', bills }),
      at(10, 12),
    );
    expect(rest).toEqual([]);
    expect(only.title).toBe('2 bills due tomorrow');
    expect(only.body).toBe('Rent $15,000.00 · Car EMI $8,200.50');
  });

  it('plans nothing when it is off', () => {
    expect(planReminders(defaultReminderSettings, facts({ bills: [rent] }), at(10, 12))).toEqual(
      [],
    );
  });
});

describe('the daily reminders', () => {
  // Figures in hundredths of the currency, unlike the bill amounts: 123456 is shown as ₹1,234.56.
  // Two days have a figure, so a plan holds at most two of these reminders.
  const safeByDay = new Map([
    ['2027-01-10', 123456],
    ['2027-01-11', 150000],
  ]);

  it('says "Safe to spend today" at the chosen time with each day figure, from today while its time is ahead', () => {
    const s = settings({ safeToSpend: true, safeToSpendAt: '08:30' });
    expect(plain(planReminders(s, facts({ safeByDay }), at(10, 8, 29)))).toEqual([
      { title: 'Safe to spend today ₹1,234.56', at: at(10, 8, 30).getTime(), route: '/main' },
      { title: 'Safe to spend today ₹1,500.00', at: at(11, 8, 30).getTime(), route: '/main' },
    ]);
    // Past today's time, the first is tomorrow's; days with no figure have none.
    expect(plain(planReminders(s, facts({ safeByDay }), at(10, 9)))).toEqual([
      { title: 'Safe to spend today ₹1,500.00', at: at(11, 8, 30).getTime(), route: '/main' },
    ]);
  });

  it('says "Nothing recorded today" at 21:00 for a week, not tonight once something is recorded', () => {
    const s = settings({ nothingRecorded: true });
    // Planned at noon, tonight's 21:00 is still ahead, so the seven run from the 10th to the 16th.
    const empty = planReminders(s, facts(), at(10, 12));
    expect(empty).toHaveLength(7);
    expect(empty[0]).toMatchObject({ title: 'Nothing recorded today', at: at(10, 21) });
    const recorded = planReminders(s, facts({ recordedToday: true }), at(10, 12));
    // Once something is recorded, the 10th drops out and the other six keep their times; no eighth
    // day is added at the end.
    expect(recorded.map((n) => n.at)).toEqual(empty.slice(1).map((n) => n.at));
  });

  it('gives every reminder of a plan its own id', () => {
    const s = settings({ billsDue: true, safeToSpend: true, nothingRecorded: true });
    const plan = planReminders(
      s,
      facts({ safeByDay, bills: [{ title: 'Rent', amount: 1, date: '2027-01-12' }] }),
      at(10, 1),
    );
    // All three kinds are on at once, so an id shared between two kinds, or between two days of
    // one kind, would make the set smaller than the plan.
    expect(new Set(plan.map((n) => n.id)).size).toBe(plan.length);
  });
});

describe('the figures reminders read', () => {
  const bill = (date: string, paid: boolean, amount = 300): BillDue => ({
    ruleId: 1,
    title: 'Rent',
    amount,
    date,
    paid,
  });
  // An active rule with no limit on its payments, next due on 3 February. Its id is 2 while `bill`
  // uses rule 1, so the two are unrelated unless a case sets the id to 1.
  const rule = (over: Partial<BillRule>): BillRule => ({
    id: 2,
    title: 'Phone',
    amount: 50,
    categoryId: 1,
    paymentMethod: 'Cash',
    bankDetailId: null,
    day: 3,
    startDate: '2026-01-03',
    endDate: null,
    paymentsTotal: null,
    paymentsMade: 0,
    paymentsLeft: null,
    isActive: true,
    nextDate: '2027-02-03',
    ...over,
  });
  // `dueTotal` stays 0 even when bills are passed, so the expected figures below rest on the bills
  // themselves and not on this total.
  const list = (bills: BillDue[], rules: BillRule[] = []): BillsList => ({
    rules,
    bills,
    dueTotal: 0,
    cycleStart: '2027-01-01',
    cycleEnd: '2027-01-31',
  });

  it('takes the unpaid bills ahead and each active rule next payment, once each', () => {
    // Of the bills, the 5th is paid and the 9th is before today, which leaves Rent on the 20th. Of
    // the rules, the one with id 1 names that same payment and adds nothing, 3 is inactive and 4
    // has no payments left, so Phone is the one added.
    const l = list(
      [bill('2027-01-05', true), bill('2027-01-20', false), bill('2027-01-09', false)],
      [
        rule({}),
        rule({ id: 1, title: 'Rent', nextDate: '2027-01-20' }),
        rule({ id: 3, isActive: false, nextDate: '2027-01-25' }),
        rule({ id: 4, paymentsLeft: 0, nextDate: '2027-01-26' }),
      ],
    );
    expect(billsAhead(l, '2027-01-10').map((b) => `${b.title} ${b.date}`)).toEqual([
      'Rent 2027-01-20',
      'Phone 2027-02-03',
    ]);
    expect(billsAhead(null, '2027-01-10')).toEqual([]);
  });

  it('works out each day until payday as Home would show it with nothing more spent', () => {
    // 3,000 left, 100 spent today, a 300 bill still due, 22 days left from the 10th.
    const summary = { remainingBalance: 3000, totalIncome: 5000, todayExpenses: 100 };
    // The 1 is the day the cycle starts on and 'spread' the runway mode, in the order
    // `reminderFacts` passes them.
    const ahead = safeToSpendAhead(
      summary,
      list([bill('2027-01-20', false)]),
      '2027-01-10',
      1,
      'spread',
    );
    // Today's spending is first added back and then taken off today's share: 3,000 + 100 - 300 is
    // 2,800, or 12727 a day over 22 days, less 10000 leaves 2727.
    expect(ahead.get('2027-01-10')).toBe(Math.floor(280000 / 22) - 10000);
    // Tomorrow starts from what is really left, 3,000 - 300, over one day fewer: 270000 / 21 gives
    // 12857.
    expect(ahead.get('2027-01-11')).toBe(Math.floor(270000 / 21));
    // The cycle has 22 days left, but the figures stop after a week, on the 16th.
    expect(ahead.size).toBe(7);
    // The cycle ends on the 31st: the days after it wait for the next cycle's figures.
    expect([...safeToSpendAhead(summary, null, '2027-01-29', 1, 'spread').keys()]).toEqual([
      '2027-01-29',
      '2027-01-30',
      '2027-01-31',
    ]);
  });

  it.each([
    [null, defaultReminderSettings],
    ['on', defaultReminderSettings],
    [{ billsDue: true, safeToSpendAt: '25:00', nothingRecorded: 1 }, settings({ billsDue: true })],
    [
      { safeToSpend: true, safeToSpendAt: '07:45' },
      settings({ safeToSpend: true, safeToSpendAt: '07:45' }),
    ],
  ])('reads stored settings %j field by field', (stored, expected) => {
    // A value that is not an object gives the defaults as a whole. In an object, a bad field falls
    // back alone: the time 25:00 and the number 1 are dropped while `billsDue` is kept.
    expect(readReminderSettings(stored)).toEqual(expected);
  });
});
