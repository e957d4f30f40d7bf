/*
 * Reads the server's list of repeating expenses and the payments of one cycle into plain read-only
 * objects. readBillsList reads the whole answer, passing each entry of `items` through
 * readBillRule and each entry of `bills` through readBill, then checks the cycle's bounds and
 * renames the keys. Dates stay text throughout, and a failure in a nested entry stops the whole
 * read.
 */
import { BillSchema, RuleListSchema, RuleSchema } from '@tallyvane/wire';
import { FormatError, type JsonReader } from './json-readers';
import { skip, wireReader } from './wire-reader';

/** A repeating expense (a bill, an EMI) as the server answers it. */
export interface BillRule {
  readonly id: number;
  readonly title: string;
  readonly amount: number;
  readonly categoryId: number;
  readonly paymentMethod: string;
  readonly bankDetailId: number | null;
  /**
   * Comes from `day_of_cycle`, a number, whereas startDate, endDate and nextDate are yyyy-MM-dd
   * texts.
   */
  readonly day: number;
  readonly startDate: string;
  readonly endDate: string | null;
  readonly paymentsTotal: number | null;
  readonly paymentsMade: number;
  readonly paymentsLeft: number | null;
  readonly isActive: boolean;
  readonly nextDate: string | null;
}

/** One payment of the cycle: recorded (paid) or still to come. */
export interface BillDue {
  readonly ruleId: number;
  readonly title: string;
  readonly amount: number;
  readonly date: string;
  readonly paid: boolean;
}

export interface BillsList {
  readonly rules: readonly BillRule[];
  readonly bills: readonly BillDue[];
  readonly dueTotal: number;
  readonly cycleStart: string;
  readonly cycleEnd: string;
}

/**
 * Fixed width with the year first makes text order equal date order, which the cycle check in
 * readBillsList relies on.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * `fail` has to throw here: the text is returned as a plain string right after it, with no null
 * left to handle.
 */
function day(r: JsonReader, key: string): string {
  const text = r.strictText(key);
  if (text === null || !DAY.test(text)) r.fail(key, 'must be a yyyy-MM-dd date');
  return text;
}

/**
 * Only null or an absent key means no date; an empty string still goes to `day` and is refused.
 */
function dayOrNull(r: JsonReader, key: string): string | null {
  return r.raw(key) === null || r.raw(key) === undefined ? null : day(r, key);
}

/**
 * An absent key is refused like any other value that isn't an array, so an empty list has to be
 * sent as [].
 */
function list(json: JsonReader, key: string): unknown[] {
  const v = json.raw(key);
  if (!Array.isArray(v)) json.fail(key, 'must be a list');
  return v;
}

const readRule = wireReader(RuleSchema, 'BillRule', {
  payment_method: (r, k) => r.text(k, 'Cash'),
  start_date: day,
  end_date: dayOrNull,
  next_date: dayOrNull,
});

export function readBillRule(json: unknown): BillRule {
  const r = readRule(json);
  return {
    id: r.id,
    title: r.title,
    amount: r.amount,
    categoryId: r.expense_category_id,
    paymentMethod: r.payment_method,
    bankDetailId: r.bank_detail_id,
    day: r.day_of_cycle,
    startDate: r.start_date,
    endDate: r.end_date,
    paymentsTotal: r.payments_total,
    paymentsMade: r.payments_made,
    paymentsLeft: r.payments_left,
    isActive: r.is_active,
    nextDate: r.next_date,
  };
}

/**
 * `expense_id` is skipped because BillDue doesn't carry it.
 */
const readBill = wireReader(BillSchema, 'Bill', { date: day, expense_id: skip });

const readList = wireReader(RuleListSchema, 'BillsList', {
  items: (r, k) => list(r, k).map(readBillRule),
  bills: (r, k) => list(r, k).map(readBill),
  cycle_start: day,
  cycle_end: day,
  today: skip,
});

/** The answer of GET /recurring-expenses; an answer of another shape is refused whole. */
export function readBillsList(json: unknown): BillsList {
  const l = readList(json);
  // Compares texts, which works because both have passed `day`. Equal bounds are accepted as a
  // cycle of one day.
  if (l.cycle_start > l.cycle_end) {
    throw new FormatError('BillsList', 'cycle_end', 'is before cycle_start');
  }
  return {
    rules: l.items,
    bills: l.bills.map((b) => ({
      ruleId: b.rule_id,
      title: b.title,
      amount: b.amount,
      date: b.date,
      paid: b.paid,
    })),
    dueTotal: l.due_total,
    cycleStart: l.cycle_start,
    cycleEnd: l.cycle_end,
  };
}
