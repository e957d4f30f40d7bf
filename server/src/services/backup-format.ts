// The backup file: its shape, and the checks a file must pass before anything of it is written.
import {
  currencyOfCode,
  isCycleStartDay,
  MAX_AMOUNT_TEXT,
  MAX_MINOR,
  parseMinor,
  toAmount,
} from '@tallyvane/rules';
import { BACKUP_LISTS } from '@tallyvane/wire';
import { DomainError } from '../errors.js';
import {
  cutText,
  lastFourDigits,
  optionalText,
  parseEntryDateTime,
  parseTimeOfDay,
} from './money-values.js';

/**
 * `readBackup` compares this text exactly, so changing it would make files already exported
 * unreadable.
 */
export const BACKUP_FORMAT = 'tallyvane-backup';
/** Raised when a kind is added or a field changes meaning; older files stay readable. */
export const BACKUP_VERSION = 1;

/** The kinds a restore counts, in the order it writes them. */
export const RESTORE_KINDS = ['profile', ...BACKUP_LISTS] as const;
/**
 * Derived from the list, so a kind added to `BACKUP_LISTS` also becomes a required key of
 * `RestoreCounts`.
 */
export type RestoreKind = (typeof RESTORE_KINDS)[number];
export type RestoreCounts = Record<RestoreKind, number>;

export interface BackupProfile {
  name: string;
  email: string;
  currency: string;
  cycle_start_day: number;
  timezone: string;
  theme_mode: string;
}
/**
 * `source_id` belongs to income categories; the reader sets it to null for an expense category
 * whatever the file holds.
 */
export interface BackupCategory {
  slug: string;
  name: string;
  icon: string;
  color: string;
  type: 'expense' | 'income';
  source_id: number | null;
}
/**
 * `ref` is the number by which other records of the same file name this account.
 */
export interface BackupAccount {
  ref: number;
  bank_name: string;
  last_4_digit: string | null;
  status_id: number;
  is_default: boolean;
  notes: string | null;
  created_at: string;
}
export interface BackupIncome {
  ref: number;
  title: string;
  amount: number;
  source_id: number;
  date: string;
  time: string;
  notes: string | null;
  /** The repeating rule this income was made from. */
  rule: number | null;
  /** The account it was paid into. */
  account?: number | null;
  created_at: string;
}
export interface BackupExpense {
  title: string;
  amount: number;
  category: string;
  date: string;
  time: string | null;
  payment_method: string;
  notes: string | null;
  account: number | null;
  is_recurring: boolean;
  state_id: number;
  created_at: string;
}
export interface BackupBudget {
  category: string | null;
  year: number;
  month: number;
  amount: number;
}
export interface BackupGoal {
  ref: number;
  title: string;
  target_amount: number;
  current_amount: number;
  target_date: string;
  status: string;
  notes: string | null;
  created_at: string;
}
export interface BackupDeposit {
  goal: number;
  amount: number;
  notes: string | null;
  created_at: string;
}

/**
 * Amounts here are in the file's own notation; `readBackup` turns them into minor units and
 * `amountOf` turns minor units back.
 */
export interface Backup {
  format: typeof BACKUP_FORMAT;
  version: number;
  exported_at: string;
  profile: BackupProfile;
  categories: BackupCategory[];
  accounts: BackupAccount[];
  /** Incomes that repeat every cycle; repeating expenses will join as `kind: "expense"`. */
  repeating_rules: (BackupIncome & { kind: 'income' })[];
  incomes: BackupIncome[];
  expenses: BackupExpense[];
  budgets: BackupBudget[];
  goals: BackupGoal[];
  deposits: BackupDeposit[];
}

/** A record of the file left out of a restore, and why; the rest is restored. */
export interface SkippedRow {
  /** Where it is in the file, with its name: `accounts[2] (HDFC)`. */
  row: string;
  message: string;
}

/** A backup record as read for writing: amounts in minor units, every field checked. */
export interface ReadBackup {
  /**
   * Null when the file carries no profile object, which is allowed.
   */
  profile: BackupProfile | null;
  categories: BackupCategory[];
  accounts: BackupAccount[];
  /** Rows that cannot be restored and are left out, each with its reason. */
  skipped: SkippedRow[];
  /**
   * `amount` is replaced by `minor` rather than retyped, so code that mixes up the two units fails
   * to compile.
   */
  rules: (Omit<BackupIncome, 'amount'> & { minor: number })[];
  incomes: (Omit<BackupIncome, 'amount'> & { minor: number })[];
  expenses: (Omit<BackupExpense, 'amount'> & { minor: number })[];
  budgets: (Omit<BackupBudget, 'amount'> & { minor: number })[];
  goals: (Omit<BackupGoal, 'target_amount' | 'current_amount'> & {
    target: number;
    current: number;
  })[];
  deposits: (Omit<BackupDeposit, 'amount'> & { minor: number })[];
}

