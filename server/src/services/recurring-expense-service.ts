/*
 * Keeps repeating-expense rules and turns their due days into ordinary expenses. Listing, creating
 * or updating rules runs catchUp, as does the background pass; it works out an active rule's days
 * from record_from to today, skips those already recorded and hands the rest to pay. There the day
 * is claimed, the expense created and the two linked in one transaction. Bills, next dates and
 * payments left are not stored but computed from the rules and the recorded payments, so catching
 * up has to come before they are read.
 */
import type { RuleBodyWire } from '@tallyvane/wire';
import {
  addDays,
  currentCycle,
  isCycleStartDay,
  parseDay,
  paymentsWithin,
  toAmount,
  type DayRange,
  type RepeatRule,
} from '@tallyvane/rules';
import type { Updateable } from 'kysely';
import type { DbOrTx } from '../db/database.js';
import { findBankDetailOfUser } from '../db/repositories/bank-detail-repository.js';
import {
  claimPayment,
  deleteRule,
  findRule,
  insertRule,
  linkPayment,
  listRules,
  paymentCounts,
  paymentTallies,
  paymentsOf,
  updateRule,
  usersWithActiveRules,
  type RecurringExpensesTable,
  type RuleRow,
} from '../db/repositories/recurring-expense-repository.js';
import { notFound, nothingToUpdate, validationFailed } from '../errors.js';
import type { ExpenseService } from './expense-service.js';
import { MSG, requireAmount, requireTitle } from './money-input.js';
import { resolveCategory, userNow, type MoneyContext } from './money-context.js';
import { cutText, parseFlag, parseId } from './money-values.js';

/** Most payments recorded for one rule in one pass: twenty years of a monthly bill. */
const MAX_CATCH_UP = 240;
/**
 * Highest payments_total a rule accepts: a hundred years of a monthly bill.
 */
const MAX_PAYMENTS = 1200;

const ruleNotFound = () => notFound('Repeating expense not found.');

/**
 * Carries the payment total, which record() compares with the number made; the payment days
 * themselves are worked out through byDate.
 */
const asRule = (r: RuleRow): RepeatRule => ({
  day: Number(r.day_of_cycle),
  startDate: r.start_date,
  endDate: r.end_date,
  paymentsTotal: r.payments_total === null ? null : Number(r.payments_total),
});

/** Payment days by date alone: an EMI ends after its number of recorded payments, so a month skipped while paused moves its end on. */
const byDate = (r: RuleRow): RepeatRule => ({ ...asRule(r), paymentsTotal: null });

export const RULE_MESSAGES = {
  title: MSG.title,
  amount: MSG.amount,
  expense_category_id: MSG.category,
  payment_method: MSG.text,
  bank_detail_id: MSG.bank,
  day_of_cycle: 'Choose a day from 1 to 31.',
  start_date: 'Please enter a valid date (yyyy-MM-dd).',
  end_date: 'Please enter a valid date (yyyy-MM-dd).',
  payments_total: `Enter a number of payments from 1 to ${MAX_PAYMENTS}.`,
  is_active: MSG.flag,
};

/**
 * Digit text is converted, so " 31 " gives 31; other values go to the check unchanged and are
 * refused there if they are not a valid day.
 */
function requireDay(v: unknown): number {
  const n = typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : v;
  if (!isCycleStartDay(n)) throw validationFailed('day_of_cycle', RULE_MESSAGES.day_of_cycle);
  return n;
}

/**
 * Returns the trimmed text, since later steps compare days as plain strings and a leading space
 * would upset their order.
 */
function requireDate(v: unknown, field: string): string {
  if (typeof v !== 'string' || !parseDay(v.trim()))
    throw validationFailed(field, RULE_MESSAGES.start_date);
  return v.trim();
}

/**
 * Null, absent or empty means no fixed number of payments. Otherwise "12" gives 12, while 0, 1201
 * and "1.5" are refused, the last because it stays text.
 */
function optionalCount(v: unknown): number | null {
  if (v === null || v === undefined || v === '') return null;
  const n = typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : v;
  if (!Number.isInteger(n) || (n as number) < 1 || (n as number) > MAX_PAYMENTS)
    throw validationFailed('payments_total', RULE_MESSAGES.payments_total);
  return n as number;
}

/**
 * One payment day of a rule within a cycle. expense_id is null while the bill is unpaid, and also
 * when a recorded payment carries no linked expense.
 */
export interface Bill {
  rule_id: number;
  title: string;
  amount: number;
  date: string;
  paid: boolean;
  expense_id: number | null;
}

