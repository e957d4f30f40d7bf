/*
 * Writes a user's whole account out as one plain object and merges such an object back into an
 * account. Ids from the database serve in the file only as references between its rows, while
 * categories travel by slug; the merge translates both into the ids of the receiving account. A
 * restore runs in one transaction, section by section, because later sections look up ids that
 * earlier ones found or inserted. Rows the account already holds are recognised by keys built from
 * their content, and only the rest is inserted and counted. A preview takes the same path and ends
 * in a rollback.
 */
import type { DbOrTx } from '../db/database.js';
import { ensureDefault } from '../db/repositories/bank-detail-repository.js';
import { adjustDailyTotal } from '../db/repositories/expense-repository.js';
import { userRecords } from '../db/repositories/portability-repository.js';
import { addDeposit } from '../db/repositories/savings-repository.js';
import { usersRepository } from '../db/repositories/users-repository.js';
import { sessionEnded } from '../errors.js';
import {
  amountOf,
  BACKUP_FORMAT,
  BACKUP_VERSION,
  readBackup,
  RESTORE_KINDS,
  type Backup,
  type RestoreCounts,
  type SkippedRow,
} from './backup-format.js';
import type { MoneyContext } from './money-context.js';
import type { RecurringService } from './recurring-service.js';

/** Thrown inside a preview's transaction so that everything it wrote is rolled back. */
class PreviewDone extends Error {
  /**
   * The counts travel on the error because a transaction callback that throws has no return value;
   * `restore` reads them in its catch.
   */
  constructor(readonly counts: RestoreCounts) {
    super('preview');
  }
}

/**
 * Counts records by their identity, so a merge adds only what the account lacks: a file holding
 * two identical entries against one already there adds one.
 */
class Tally {
  private readonly left = new Map<string, number>();
  /**
   * Builds the number of unused records per key: the keys a, a, b give a = 2 and b = 1.
   */
  constructor(keys: Iterable<string>) {
    for (const k of keys) this.left.set(k, (this.left.get(k) ?? 0) + 1);
  }
  /** True when an existing record answers for this key (and uses it up). */
  take(key: string): boolean {
    // An unknown key and a used-up one both read as 0, so neither can match. Each match lowers the
    // number by one, so the order in which callers ask decides which of several equal rows is
    // treated as already there.
    const n = this.left.get(key) ?? 0;
    if (n === 0) return false;
    this.left.set(key, n - 1);
    return true;
  }
}

/**
 * Null and blank text both become '', and " City Bank " becomes "city bank", so spelling
 * differences of that kind do not make a second account.
 */
const low = (s: string | null) => (s ?? '').trim().toLowerCase();

/** One file with everything of the account, and its merge back into an account. */
export class BackupService {
  constructor(
    private readonly ctx: MoneyContext,
    private readonly recurring: RecurringService,
  ) {}