/** A fault of one record (or of the file), named where it is. */
class BackupFault extends DomainError {
  /**
   * Place and fault are kept apart as well as joined in the message, because `eachReadable` builds
   * its own sentence from the two parts.
   */
  constructor(
    readonly where: string,
    readonly fault: string,
  ) {
    super('invalid', 'invalid_backup', `This backup file cannot be restored: ${where} ${fault}`);
  }
}

/**
 * Builds the fault without throwing it: callers must write `throw`, and `RESTORE_MESSAGES` takes
 * only its text.
 */
const refuse = (where: string, message: string) => new BackupFault(where, message);

/** What a restore says of the file's fields sent with the wrong type, as its checks below do. */
export const RESTORE_MESSAGES: Record<string, string> = {
  format: refuse('the file', 'is not a Tallyvane backup.').message,
  version: refuse('the file', 'has no format version.').message,
  ...Object.fromEntries(BACKUP_LISTS.map((k) => [k, refuse(k, 'is not a list.').message])),
};

type Obj = Record<string, unknown>;

/**
 * Reads the fields of one record, naming the record's place in any fault. Each method either
 * returns a checked value or throws, and fields nobody asks for are ignored.
 */
class Reader {
  constructor(
    private readonly o: Obj,
    private readonly where: string,
  ) {}
  /**
   * Returning `never` lets it stand as an expression, as in `r.ref('ref') ?? r.fail(...)`, and
   * lets the compiler treat the value as checked afterwards.
   */
  fail(message: string): never {
    throw refuse(this.where, message);
  }
  /**
   * A value that is not a string counts as empty: refused when required, otherwise returned as ''.
   */
  text(k: string, max: number, required = true): string {
    const v = this.o[k];
    const t = typeof v === 'string' ? cutText(v, max) : '';
    if (!t && required) this.fail(`has no ${k}.`);
    return t;
  }
  flag(k: string): boolean {
    // Only the literal `true` counts; 1, 'true' or a missing field reads as false, without a
    // fault.
    return this.o[k] === true;
  }
  optional(k: string, max: number): string | null {
    return optionalText(this.o[k], max);
  }
  /** An account's saved digits, read by the bank-account rule: any text or number, or none. */
  digits(k: string): string | null {
    const v = this.o[k];
    // Objects, lists and booleans are refused here; null and undefined go on, as an account may
    // have no digits.
    if (v !== null && v !== undefined && typeof v !== 'string' && typeof v !== 'number')
      this.fail(`has a wrong ${k} (digits expected).`);
    return lastFourDigits(v);
  }
  int(k: string, min: number, max: number): number {
    const v = this.o[k];
    // Both bounds are included. The text '5' is refused, as are 1.5 and NaN: nothing is converted.
    if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max)
      this.fail(`has a wrong ${k}.`);
    return v;
  }
  /**
   * Missing and null both give null, and the caller decides whether that is a fault. Anything else
   * must be a whole number from 1, so 0 is refused. Only the form is checked, not whether a record
   * with that number exists.
   */
  ref(k: string): number | null {
    const v = this.o[k];
    if (v === null || v === undefined) return null;
    return this.int(k, 1, Number.MAX_SAFE_INTEGER);
  }
  money(k: string, zeroAllowed = false): number {
    const minor = parseMinor(this.o[k]);
    // Zero passes only with `zeroAllowed`, which is used for a goal's `current_amount`, since a
    // goal may have nothing saved yet.
    if (minor === null || minor < 0 || (!zeroAllowed && minor === 0) || minor > MAX_MINOR)
      this.fail(`has a wrong ${k} (above 0 and at most ${MAX_AMOUNT_TEXT}).`);
    return minor;
  }
  day(k: string): string {
    const d = parseEntryDateTime(this.o[k]);
    // The parser also takes a date with a time, so a value carrying one is refused here instead of
    // silently losing it.
    if (!d || d.time) this.fail(`has a wrong ${k} (yyyy-MM-dd).`);
    return d.date;
  }
  stamp(k: string): string {
    const v = this.o[k];
    if (typeof v !== 'string' || Number.isNaN(Date.parse(v)) || v.length > 40)
      this.fail(`has a wrong ${k}.`);
    // Stamps are brought to one form in UTC: '2024-05-01T12:00:00+02:00' becomes
    // '2024-05-01T10:00:00.000Z'.
    return new Date(v).toISOString();
  }
  time(k: string, required: boolean): string | null {
    const v = this.o[k];
    // Only an absent or null time may be left out; an empty text still goes to the parser.
    if ((v === null || v === undefined) && !required) return null;
    const t = parseTimeOfDay(v);
    if (!t) this.fail(`has a wrong ${k} (HH:mm).`);
    return t;
  }
}