/**
 * Bills and EMIs: rules that record an ordinary expense on their day of each month, once per
 * rule and day, oldest missed payment first.
 */
export class RecurringExpenseService {
  constructor(
    private readonly ctx: MoneyContext,
    private readonly expenses: ExpenseService,
  ) {}

  /** The rules, this cycle's bills (paid and upcoming) and what is still due. */
  async list(userId: number) {
    const now = await userNow(this.ctx, userId);
    // Catching up records expenses, never rules: the rules read once serve both.
    const rules = await listRules(this.ctx.db, userId);
    // Runs before the tallies and bills are read, so a payment due today already shows as paid.
    await this.catchUp(userId, now.today, rules);
    const cycle = currentCycle(now.today, now.cycleStartDay);
    const tallies = await paymentTallies(this.ctx.db, userId);
    const bills = await this.billsOf(userId, rules, cycle);
    // due_total is added up in whole hundredths, because summing decimals drifts: 0.1 and 0.2
    // become 10 and 20, and toAmount turns 30 back into an amount.
    return {
      items: rules.map((r) => this.record(r, tallies.get(Number(r.id)), now.today)),
      bills,
      due_total: toAmount(
        bills.filter((b) => !b.paid).reduce((s, b) => s + Math.round(b.amount * 100), 0),
      ),
      cycle_start: cycle.start,
      cycle_end: cycle.end,
      today: now.today,
    };
  }

  /** The cycle's payments of every rule that records them, with whether each was recorded. */
  async billsOf(userId: number, rules: RuleRow[], cycle: DayRange): Promise<Bill[]> {
    // Keyed by rule and day, the same pair that pay() claims, so a computed day finds its recorded
    // payment directly.
    const made = new Map(
      (await paymentsOf(this.ctx.db, userId, cycle.start)).map((p) => [`${p.ruleId}/${p.day}`, p]),
    );
    const counts = await paymentCounts(this.ctx.db, userId);
    const bills: Bill[] = [];
    for (const r of rules) {
      // Payments still open under a fixed total. Only an unrecorded day of an active rule, on or
      // after record_from, uses one up: with 11 of 12 recorded, left is 1, so the first open day
      // is listed and a second is dropped.
      let left =
        r.payments_total === null
          ? Infinity
          : Number(r.payments_total) - (counts.get(Number(r.id)) ?? 0);
      for (const { date } of paymentsWithin(byDate(r), cycle)) {
        const p = made.get(`${r.id}/${date}`);
        // A paused rule, or a day before the rule records, shows only what was recorded.
        if (!p && (!r.is_active || date < r.record_from || left-- <= 0)) continue;
        // Title and amount are the rule's present ones, for paid bills too.
        bills.push({
          rule_id: Number(r.id),
          title: r.title,
          amount: toAmount(Number(r.amount_minor)),
          date,
          paid: !!p,
          expense_id: p?.expenseId ?? null,
        });
      }
    }
    // Days in yyyy-MM-dd form sort correctly as text; the rule id settles bills on the same day.
    return bills.sort((a, b) =>
      a.date < b.date ? -1 : a.date > b.date ? 1 : a.rule_id - b.rule_id,
    );
  }

  /**
   * A rule with nothing recorded has no tally, which counts as zero payments made.
   */
  private record(r: RuleRow, tally: { count: number; last: string } | undefined, today: string) {
    const rule = asRule(r);
    const made = tally?.count ?? 0;
    const ended = rule.paymentsTotal !== null && made >= rule.paymentsTotal;
    // The next payment not yet recorded: today's, once recorded, is not next.
    const from = [today, r.record_from, tally ? addDays(tally.last, 1) : ''].sort().at(-1)!;
    // The search starts at the latest of today, record_from and the day after the last recorded
    // payment: if that payment was today, the 10th, it starts on the 11th. It looks 400 days
    // ahead; a paused or finished rule has no next date.
    const next =
      r.is_active && !ended
        ? paymentsWithin(byDate(r), { start: from, end: addDays(from, 400) })[0]
        : undefined;
    // payments_left stops at 0 because an edit can lower the total below what was made: 7 made
    // with the total cut to 5 gives 0, not -2.
    return {
      id: Number(r.id),
      title: r.title,
      amount: toAmount(Number(r.amount_minor)),
      expense_category_id: Number(r.category_id),
      payment_method: r.payment_method,
      bank_detail_id: r.bank_detail_id === null ? null : Number(r.bank_detail_id),
      day_of_cycle: Number(r.day_of_cycle),
      start_date: r.start_date,
      end_date: r.end_date,
      payments_total: rule.paymentsTotal,
      payments_made: made,
      payments_left: rule.paymentsTotal === null ? null : Math.max(0, rule.paymentsTotal - made),
      is_active: !!r.is_active,
      next_date: next?.date ?? null,
    };
  }