  /**
   * Reads the user and the records, then turns rows into file values: 0/1 columns become booleans,
   * minor units go through `amountOf`, and ids become numbers.
   */
  async make(userId: number): Promise<Backup> {
    const user = await usersRepository.findById(this.ctx.db, userId);
    if (!user) throw sessionEnded();
    const r = await userRecords(this.ctx.db, userId);
    // `Number()` is applied here and at each lookup because a Map does not convert its keys: '7'
    // and 7 would be two different entries.
    const slugOf = new Map(r.categories.map((c) => [Number(c.id), c.slug]));
    // Shared by repeating rules and ordinary incomes, so both have the same fields. `ref` is the
    // row's id, and `rule` and `account` point at the `ref` of another entry in the same file;
    // they mean nothing outside it. A missing time is written as 00:00.
    const income = (i: (typeof r.incomes)[number]) => ({
      ref: Number(i.id),
      title: i.title,
      amount: amountOf(i.amount_minor),
      source_id: Number(i.source_id),
      date: i.occurred_on,
      time: i.occurred_time ?? '00:00',
      notes: i.notes,
      rule: i.recurring_parent_id === null ? null : Number(i.recurring_parent_id),
      account: i.bank_detail_id === null ? null : Number(i.bank_detail_id),
      created_at: i.created_at,
    });
    // Incomes are split by `is_recurring` into two lists, so each lands in exactly one of them. A
    // rule's own `rule` is overwritten with null, since the spread before it would otherwise carry
    // the parent id. An expense whose category is not among those read goes out as 'other'.
    return {
      format: BACKUP_FORMAT,
      version: BACKUP_VERSION,
      exported_at: this.ctx.clock.now().toISOString(),
      profile: {
        name: user.name,
        email: user.email,
        currency: user.currency,
        cycle_start_day: Number(user.cycle_start_day),
        timezone: user.timezone,
        theme_mode: user.theme_mode,
      },
      categories: r.categories.map((c) => ({
        slug: c.slug,
        name: c.name,
        icon: c.icon,
        color: c.color,
        type: c.type === 'income' ? 'income' : 'expense',
        source_id: c.source_id === null ? null : Number(c.source_id),
      })),
      accounts: r.accounts.map((a) => ({
        ref: Number(a.id),
        bank_name: a.bank_name,
        last_4_digit: a.last_4_digit,
        status_id: Number(a.status_id),
        is_default: Number(a.is_default) === 1,
        notes: a.notes,
        created_at: a.created_at,
      })),
      repeating_rules: r.incomes
        .filter((i) => Number(i.is_recurring) === 1)
        .map((i) => ({ kind: 'income' as const, ...income(i), rule: null })),
      incomes: r.incomes.filter((i) => Number(i.is_recurring) !== 1).map(income),
      expenses: r.expenses.map((e) => ({
        title: e.title,
        amount: amountOf(e.amount_minor),
        category: slugOf.get(Number(e.category_id)) ?? 'other',
        date: e.occurred_on,
        time: e.occurred_time,
        payment_method: e.payment_method,
        notes: e.notes,
        account: e.bank_detail_id === null ? null : Number(e.bank_detail_id),
        is_recurring: Number(e.is_recurring) === 1,
        state_id: Number(e.state_id),
        created_at: e.created_at,
      })),
      budgets: r.budgets.map((b) => ({
        category: b.category_id === null ? null : (slugOf.get(Number(b.category_id)) ?? null),
        year: Number(b.year),
        month: Number(b.month),
        amount: amountOf(b.amount_minor),
      })),
      goals: r.goals.map((g) => ({
        ref: Number(g.id),
        title: g.title,
        target_amount: amountOf(g.target_minor),
        current_amount: amountOf(g.current_minor),
        target_date: g.target_date,
        status: g.status,
        notes: g.notes,
        created_at: g.created_at,
      })),
      deposits: r.deposits.map((d) => ({
        goal: Number(d.goal_id),
        amount: amountOf(d.amount_minor),
        notes: d.notes,
        created_at: d.created_at,
      })),
    };
  }

  /**
   * Merges a backup into the account; with `preview` nothing is kept, only counted. Rows left
   * out (an account that cannot be read) are answered with their reasons.
   */
  async restore(
    userId: number,
    raw: unknown,
    preview: boolean,
  ): Promise<{ added: RestoreCounts; skipped: SkippedRow[] }> {
    // Read before the transaction opens, so `file.skipped` is at hand for both ways out, the real
    // restore and the preview.
    const file = readBackup(raw);
    try {
      const counts = await this.ctx.db.transaction().execute(async (tx) => {
        const counts = await this.merge(tx, userId, file);
        // Thrown only after the complete merge, so a preview meets the same lookups and database
        // errors as a real restore and its counts come from inserts that really ran.
        if (preview) throw new PreviewDone(counts);
        return counts;
      });
      // Reached only once the transaction has committed: a preview or a failure has already jumped
      // to the catch, and the user's data is then unchanged.
      this.ctx.categories.drop(userId);
      this.recurring.forget(userId);
      return { added: counts, skipped: file.skipped };
    } catch (err) {
      // A preview ends here as a normal answer of the same shape. Other errors go on to the
      // caller, with the transaction already rolled back.
      if (err instanceof PreviewDone) return { added: err.counts, skipped: file.skipped };
      throw err;
    }
  }

