import { addDays, currentCycle, toAmount, type RunwayMode } from '@tallyvane/rules';
import { Formatters } from '../../../core/utils/formatters';
import type { PlannedNotification } from '../../../platform';
import type { BillsList } from '../../models/bills-model';
import { runwayOf, type RunwaySummary } from '../../summary/runway-figures';

export interface ReminderSettings {
  /** A bill or EMI due tomorrow, the day before at `BILL_REMINDER_TIME`. */
  readonly billsDue: boolean;
  /** "Safe to spend today" every day at `safeToSpendAt`. */
  readonly safeToSpend: boolean;
  /** "HH:MM", local time. */
  readonly safeToSpendAt: string;
  /** "Nothing recorded today" at `NOTHING_RECORDED_TIME` on days with no entry. */
  readonly nothingRecorded: boolean;
}

export const defaultReminderSettings: ReminderSettings = {
  billsDue: false,
  safeToSpend: false,
  safeToSpendAt: '08:00',
  nothingRecorded: false,
};

export const BILL_REMINDER_TIME = '09:00';
export const NOTHING_RECORDED_TIME = '21:00';
/** How many days of daily reminders are planned ahead; each start and change plans again. */
const DAYS_AHEAD = 7;

const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

export function isReminderTime(text: unknown): text is string {
  return typeof text === 'string' && TIME.test(text);
}

/** The stored settings; anything unreadable falls back to the defaults, field by field. */
export function readReminderSettings(stored: unknown): ReminderSettings {
  if (typeof stored !== 'object' || stored === null) return defaultReminderSettings;
  const s = stored as Record<string, unknown>;
  return {
    billsDue: s.billsDue === true,
    safeToSpend: s.safeToSpend === true,
    safeToSpendAt: isReminderTime(s.safeToSpendAt)
      ? s.safeToSpendAt
      : defaultReminderSettings.safeToSpendAt,
    nothingRecorded: s.nothingRecorded === true,
  };
}

export const anyReminderOn = (s: ReminderSettings): boolean =>
  s.billsDue || s.safeToSpend || s.nothingRecorded;

/** A payment still to make. */
export interface BillAhead {
  readonly title: string;
  readonly amount: number;
  /** yyyy-MM-dd */
  readonly date: string;
}

/** What the reminders say, read from the user's data when they are planned. */
export interface ReminderFacts {
  readonly currency: string;
  readonly bills: readonly BillAhead[];
  /** "Safe to spend" in minor units by day (yyyy-MM-dd), from today, as far as it is known. */
  readonly safeByDay: ReadonlyMap<string, number>;
  /** Something was recorded today: no "Nothing recorded" tonight. */
  readonly recordedToday: boolean;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

export function localDayKey(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** The local time `hh:mm` on the day `key`. */
function localTime(key: string, time: string): Date {
  const [y, m, d] = key.split('-').map(Number);
  const [hh, mm] = time.split(':').map(Number);
  return new Date(y, m - 1, d, hh, mm, 0, 0);
}

const BILL_ID = 1000;
const SAFE_ID = 2000;
const NOTHING_ID = 3000;

/** Every reminder from `now` on; times already past are left out, so a plan never repeats one. */
export function planReminders(
  settings: ReminderSettings,
  facts: ReminderFacts,
  now: Date,
): PlannedNotification[] {
  const out: PlannedNotification[] = [];
  const today = localDayKey(now);
  const money = (amount: number) => Formatters.formatCurrency(facts.currency, amount);

  if (settings.billsDue) {
    const byDate = new Map<string, BillAhead[]>();
    for (const bill of facts.bills) {
      if (bill.date <= today) continue;
      byDate.set(bill.date, [...(byDate.get(bill.date) ?? []), bill]);
    }
    let n = 0;
    for (const date of [...byDate.keys()].sort()) {
      const at = localTime(addDays(date, -1), BILL_REMINDER_TIME);
      if (at <= now) continue;
      const bills = byDate.get(date) ?? [];
      out.push({
        id: BILL_ID + n++,
        title:
          bills.length === 1
            ? `${bills[0].title} due tomorrow`
            : `${bills.length} bills due tomorrow`,
        body: bills.map((b) => `${b.title} ${money(b.amount)}`).join(' · '),
        at,
        route: '/bills',
      });
    }
  }

  for (let i = 0; i < DAYS_AHEAD; i++) {
    const day = addDays(today, i);
    const safe = facts.safeByDay.get(day);
    const safeAt = localTime(day, settings.safeToSpendAt);
    if (settings.safeToSpend && safe !== undefined && safeAt > now) {
      out.push({
        id: SAFE_ID + i,
        title: `Safe to spend today ${money(toAmount(safe))}`,
        body: 'Bills due before payday are already set aside.',
        at: safeAt,
        route: '/main',
      });
    }
    const nothingAt = localTime(day, NOTHING_RECORDED_TIME);
    if (settings.nothingRecorded && !(i === 0 && facts.recordedToday) && nothingAt > now) {
      out.push({
        id: NOTHING_ID + i,
        title: 'Nothing recorded today',
        body: "Add today's spending while you still remember it.",
        at: nothingAt,
        route: '/main',
      });
    }
  }
  return out;
}

/**
 * "Safe to spend" of today and of the next days of the cycle, as Home would show it on each
 * if nothing more is spent; days after payday are unknown until the new cycle's figures exist.
 */
export function safeToSpendAhead(
  summary: RunwaySummary,
  list: BillsList | null,
  today: string,
  startDay: number,
  mode: RunwayMode,
  days = DAYS_AHEAD,
): Map<string, number> {
  const out = new Map<string, number>();
  const end = currentCycle(today, startDay).end;
  for (let i = 0; i < days; i++) {
    const day = addDays(today, i);
    if (day > end) break;
    const figures = i === 0 ? summary : { ...summary, todayExpenses: 0 };
    out.set(day, runwayOf(figures, list, day, startDay, mode).safeTodayMinor);
  }
  return out;
}

/** The payments still ahead: the cycle's unpaid bills and each active rule's next payment. */
export function billsAhead(list: BillsList | null, today: string): BillAhead[] {
  if (!list) return [];
  const seen = new Set<string>();
  const out: BillAhead[] = [];
  const add = (ruleId: number, bill: BillAhead) => {
    const key = `${ruleId}:${bill.date}`;
    if (bill.date <= today || seen.has(key)) return;
    seen.add(key);
    out.push(bill);
  };
  for (const b of list.bills) if (!b.paid) add(b.ruleId, b);
  for (const r of list.rules) {
    if (!r.isActive || r.nextDate === null || r.paymentsLeft === 0) continue;
    add(r.id, { title: r.title, amount: r.amount, date: r.nextDate });
  }
  return out;
}
