import type { FastifyBaseLogger } from 'fastify';
import { currentCycle, cycleOf, nextMonth, nominalMonthOf } from '@tallyvane/rules';
import {
  insertIncome,
  lockTemplate,
  recurringTemplates,
  hasCopyWithin,
} from '../db/repositories/income-repository.js';
import type { IncomeRow } from '../db/repositories/income-repository.js';
import { userNow, type MoneyContext } from './money-context.js';

const MAX_CATCH_UP = 240;
/** The interval of the background pass. */
const RECHECK_MS = 15 * 60_000;

/**
 * Logs each recurring income once per later cycle: a copy dated on the cycle's first day,
 * made inside a transaction that holds the template, oldest missed cycle first.
 */
export class RecurringService {
  /**
   * user id → the cycle caught up to and when, so reads skip the check within a cycle. Writes in
   * this process clear it; the recheck interval bounds how long a write made by another process
   * can go unseen, as the background pass does.
   */
  private readonly done = new Map<number, { stamp: string; at: number }>();
  /** Checks in flight, so concurrent reads of one user share a single pass. */
  private readonly running = new Map<string, Promise<void>>();
  /** Bumped by forget(), so a pass that began before a write does not mark the user done. */
  private writes = 0;

  constructor(private readonly ctx: MoneyContext) {}

  forget(userId: number): void {
    this.writes++;
    this.done.delete(userId);
  }

  private stampOf(today: string, startDay: number): string {
    return `${currentCycle(today, startDay).start}/${startDay}`;
  }

  /** True while a read may skip ensure(): the user was caught up this cycle, recently. */
  isCaughtUp(userId: number, today: string, startDay: number): boolean {
    const now = this.ctx.clock.now().getTime();
    const seen = this.done.get(userId);
    return (
      !!seen &&
      seen.stamp === this.stampOf(today, startDay) &&
      now >= seen.at &&
      now - seen.at < RECHECK_MS
    );
  }

  /** Before a read: catches the user up once per cycle, rechecking at most every 15 minutes. */
  async ensure(userId: number, today: string, startDay: number): Promise<void> {
    if (this.isCaughtUp(userId, today, startDay)) return;
    const stamp = this.stampOf(today, startDay);
    const now = this.ctx.clock.now().getTime();
    const key = `${userId}/${today}/${stamp}`;
    let run = this.running.get(key);
    if (!run) {
      const writes = this.writes;
      run = this.catchUp(userId, today, startDay)
        .then(() => {
          if (writes === this.writes) this.done.set(userId, { stamp, at: now });
        })
        .finally(() => this.running.delete(key));
      this.running.set(key, run);
    }
    await run;
  }

  async catchUp(userId: number, today: string, startDay: number): Promise<number> {
    let made = 0;
    for (const t of await recurringTemplates(this.ctx.db, userId))
      made += await this.catchUpTemplate(t, today, startDay);
    return made;
  }

  private async catchUpTemplate(
    template: IncomeRow,
    today: string,
    startDay: number,
  ): Promise<number> {
    return this.ctx.db.transaction().execute(async (tx) => {
      const t = await lockTemplate(tx, Number(template.id), this.ctx.dialect === 'postgres');
      if (!t) return 0;
      let made = 0;
      let n = nextMonth(nominalMonthOf(t.occurred_on, startDay));
      for (let i = 0; i < MAX_CATCH_UP; i++, n = nextMonth(n)) {
        const cycle = cycleOf(n, startDay);
        if (cycle.start > today) break;
        if (await hasCopyWithin(tx, Number(t.id), cycle.start, cycle.end)) continue;
        const now = this.ctx.clock.now().toISOString();
        await insertIncome(tx, {
          user_id: Number(t.user_id),
          title: t.title,
          amount_minor: Number(t.amount_minor),
          source_id: Number(t.source_id),
          occurred_on: cycle.start,
          occurred_time: t.occurred_time,
          is_recurring: 0,
          notes: t.notes,
          recurring_parent_id: Number(t.id),
          bank_detail_id: t.bank_detail_id,
          created_at: now,
          updated_at: now,
        });
        made++;
      }
      return made;
    });
  }

  /** The background pass over every user with a template; one user's failure is logged. */
  async runAll(log: FastifyBaseLogger): Promise<number> {
    const users = new Set(
      (await recurringTemplates(this.ctx.db, null)).map((t) => Number(t.user_id)),
    );
    let made = 0;
    for (const userId of users) {
      try {
        const u = await userNow(this.ctx, userId);
        made += await this.catchUp(userId, u.today, u.cycleStartDay);
      } catch (err) {
        log.error({ err, userId }, 'recurring incomes not caught up for a user');
      }
    }
    return made;
  }
}