  /** The body's schema refused values of the wrong type; these are the rules past the types. */
  private async fields(tx: DbOrTx, userId: number, body: RuleBodyWire, creating: boolean) {
    // Holds only the columns to write. On creation the required fields are read even when absent,
    // so their checks refuse them; on an update an absent field keeps its stored value.
    const set: Updateable<RecurringExpensesTable> = {};
    if (creating || body.title !== undefined) set.title = requireTitle(body.title);
    if (creating || body.amount !== undefined) set.amount_minor = requireAmount(body.amount);
    if (creating || body.expense_category_id !== undefined) {
      const c = await resolveCategory(tx, userId, body.expense_category_id, 'expense');
      if (!c) throw validationFailed('expense_category_id', MSG.category);
      set.category_id = Number(c.id);
    }
    if (creating || body.payment_method !== undefined) {
      // Anything but text, or text that cutText leaves empty, falls back to Cash.
      const m = body.payment_method;
      set.payment_method = (typeof m === 'string' && cutText(m, 100)) || 'Cash';
    }
    // Three cases: an id must belong to one of the user's own bank details, null removes the link,
    // and an absent field leaves it as it is.
    if (body.bank_detail_id !== undefined && body.bank_detail_id !== null) {
      const id = parseId(body.bank_detail_id);
      const bank = id === null ? undefined : await findBankDetailOfUser(tx, userId, id);
      if (!bank) throw validationFailed('bank_detail_id', MSG.bank);
      set.bank_detail_id = Number(bank.id);
    } else if (body.bank_detail_id === null) set.bank_detail_id = null;
    if (creating || body.day_of_cycle !== undefined)
      set.day_of_cycle = requireDay(body.day_of_cycle);
    if (body.start_date !== undefined) set.start_date = requireDate(body.start_date, 'start_date');
    // Null or empty text clears the end date; a start date has no such way out and must be valid
    // when sent.
    if (body.end_date !== undefined)
      set.end_date =
        body.end_date === null || body.end_date === ''
          ? null
          : requireDate(body.end_date, 'end_date');
    if (body.payments_total !== undefined) set.payments_total = optionalCount(body.payments_total);
    // Stored as 1 or 0; update() compares with exactly 1 to notice a resumed rule.
    if (body.is_active !== undefined) set.is_active = parseFlag(body.is_active) ? 1 : 0;
    return set;
  }

  /**
   * A rule ends by date or by count, or runs on when both are null. An end date equal to the start
   * date is allowed.
   */
  private checkEnds(r: {
    start_date: string;
    end_date: string | null;
    payments_total: number | null;
  }) {
    if (r.end_date !== null && r.payments_total !== null)
      throw validationFailed('end_date', 'Give an end date or a number of payments, not both.');
    if (r.end_date !== null && r.end_date < r.start_date)
      throw validationFailed('end_date', 'The end date must not be before the start date.');
  }

  async create(userId: number, body: RuleBodyWire) {
    const now = await userNow(this.ctx, userId);
    const id = await this.ctx.db.transaction().execute(async (tx) => {
      const set = await this.fields(tx, userId, body, true);
      const start = set.start_date ?? now.today;
      const row = {
        user_id: userId,
        title: set.title!,
        amount_minor: set.amount_minor!,
        category_id: set.category_id!,
        payment_method: set.payment_method!,
        bank_detail_id: set.bank_detail_id ?? null,
        day_of_cycle: set.day_of_cycle!,
        start_date: start,
        end_date: set.end_date ?? null,
        payments_total: set.payments_total ?? null,
        is_active: set.is_active ?? 1,
        // Payments that fell before the rule was made were paid outside it.
        record_from: start > now.today ? start : now.today,
        created_at: now.nowIso,
        updated_at: now.nowIso,
      };
      // Checked on the finished row, so a start date defaulted to today is held against the end
      // date as well.
      this.checkEnds(row);
      return insertRule(tx, row);
    });
    // Runs after the commit: one() catches up first, so a payment due today is recorded at once
    // and counted in the answer.
    return this.one(userId, id, now.today);
  }

