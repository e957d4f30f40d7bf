import { JsonReader, FormatError } from './json-readers';

/** A repeating expense (a bill, an EMI) as the server answers it. */
export interface BillRule {
  readonly id: number;
  readonly title: string;
  readonly amount: number;
  readonly categoryId: number;
  readonly paymentMethod: string;
  readonly bankDetailId: number | null;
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

const DAY = /^\d{4}-\d{2}-\d{2}$/;

function day(r: JsonReader, key: string): string {
  const text = r.strictText(key);
  if (text === null || !DAY.test(text)) r.fail(key, 'must be a yyyy-MM-dd date');
  return text;
}

function dayOrNull(r: JsonReader, key: string): string | null {
  return r.raw(key) === null || r.raw(key) === undefined ? null : day(r, key);
}

function list(json: JsonReader, key: string): unknown[] {
  const v = json.raw(key);
  if (!Array.isArray(v)) json.fail(key, 'must be a list');
  return v;
}

export function readBillRule(json: unknown): BillRule {
  const r = new JsonReader(json, 'BillRule');
  return {
    id: r.int('id'),
    title: r.text('title', ''),
    amount: r.real('amount'),
    categoryId: r.int('expense_category_id'),
    paymentMethod: r.text('payment_method', 'Cash'),
    bankDetailId: r.intOrNull('bank_detail_id'),
    day: r.int('day_of_cycle'),
    startDate: day(r, 'start_date'),
    endDate: dayOrNull(r, 'end_date'),
    paymentsTotal: r.intOrNull('payments_total'),
    paymentsMade: r.int('payments_made'),
    paymentsLeft: r.intOrNull('payments_left'),
    isActive: r.flag('is_active'),
    nextDate: dayOrNull(r, 'next_date'),
  };
}

/** The answer of GET /recurring-expenses; an answer of another shape is refused whole. */
export function readBillsList(json: unknown): BillsList {
  const r = new JsonReader(json, 'BillsList');
  const bills = list(r, 'bills').map((b) => {
    const x = new JsonReader(b, 'Bill');
    return {
      ruleId: x.int('rule_id'),
      title: x.text('title', ''),
      amount: x.real('amount'),
      date: day(x, 'date'),
      paid: x.flag('paid'),
    };
  });
  const start = day(r, 'cycle_start');
  const end = day(r, 'cycle_end');
  if (start > end) throw new FormatError('BillsList', 'cycle_end', 'is before cycle_start');
  return {
    rules: list(r, 'items').map(readBillRule),
    bills,
    dueTotal: r.real('due_total'),
    cycleStart: start,
    cycleEnd: end,
  };
}