  /**
   * Must run inside a transaction, since an error halfway leaves earlier inserts behind otherwise.
   * The order matters: categories come before expenses and budgets, accounts before incomes and
   * expenses, rules before the incomes that name them, and goals before deposits.
   */
  private async merge(
    tx: DbOrTx,
    userId: number,
    file: ReturnType<typeof readBackup>,
  ): Promise<RestoreCounts> {
    // Each kind starts at 0, so a kind that gains nothing is still present in the answer.
    const counts = Object.fromEntries(RESTORE_KINDS.map((k) => [k, 0])) as RestoreCounts;
    const now = this.ctx.clock.now().toISOString();
    const user = await usersRepository.findById(tx, userId);
    if (!user) throw sessionEnded();
    // A snapshot from before the first insert. Rows added below do not appear in it, so the maps
    // and sets built from it are extended by hand where a repeat in the file has to be noticed.
    const have = await userRecords(tx, userId);

    if (file.profile) {
      // Here the file wins over the account, unlike the sections below, which keep existing rows.
      // Only these three settings are compared and written; name, email and timezone stay as the
      // account has them. Equal settings cause no write and leave the count at 0.
      const p = file.profile;
      if (
        p.currency !== user.currency ||
        p.cycle_start_day !== Number(user.cycle_start_day) ||
        p.theme_mode !== user.theme_mode
      ) {
        await usersRepository.update(tx, userId, {
          currency: p.currency,
          cycle_start_day: p.cycle_start_day,
          theme_mode: p.theme_mode,
          updated_at: now,
        });
        counts.profile = 1;
      }
    }

    const categoryId = new Map(have.categories.map((c) => [c.slug, Number(c.id)]));
    // New categories are placed by count: with 12 existing ones the first added gets `sort_order`
    // 13 and the next 14.
    let order = have.categories.length;
    for (const c of file.categories) {
      // The slug alone decides. A category already there keeps its own name, icon and colour, even
      // if the file has others.
      if (categoryId.has(c.slug)) continue;
      const row = await tx
        .insertInto('categories')
        .values({ user_id: userId, ...c, sort_order: ++order })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Lets the expenses and budgets below find the new category, and makes a second entry with
      // this slug count as present.
      categoryId.set(c.slug, Number(row.id));
      counts.categories++;
    }

    // "City Bank" with 1234 gives "city bank|1234"; without digits it gives "city bank|", which is
    // a different account.
    const accountKey = (name: string, last4: string | null) => `${low(name)}|${last4 ?? ''}`;
    const accountByKey = new Map(
      have.accounts.map((a) => [accountKey(a.bank_name, a.last_4_digit), Number(a.id)]),
    );
    // Leads from an account's `ref` in the file to its id here. It is filled for matched and
    // inserted accounts alike, and two refs may lead to one id.
    const accountId = new Map<number, number>();
    for (const a of file.accounts) {
      const key = accountKey(a.bank_name, a.last_4_digit);
      let id = accountByKey.get(key);
      if (id === undefined) {
        // Inserted with `is_default` 0 whatever the file said, so a restored account cannot become
        // a second default beside the present one.
        const row = await tx
          .insertInto('bank_details')
          .values({
            user_id: userId,
            bank_name: a.bank_name,
            last_4_digit: a.last_4_digit,
            type_id: null,
            status_id: a.status_id,
            is_default: 0,
            notes: a.notes,
            created_at: a.created_at,
            updated_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        id = Number(row.id);
        accountByKey.set(key, id);
        counts.accounts++;
      }
      accountId.set(a.ref, id);
    }
    // Runs after the loop, when all new accounts are in place, and is left out when none was added
    // because the defaults were then not touched.
    if (counts.accounts > 0) await ensureDefault(tx, userId, now);

    // The creation time is part of the key, so two equal salaries on one day that were entered at
    // different moments remain two records.
    const incomeKey = (title: string, minor: number, date: string, created: string) =>
      `${title}|${minor}|${date}|${created}`;
    // Holds rules and ordinary incomes together, because both live in the same table; the two
    // loops below draw from this one tally.
    const incomes = new Tally(
      have.incomes.map((i) =>
        incomeKey(i.title, Number(i.amount_minor), i.occurred_on, i.created_at),
      ),
    );
    const ruleByKey = new Map(
      have.incomes
        .filter((i) => Number(i.is_recurring) === 1)
        .map((i) => [incomeKey(i.title, Number(i.amount_minor), i.occurred_on, i.created_at), i]),
    );
    const ruleId = new Map<number, number>();
    // `accountId` must be complete before this is called. An income without an account, or with a
    // ref that no account in the file has, is stored with a null account and not refused.
    const insertIncome = async (
      i: (typeof file.incomes)[number],
      recurring: boolean,
      parent: number | null,
    ) => {
      const row = await tx
        .insertInto('incomes')
        .values({
          user_id: userId,
          title: i.title,
          amount_minor: i.minor,
          source_id: i.source_id,
          occurred_on: i.date,
          occurred_time: i.time,
          is_recurring: recurring ? 1 : 0,
          notes: i.notes,
          recurring_parent_id: parent,
          bank_detail_id: i.account == null ? null : (accountId.get(i.account) ?? null),
          created_at: i.created_at,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return Number(row.id);
    };
    for (const rule of file.rules) {
      const key = incomeKey(rule.title, rule.minor, rule.date, rule.created_at);
      const found = ruleByKey.get(key);
      // The order of the two tests matters: `take` runs only if a rule was found, so an ordinary
      // income with the same key is not used up by a rule and still answers for its own entry in
      // the next loop.
      if (found && incomes.take(key)) ruleId.set(rule.ref, Number(found.id));
      else {
        ruleId.set(rule.ref, await insertIncome(rule, true, null));
        counts.repeating_rules++;
      }
    }
    for (const i of file.incomes) {
      if (incomes.take(incomeKey(i.title, i.minor, i.date, i.created_at))) continue;
      // The file's rule ref becomes the id of the matched or inserted rule. If the ref is unknown,
      // the income is still added, just without a parent.
      await insertIncome(i, false, i.rule === null ? null : (ruleId.get(i.rule) ?? null));
      counts.incomes++;
    }

    const other = categoryId.get('other');
    const expenseKey = (title: string, minor: number, date: string, created: string) =>
      `${title}|${minor}|${date}|${created}`;
    const expenses = new Tally(
      have.expenses.map((e) =>
        expenseKey(e.title, Number(e.amount_minor), e.occurred_on, e.created_at),
      ),
    );
    for (const e of file.expenses) {
      if (expenses.take(expenseKey(e.title, e.minor, e.date, e.created_at))) continue;
      const category = categoryId.get(e.category) ?? other;
      // Raised only when an expense needs the fallback and the account lacks it. The error undoes
      // the whole restore, so no expense is stored without a category.
      if (category === undefined) throw new Error(`user ${userId} has no "other" category`);
      const row = {
        user_id: userId,
        title: e.title,
        amount_minor: e.minor,
        category_id: category,
        occurred_on: e.date,
        occurred_time: e.time,
        payment_method: e.payment_method,
        notes: e.notes,
        bank_detail_id: e.account === null ? null : (accountId.get(e.account) ?? null),
        is_recurring: e.is_recurring ? 1 : 0,
        state_id: e.state_id,
        created_at: e.created_at,
        updated_at: now,
      };
      await tx.insertInto('expenses').values(row).execute();
      // Only expenses in state 1 enter the daily total. It is adjusted in the same transaction as
      // the insert, so the two are kept or rolled back together.
      if (row.state_id === 1) await adjustDailyTotal(tx, row, 1);
      counts.expenses++;
    }

    const budgetKeys = new Set(
      have.budgets.map((b) => `${b.year}|${b.month}|${Number(b.category_key)}`),
    );
    for (const b of file.budgets) {
      const category = b.category === null ? null : categoryId.get(b.category);
      // Null and undefined differ here: null is the overall budget and goes on, while undefined
      // means the slug is not known in this account, and the row is passed over uncounted.
      if (category === undefined) continue;
      // Uses 0 for the overall budget, as the `category_key` column does: year 2030, month 3
      // without a category gives "2030|3|0". A budget already there keeps its amount, and of two
      // equal keys in the file the first is taken.
      const key = `${b.year}|${b.month}|${category ?? 0}`;
      if (budgetKeys.has(key)) continue;
      await tx
        .insertInto('budgets')
        .values({
          user_id: userId,
          category_id: category,
          category_key: category ?? 0,
          year: b.year,
          month: b.month,
          amount_minor: b.minor,
          created_at: now,
          updated_at: now,
        })
        .execute();
      budgetKeys.add(key);
      counts.budgets++;
    }

    const goalByKey = new Map(have.goals.map((g) => [`${g.title}|${g.created_at}`, Number(g.id)]));
    const goalId = new Map<number, { id: number; fresh: boolean }>();
    for (const g of file.goals) {
      // Amounts are not part of the key, so a goal whose savings have grown since the backup is
      // still recognised and keeps its present figures.
      const key = `${g.title}|${g.created_at}`;
      const found = goalByKey.get(key);
      if (found !== undefined) {
        goalId.set(g.ref, { id: found, fresh: false });
        continue;
      }
      const row = await tx
        .insertInto('savings_goals')
        .values({
          user_id: userId,
          title: g.title,
          target_minor: g.target,
          current_minor: g.current,
          target_date: g.target_date,
          status: g.status,
          notes: g.notes,
          created_at: g.created_at,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      goalId.set(g.ref, { id: Number(row.id), fresh: true });
      goalByKey.set(key, Number(row.id));
      counts.goals++;
    }
    const deposits = new Tally(
      have.deposits.map((d) => `${Number(d.goal_id)}|${Number(d.amount_minor)}|${d.created_at}`),
    );
    for (const d of file.deposits) {
      // A deposit whose goal is not in the file's goals has nothing to belong to and is passed
      // over uncounted.
      const goal = goalId.get(d.goal);
      if (!goal) continue;
      // Compared by the goal's id in this account, not by its ref in the file, because the tally
      // was built from database rows.
      if (deposits.take(`${goal.id}|${d.minor}|${d.created_at}`)) continue;
      // A restored goal already holds its saved amount; a deposit new to a kept goal adds to it.
      if (goal.fresh) {
        // Writes the deposit row alone. A goal restored with 5000 and deposits of 3000 and 2000
        // stays at 5000; adding them to it as well would make 10000.
        await tx
          .insertInto('savings_deposits')
          .values({
            goal_id: goal.id,
            amount_minor: d.minor,
            notes: d.notes,
            created_at: d.created_at,
          })
          .execute();
      } else await addDeposit(tx, goal.id, d.minor, d.notes, d.created_at);
      counts.deposits++;
    }
    return counts;
  }
}
