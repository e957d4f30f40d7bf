/*
 * Fills a database with one confirmed user and twelve cycles of plausible money data, then prints
 * the login. The command turns its arguments into options, loads the configuration, opens the
 * database and passes both on. Writing follows the references between rows: user, categories and
 * banks first, then expenses and their daily totals, incomes, budgets and goals. Expenses are
 * collected in memory before they are inserted, with fixed bills ahead of random spending. One
 * seeded generator supplies amounts, dates and titles across these steps, so adding or moving a
 * draw changes the data that follows it.
 */
import { randomBytes } from 'node:crypto';
import { addDays, currentCycle, cycleOf, daysOf, type NominalMonth } from '@tallyvane/rules';
import { sql, type Insertable } from 'kysely';
import type { ExpensesTable } from '../db/schema.js';
import { systemClock, type Clock } from '../clock.js';
import { loadConfig } from '../config.js';
import { openDatabase, type Db } from '../db/database.js';
import { createConfirmedUser } from '../services/confirmed-user.js';
import { localNow } from '../services/local-time.js';
import { PasswordService } from '../services/password-service.js';

export const summary = 'create a user with a year of realistic data (--transactions N to scale)';
export const usage = ['demo-data [--transactions N] [--email ADDRESS] [--cycle-day D] [--seed S]'];

const HELP = `Usage: ${usage[0]}

Creates a confirmed user with a year of salaried-user data: monthly salary on the cycle day,
rent and bills, groceries, UPI and card spending, budgets and savings goals. Prints the e-mail
and password. --transactions sets the number of expenses (default 1200).`;

export interface DemoOptions {
  /**
   * Total number of expenses, monthly bills included; it is not a count per month.
   */
  transactions?: number;
  email?: string;
  password?: string;
  cycleDay?: number;
  timezone?: string;
  seed?: number;
  clock?: Clock;
}

export interface DemoResult {
  userId: number;
  email: string;
  password: string;
  expenses: number;
  incomes: number;
}