/** The rows `read` can read; each other one is named in `skipped` with its fault. */
function eachReadable<T>(rows: Reader[], skipped: SkippedRow[], read: (r: Reader) => T): T[] {
  const kept: T[] = [];
  for (const r of rows) {
    try {
      kept.push(read(r));
    } catch (error) {
      // Only faults of the file's data are turned into skipped rows; any other error is a failure
      // of the program and must not be hidden as a bad record.
      if (!(error instanceof BackupFault)) throw error;
      const name = r.optional('bank_name', 100);
      // The final full stop is cut so the sentence can go on: 'has no ref.' becomes 'has no ref;
      // it was not restored.' Without a bank name the place stands alone.
      skipped.push({
        row: name ? `${error.where} (${name})` : error.where,
        message: `${error.fault.replace(/\.$/, '')}; it was not restored.`,
      });
    }
  }
  return kept;
}

function list(file: Obj, kind: string): Reader[] {
  const v = file[kind];
  // A list that is absent reads as empty, so a file written before a kind existed can still be
  // read. Null is not absent and is refused as no list.
  if (v === undefined) return [];
  if (!Array.isArray(v)) throw refuse(kind, 'is not a list.');
  // The cap is per kind and is checked before a reader is made for each record.
  if (v.length > 200_000) throw refuse(kind, 'has too many records.');
  return v.map((item, i) => {
    // This check runs while the list is built, before `eachReadable` starts, so an account entry
    // that is not an object refuses the whole file rather than being skipped. Places count from 0:
    // the first account is accounts[0].
    if (!item || typeof item !== 'object' || Array.isArray(item))
      throw refuse(`${kind}[${i}]`, 'is not a record.');
    return new Reader(item as Obj, `${kind}[${i}]`);
  });
}

/**
 * Shared by incomes and repeating rules. A missing `ref` becomes 0, which cannot clash with a real
 * one because `ref` accepts only 1 and up; a missing time becomes '00:00'.
 */
const income = (r: Reader) => ({
  ref: r.ref('ref') ?? 0,
  title: r.text('title', 255),
  minor: r.money('amount'),
  source_id: r.int('source_id', 0, 4),
  date: r.day('date'),
  time: r.time('time', false) ?? '00:00',
  notes: r.optional('notes', 1000),
  rule: r.ref('rule'),
  account: r.ref('account'),
  created_at: r.stamp('created_at'),
});