  async update(userId: number, id: number, body: RuleBodyWire) {
    // The schema dropped every key it does not name.
    if (!Object.values(body).some((v) => v !== undefined)) throw nothingToUpdate();
    const now = await userNow(this.ctx, userId);
    await this.ctx.db.transaction().execute(async (tx) => {
      const old = await findRule(tx, userId, id, this.ctx.dialect === 'postgres');
      if (!old) throw ruleNotFound();
      const set = await this.fields(tx, userId, body, false);
      // Checks the stored row with the changes laid over it. Sending an end date alone to a rule
      // that has a payment total is refused; the same body must also set the total to null.
      this.checkEnds({ ...old, ...set } as RuleRow);
      // Resumed: what fell due while paused stays unrecorded.
      if (set.is_active === 1 && !old.is_active) set.record_from = now.today;
      set.updated_at = now.nowIso;
      await updateRule(tx, id, set);
    });
    return this.one(userId, id, now.today);
  }

  async remove(userId: number, id: number) {
    return this.ctx.db.transaction().execute(async (tx) => {
      // deleteRule takes the id alone, so this lookup by user is what keeps one user from deleting
      // another's rule.
      if (!(await findRule(tx, userId, id))) throw ruleNotFound();
      await deleteRule(tx, id);
      return { id };
    });
  }

  private async one(userId: number, id: number, today: string) {
    await this.catchUp(userId, today);
    const r = await findRule(this.ctx.db, userId, id);
    if (!r) throw ruleNotFound();
    const tallies = await paymentTallies(this.ctx.db, userId);
    return this.record(r, tallies.get(id), today);
  }

  /** Records every payment of the user's active rules due by today that is not recorded yet. */
  async catchUp(userId: number, today: string, known?: readonly RuleRow[]): Promise<number> {
    // Rules passed in by the caller save a read; paused ones are dropped in either case.
    const rules = (known ?? (await listRules(this.ctx.db, userId))).filter((r) => r.is_active);
    if (rules.length === 0) return 0;
    // Days already recorded are skipped without a transaction; pay() still claims each one.
    const from = rules.map((r) => r.record_from).sort()[0]!;
    // The earliest record_from among the rules covers them all with one query.
    const recorded = new Set(
      (await paymentsOf(this.ctx.db, userId, from)).map((p) => `${p.ruleId}/${p.day}`),
    );
    let made = 0;
    for (const r of rules) {
      // The days ignore payments_total, so more may come out than the rule still allows; pay()
      // counts and turns the surplus away.
      const due = paymentsWithin(byDate(r), { start: r.record_from, end: today }).filter(
        (p) => !recorded.has(`${r.id}/${p.date}`),
      );
      // Days beyond the cap stay unrecorded and come up again in a later pass: 300 due days take
      // two. pay() answers 1 or 0, so made counts new expenses only.
      for (const { date } of due.slice(0, MAX_CATCH_UP)) made += await this.pay(r, date);
    }
    return made;
  }

  /** One payment in one transaction: the claim of (rule, day) and the expense stand or fall together. */
  private async pay(r: RuleRow, day: string): Promise<number> {
    const userId = Number(r.user_id);
    return this.ctx.db.transaction().execute(async (tx) => {
      // Read again inside the transaction, because the rule may have been edited, paused or
      // deleted since the caller's copy was read. The checks and the expense below use this fresh
      // row.
      const rule = await findRule(tx, userId, Number(r.id), this.ctx.dialect === 'postgres');
      if (!rule || !rule.is_active || day < rule.record_from) return 0;
      if (rule.end_date !== null && day > rule.end_date) return 0;
      // Counted under the rule's lock: a finished EMI records no more.
      const made = (await paymentCounts(tx, userId)).get(Number(rule.id)) ?? 0;
      // With a total of 12, the twelfth payment sees 11 made and goes on; a thirteenth sees 12 and
      // stops.
      if (rule.payments_total !== null && made >= Number(rule.payments_total)) return 0;
      // No claim means the day is already taken, so a second pass running at the same time creates
      // no second expense.
      if (!(await claimPayment(tx, Number(rule.id), day))) return 0;
      const expense = await this.expenses.create(tx, userId, {
        title: rule.title,
        amount: toAmount(Number(rule.amount_minor)),
        expense_category_id: Number(rule.category_id),
        date: day,
        payment_method: rule.payment_method,
        bank_detail_id: rule.bank_detail_id,
        is_recurring: true,
        state_id: 1,
      });
      // The expense must exist before its id can be tied to the claimed day.
      await linkPayment(tx, Number(rule.id), day, expense.id);
      return 1;
    });
  }

  /** The background pass over every user with an active rule. */
  async runAll(): Promise<number> {
    let made = 0;
    for (const userId of await usersWithActiveRules(this.ctx.db)) {
      // A user whose day cannot be worked out is skipped, and the pass goes on with the next.
      const u = await userNow(this.ctx, userId).catch(() => undefined);
      if (u) made += await this.catchUp(userId, u.today);
    }
    return made;
  }
}