/** A small seeded generator so the same seed gives the same data. */
function prng(seed: number) {
  // The state stays an unsigned 32-bit integer, and the result is divided by 2^32, so a draw may
  // be 0 but never 1. Index calculations below depend on that upper bound.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Amounts are whole rupees with max excluded, and weight is a share of the total, which is 100
 * here: food gets about 30 of 100 random expenses. Each slug must match a category the user has,
 * because the lookup result is used unchecked.
 */
const SPENDING: { slug: string; titles: string[]; min: number; max: number; weight: number }[] = [
  {
    slug: 'food',
    titles: ['Lunch', 'Chai and snacks', 'Dinner out', 'Swiggy order', 'Zomato order', 'Coffee'],
    min: 60,
    max: 900,
    weight: 30,
  },
  {
    slug: 'groceries',
    titles: ['Groceries', 'Vegetables', 'Milk and bread', 'Supermarket run', 'Fruits'],
    min: 150,
    max: 3500,
    weight: 18,
  },
  {
    slug: 'transport',
    titles: ['Auto ride', 'Metro card top-up', 'Cab to office', 'Bus pass', 'Parking'],
    min: 30,
    max: 700,
    weight: 16,
  },
  {
    slug: 'shopping',
    titles: ['Amazon order', 'Shoes', 'Kitchen items', 'Gift', 'Electronics accessory'],
    min: 300,
    max: 6000,
    weight: 8,
  },
  {
    slug: 'entertainment',
    titles: ['Movie tickets', 'Concert', 'Streaming subscription', 'Games'],
    min: 150,
    max: 2500,
    weight: 6,
  },
  { slug: 'fuel', titles: ['Petrol', 'Bike fuel'], min: 300, max: 2500, weight: 6 },
  {
    slug: 'health',
    titles: ['Pharmacy', 'Doctor visit', 'Lab test'],
    min: 100,
    max: 3000,
    weight: 4,
  },
  {
    slug: 'personal_care',
    titles: ['Haircut', 'Toiletries', 'Salon'],
    min: 100,
    max: 1500,
    weight: 4,
  },
  { slug: 'clothing', titles: ['T-shirts', 'Jeans', 'Kurta'], min: 400, max: 4000, weight: 3 },
  {
    slug: 'family',
    titles: ['Sent home', 'Family dinner', 'School fees for sister'],
    min: 500,
    max: 8000,
    weight: 3,
  },
  {
    slug: 'other',
    titles: ['Miscellaneous', 'Donation', 'Stationery'],
    min: 50,
    max: 1500,
    weight: 2,
  },
];

/**
 * day counts from the start of the cycle, not of the calendar month. With a cycle starting on the
 * 25th, rent with day 5 falls four days later, on the 29th.
 */
const MONTHLY: { slug: string; title: string; day: number; amount: number; method: string }[] = [
  { slug: 'rent', title: 'House rent', day: 5, amount: 18000, method: 'UPI (SBI)' },
  { slug: 'electricity', title: 'Electricity bill', day: 12, amount: 1450, method: 'UPI (SBI)' },
  { slug: 'internet', title: 'Broadband', day: 8, amount: 799, method: 'Card (HDFC)' },
  { slug: 'mobile_recharge', title: 'Mobile recharge', day: 20, amount: 299, method: 'UPI (HDFC)' },
  { slug: 'water', title: 'Water bill', day: 15, amount: 350, method: 'Cash' },
  { slug: 'loan_emi', title: 'Bike loan EMI', day: 10, amount: 3200, method: 'UPI (SBI)' },
];

/**
 * Repeats act as weights: SBI UPI and cash are each drawn two times in six, the other two once in
 * six.
 */
const METHODS = ['UPI (SBI)', 'UPI (SBI)', 'UPI (HDFC)', 'Card (HDFC)', 'Cash', 'Cash'];

export async function createDemoData(db: Db, opts: DemoOptions = {}): Promise<DemoResult> {
  const clock = opts.clock ?? systemClock;
  // The same seed repeats the data only for the same day, cycle day and transaction count, since
  // these decide how many draws are made and which dates exist to pick from.
  const rand = prng(opts.seed ?? 42);
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(rand() * xs.length)]!;
  const nowIso = clock.now().toISOString();
  // Without an address, the current milliseconds in base 36 keep repeated runs from asking for the
  // same e-mail.
  const email = (opts.email ?? `demo-${Date.now().toString(36)}@tallyvane.local`).toLowerCase();
  const password = opts.password ?? `Tv-${randomBytes(6).toString('hex')}-Aa1!`;
  const cycleDay = opts.cycleDay ?? 1;
  const timezone = opts.timezone ?? 'Asia/Kolkata';
  const transactions = opts.transactions ?? 1200;
  const today = localNow(clock.now(), timezone).day;

  const userId = await createConfirmedUser(
    db,
    {
      name: 'Demo User',
      email,
      passwordHash: await new PasswordService().hash(password),
      cycleStartDay: cycleDay,
      timezone,
    },
    nowIso,
  );
  // Maps slug to id for the inserts below. Nothing here creates categories, so createConfirmedUser
  // must have finished and left them in place.
  const cats = new Map(
    (
      await db
        .selectFrom('categories')
        .select(['id', 'slug'])
        .where('user_id', '=', userId)
        .execute()
    ).map((c) => [c.slug, Number(c.id)]),
  );
  const bank = async (name: string, digits: string, isDefault: number) =>
    Number(
      (
        await db
          .insertInto('bank_details')
          .values({
            user_id: userId,
            bank_name: name,
            last_4_digit: digits,
            type_id: null,
            status_id: 1,
            is_default: isDefault,
            notes: null,
            created_at: nowIso,
            updated_at: nowIso,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    );
  const banks: Record<string, number> = {
    SBI: await bank('SBI', '4821', 1),
    HDFC: await bank('HDFC', '1234', 0),
  };
  // Finds the bank from the text of the method: "Card (HDFC)" gives the HDFC row, while "Cash"
  // names no bank and gives null.
  const bankOf = (method: string) =>
    method.includes('SBI') ? banks.SBI! : method.includes('HDFC') ? banks.HDFC! : null;

  // Twelve cycles ending with the current one.
  const current = currentCycle(today, cycleDay);
  const months: NominalMonth[] = [];
  // Counts back from the current month and carries into the previous year. For March 2025 and i =
  // 11, m is -8: floor(-9 / 12) takes one year off and the double modulo turns -9 into 3, giving
  // April 2024. A single % would leave the month negative.
  for (let i = 11, n: NominalMonth = { year: current.year, month: current.month }; i >= 0; i--) {
    const m = n.month - i;
    months.push({
      year: n.year + Math.floor((m - 1) / 12),
      month: ((((m - 1) % 12) + 12) % 12) + 1,
    });
  }
  // Random spending is picked from the oldest cycle's first day up to today, so none of it is
  // dated in the future.
  const first = cycleOf(months[0]!, cycleDay).start;
  const allDays = daysOf({ start: first, end: today });

  type Row = Insertable<ExpensesTable>;
  const rows: Row[] = [];
  // Gives a time from 07:00 to 21:59.
  const time = () =>
    `${String(7 + Math.floor(rand() * 15)).padStart(2, '0')}:${String(Math.floor(rand() * 60)).padStart(2, '0')}`;
  const stamp = (day: string, t: string) => `${day}T${t}:00.000Z`;
  // Fills the columns common to all expenses. An expense without a time gets noon in its
  // timestamps, while occurred_time itself stays null.
  const push = (r: Omit<Row, 'user_id' | 'is_recurring' | 'created_at' | 'updated_at'>) =>
    rows.push({
      ...r,
      user_id: userId,
      is_recurring: 0,
      created_at: stamp(r.occurred_on, r.occurred_time ?? '12:00'),
      updated_at: stamp(r.occurred_on, r.occurred_time ?? '12:00'),
    });

  for (const n of months) {
    for (const b of MONTHLY) {
      const day = addDays(cycleOf(n, cycleDay).start, b.day - 1);
      // ISO day strings compare in date order. Bills also count towards the requested total: with
      // 10 transactions, the oldest cycle gets its six bills, the next gets four, and no random
      // spending follows.
      if (day > today || rows.length >= transactions) continue;
      // Electricity varies from 1450 to 2349 rupees; the other bills repeat exactly. Amounts
      // become minor units only in the row, times 100.
      const amount = b.slug === 'electricity' ? b.amount + Math.floor(rand() * 900) : b.amount;
      push({
        title: b.title,
        amount_minor: amount * 100,
        category_id: cats.get(b.slug)!,
        occurred_on: day,
        occurred_time: '09:30',
        payment_method: b.method,
        notes: null,
        bank_detail_id: bankOf(b.method),
        state_id: 1,
      });
    }
  }
  const weights = SPENDING.reduce((s, c) => s + c.weight, 0);
  while (rows.length < transactions) {
    let r = rand() * weights;
    // Walks the list, subtracting weights until r drops below zero. A draw of 35 leaves 5 after
    // food (30), and groceries (18) takes it to -13, so groceries is chosen. The fallback covers a
    // walk that ends without a match.
    const c = SPENDING.find((s) => (r -= s.weight) < 0) ?? SPENDING[0]!;
    const method = pick(METHODS);
    const rupees = c.min + Math.floor(rand() * (c.max - c.min));
    // About three in ten amounts get odd paise, one in twenty has no time, and one in a hundred
    // has state_id 0, which the daily totals below leave out.
    push({
      title: pick(c.titles),
      amount_minor: rupees * 100 + (rand() < 0.3 ? Math.floor(rand() * 100) : 0),
      category_id: cats.get(c.slug)!,
      occurred_on: pick(allDays),
      occurred_time: rand() < 0.05 ? null : time(),
      payment_method: method,
      notes:
        rand() < 0.2 ? pick(['with friends', 'office', 'weekend', 'urgent', 'split bill']) : null,
      bank_detail_id: bankOf(method),
      state_id: rand() < 0.01 ? 0 : 1,
    });
  }
  // The batches share one transaction, so the expenses are stored completely or not at all.
  // Slicing limits the bound values per statement, which databases cap: 500 rows of 13 columns
  // come to 6,500. The default 1200 rows take three inserts.
  await db.transaction().execute(async (tx) => {
    for (let i = 0; i < rows.length; i += 500) {
      await tx
        .insertInto('expenses')
        .values(rows.slice(i, i + 500))
        .execute();
    }
  });
  // Must run after the expenses are stored, because it sums them from the table. It is a plain
  // insert that relies on the user being new, with no totals yet.
  await sql`INSERT INTO expense_daily_totals (user_id, day, category_id, amount_minor, expense_count)
    SELECT user_id, occurred_on, category_id, SUM(amount_minor), COUNT(*) FROM expenses
    WHERE user_id = ${userId} AND state_id = 1 GROUP BY user_id, occurred_on, category_id`.execute(
    db,
  );

  // Salary: the first month is the recurring template, later months its copies (as the job makes them).
  let incomes = 0;
  // Null until the first salary is stored, which marks that row as the template; later rows carry
  // its id as their parent.
  let templateId: number | null = null;
  for (const n of months) {
    const day = cycleOf(n, cycleDay).start;
    if (day > today) continue;
    // The amount literal groups its digits as rupees and paise: 85,000 rupees, stored as 8,500,000
    // minor units.
    const row = await db
      .insertInto('incomes')
      .values({
        user_id: userId,
        title: 'Salary',
        amount_minor: 85_000_00,
        source_id: 0,
        occurred_on: day,
        occurred_time: '09:00',
        is_recurring: templateId === null ? 1 : 0,
        notes: null,
        recurring_parent_id: templateId,
        created_at: stamp(day, '09:00'),
        updated_at: stamp(day, '09:00'),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    templateId ??= Number(row.id);
    incomes++;
    // About four cycles in ten add a side income 10 to 19 days after salary day. One that would
    // fall after today is dropped and not counted.
    if (rand() < 0.4) {
      const d = addDays(day, 10 + Math.floor(rand() * 10));
      if (d <= today) {
        await db
          .insertInto('incomes')
          .values({
            user_id: userId,
            title: pick(['Freelance design', 'Logo project', 'Tutoring']),
            amount_minor: (4000 + Math.floor(rand() * 16000)) * 100,
            source_id: 1,
            occurred_on: d,
            occurred_time: '18:00',
            is_recurring: 0,
            notes: null,
            recurring_parent_id: null,
            created_at: stamp(d, '18:00'),
            updated_at: stamp(d, '18:00'),
          })
          .execute();
        incomes++;
      }
    }
  }

  // Budgets cover the current cycle only. The row without a slug has no category, and its
  // category_key is 0 instead of null.
  for (const [slug, amount] of [
    [null, 60000],
    ['food', 9000],
    ['groceries', 8000],
    ['transport', 3000],
  ] as const) {
    await db
      .insertInto('budgets')
      .values({
        user_id: userId,
        category_id: slug ? cats.get(slug)! : null,
        category_key: slug ? cats.get(slug)! : 0,
        month: current.month,
        year: current.year,
        amount_minor: amount * 100,
        created_at: nowIso,
        updated_at: nowIso,
      })
      .execute();
  }
  // Target dates count 30 days to a month, so 10 becomes 300 days. The Goa trip has saved its full
  // 40000 and is therefore stored as completed.
  for (const [title, target, saved, months] of [
    ['Emergency fund', 200000, 85000, 10],
    ['Goa trip', 40000, 40000, 2],
    ['New laptop', 90000, 22000, 6],
  ] as const) {
    const goal = await db
      .insertInto('savings_goals')
      .values({
        user_id: userId,
        title,
        target_minor: target * 100,
        current_minor: saved * 100,
        target_date: addDays(today, months * 30),
        status: saved >= target ? 'completed' : 'in_progress',
        notes: null,
        created_at: nowIso,
        updated_at: nowIso,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // A single deposit carries the whole saved amount, which keeps the deposits equal to the
    // goal's current_minor.
    await db
      .insertInto('savings_deposits')
      .values({
        goal_id: Number(goal.id),
        amount_minor: saved * 100,
        notes: 'Monthly transfer',
        created_at: nowIso,
      })
      .execute();
  }
  // Fresh planner statistics, as after any bulk load: without them PostgreSQL takes the new
  // rows for a handful and sorts a whole history instead of reading it in index order.
  for (const table of ['expenses', 'expense_daily_totals', 'incomes'])
    await sql`ANALYZE ${sql.table(table)}`.execute(db);
  // The plain password is returned because only its hash went to the user record; the caller could
  // not recover it later.
  return { userId, email, password, expenses: rows.length, incomes };
}

export async function run(args: string[]): Promise<number> {
  const opts: DemoOptions = {};
  for (let i = 0; i < args.length; i++) {
    const [flag, value] = [args[i], args[i + 1]];
    if (flag === '--help' || flag === '-h') {
      console.log(HELP);
      return 0;
    }
    // Help is handled first because it is the one flag without a value.
    if (value === undefined) {
      console.error(`${flag} needs a value.\n\n${HELP}`);
      return 1;
    }
    i++;
    // A known flag with a bad value fails its own test and falls through to the final branch, so
    // --cycle-day 32 is reported as invalid.
    if (flag === '--transactions' && /^\d+$/.test(value)) opts.transactions = Number(value);
    else if (flag === '--email') opts.email = value;
    else if (
      flag === '--cycle-day' &&
      /^\d+$/.test(value) &&
      Number(value) >= 1 &&
      Number(value) <= 31
    )
      opts.cycleDay = Number(value);
    else if (flag === '--seed' && /^\d+$/.test(value)) opts.seed = Number(value);
    else {
      console.error(`Unknown or invalid option ${flag} ${value}.\n\n${HELP}`);
      return 1;
    }
  }
  const config = loadConfig();
  const handle = await openDatabase({
    databaseUrl: config.databaseUrl,
    sqliteFile: config.sqliteFile,
  });
  // The database is closed even when creation fails; the error then continues to the caller.
  try {
    const r = await createDemoData(handle.db, { ...opts, timezone: config.defaultTimezone });
    console.log(`Demo user created (${r.expenses} expenses, ${r.incomes} incomes).`);
    console.log(`  e-mail:   ${r.email}`);
    console.log(`  password: ${r.password}`);
    return 0;
  } finally {
    await handle.close();
  }
}