/** Checks a whole file; the first fault is refused with where it is. */
export function readBackup(raw: unknown): ReadBackup {
  // A list is also an 'object' to `typeof`, hence the separate test.
  if (!raw || typeof raw !== 'object' || Array.isArray(raw))
    throw refuse('the file', 'is not a backup.');
  const file = raw as Obj;
  if (file.format !== BACKUP_FORMAT) throw refuse('the file', 'is not a Tallyvane backup.');
  if (typeof file.version !== 'number' || !Number.isInteger(file.version) || file.version < 1)
    throw refuse('the file', 'has no format version.');
  // With `BACKUP_VERSION` at 1, a file of version 1 goes on and one of version 2 is refused,
  // because its fields may mean something this code does not know. The check comes before any
  // record is read.
  if (file.version > BACKUP_VERSION)
    throw refuse('the file', 'was made by a newer version of the app. Please update it first.');
  let profile: BackupProfile | null = null;
  // A missing profile is left as null, but one that is present must have a known currency and a
  // valid cycle start day, or the whole file is refused.
  if (file.profile && typeof file.profile === 'object') {
    const p: Reader = new Reader(file.profile as Obj, 'profile');
    const currency = currencyOfCode(p.text('currency', 10));
    if (!currency) return p.fail('has an unknown currency.');
    const cycle = (file.profile as Obj).cycle_start_day;
    if (!isCycleStartDay(cycle)) return p.fail('has a wrong cycle_start_day.');
    // Optional, and any value other than 'dark' ends up as 'light'.
    const theme = p.text('theme_mode', 20, false);
    profile = {
      name: p.text('name', 255, false),
      email: p.text('email', 254, false),
      currency: currency.code,
      cycle_start_day: cycle,
      timezone: p.text('timezone', 64, false),
      theme_mode: theme === 'dark' ? 'dark' : 'light',
    };
  }
  // The result holds this same array, so the accounts skipped further down appear in it although
  // `skipped` is listed before `accounts`.
  const skipped: SkippedRow[] = [];
  return {
    profile,
    skipped,
    categories: list(file, 'categories').map((r) => {
      const type = r.text('type', 10);
      if (type !== 'expense' && type !== 'income') return r.fail('has a wrong type.');
      const slug = r.text('slug', 100);
      // The slug is tested after `text` has read it, so the value that is checked is the value
      // that is kept.
      if (!/^[a-z0-9_]+$/.test(slug)) r.fail('has a wrong slug.');
      return {
        slug,
        name: r.text('name', 100),
        icon: r.text('icon', 50),
        color: r.text('color', 20),
        type,
        source_id: type === 'income' ? r.int('source_id', 0, 4) : null,
      };
    }),
    // An account that cannot be read is left out, saying why; its entries keep no account.
    accounts: eachReadable(list(file, 'accounts'), skipped, (r) => {
      // Read before the other fields, so an account with both wrong digits and no `ref` is
      // reported for its digits.
      const last4 = r.digits('last_4_digit');
      return {
        ref: r.ref('ref') ?? r.fail('has no ref.'),
        bank_name: r.text('bank_name', 100),
        last_4_digit: last4,
        status_id: r.int('status_id', 0, 1),
        is_default: r.flag('is_default'),
        notes: r.optional('notes', 500),
        created_at: r.stamp('created_at'),
      };
    }),
    rules: list(file, 'repeating_rules').map((r) => {
      // Unlike an account, a rule of another kind is not skipped: it refuses the whole file.
      if (r.text('kind', 20) !== 'income') r.fail('is of a kind this version does not know.');
      // `income` would let a missing `ref` through as 0, but a rule needs a real one for its
      // incomes to name, so it is read again here. `rule` is forced to null, since a rule is not
      // itself made from a rule.
      return { ...income(r), rule: null, ref: r.ref('ref') ?? r.fail('has no ref.') };
    }),
    incomes: list(file, 'incomes').map(income),
    expenses: list(file, 'expenses').map((r) => ({
      title: r.text('title', 255),
      minor: r.money('amount'),
      category: r.text('category', 100),
      date: r.day('date'),
      time: r.time('time', false),
      payment_method: r.text('payment_method', 100, false) || 'Cash',
      notes: r.optional('notes', 1000),
      account: r.ref('account'),
      is_recurring: r.flag('is_recurring'),
      state_id: r.int('state_id', 0, 1),
      created_at: r.stamp('created_at'),
    })),
    budgets: list(file, 'budgets').map((r) => ({
      category: r.optional('category', 100),
      year: r.int('year', 2000, 2100),
      month: r.int('month', 1, 12),
      minor: r.money('amount'),
    })),
    goals: list(file, 'goals').map((r) => {
      const status = r.text('status', 20);
      // The status is compared exactly, so any other spelling or case refuses the file.
      if (status !== 'in_progress' && status !== 'completed') r.fail('has a wrong status.');
      return {
        ref: r.ref('ref') ?? r.fail('has no ref.'),
        title: r.text('title', 100),
        target: r.money('target_amount'),
        current: r.money('current_amount', true),
        target_date: r.day('target_date'),
        status,
        notes: r.optional('notes', 1000),
        created_at: r.stamp('created_at'),
      };
    }),
    deposits: list(file, 'deposits').map((r) => ({
      goal: r.ref('goal') ?? r.fail('has no goal.'),
      minor: r.money('amount'),
      notes: r.optional('notes', 1000),
      created_at: r.stamp('created_at'),
    })),
  };
}

/**
 * The way back from the reader's `money`, giving the amount as the file writes it. `Number` leaves
 * a number as it is and would also turn the text '1234' into 1234.
 */
export const amountOf = (minor: number) => toAmount(Number(minor));
