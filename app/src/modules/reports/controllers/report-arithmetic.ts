import { calendarDay } from '../../../core/utils/billing-cycle';
import { parseBackendDate } from '../../../core/utils/formatters';
import type { JsonObject } from '../../../data/models';

/** The report the page shows: the server's monthly summary or one computed from the history. */
export type ReportMap = JsonObject;

const DEFAULT_COLOR = '#6366F1';

interface CategorySum {
  name: string;
  total: number;
  color: string;
}

/** Income less expense as a share of income, 0 to 100; 0 without income. */
export function savingsRate(income: number, expense: number): number {
  if (!(income > 0)) return 0;
  return Math.min(100, Math.max(0, ((income - expense) / income) * 100));
}

/** A value's text form read as a real number; 0 when absent or unreadable. */
function amountOf(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const text = String(value).trim();
  if (text === '') return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : String(value);
}

/** The row's day: its "date", else its creation time; null when neither reads as a date. */
function dayOf(row: JsonObject): Date | null {
  for (const key of ['date', 'created_at', 'createdAt']) {
    const value = row[key];
    if (typeof value !== 'string' || value === '') continue;
    const parsed = parseBackendDate(value);
    if (parsed) return calendarDay(parsed);
  }
  return null;
}

const byTotal = <T extends { total: number }>(a: T, b: T) => b.total - a.total;

/**
 * Adds up history rows dated from `start` to `end` (both days count): incomes, and expenses by
 * category and by payment method. Rows outside the days, or without a readable date, are left out.
 */
export function customReport(rows: readonly JsonObject[], start: Date, end: Date): ReportMap {
  const first = calendarDay(start).getTime();
  const last = calendarDay(end).getTime();
  const categories = new Map<string, CategorySum>();
  const methods = new Map<string, number>();
  let income = 0;
  let expense = 0;

  for (const row of rows) {
    const day = dayOf(row)?.getTime();
    if (day === undefined || day < first || day > last) continue;
    const type = textOr(row.transaction_type ?? row.transactionType, 'expense');
    const amount = amountOf(row.amount);
    if (type === 'income') {
      income += amount;
      continue;
    }
    const name = textOr(row.category_name, 'Other');
    const color = textOr(row.color, DEFAULT_COLOR);
    const sum = categories.get(name);
    if (sum) {
      sum.total += amount;
      sum.color = color;
    } else {
      categories.set(name, { name, total: amount, color });
    }
    const method = textOr(row.payment_method, 'Other');
    methods.set(method, (methods.get(method) ?? 0) + amount);
    expense += amount;
  }

  return {
    total_income: income,
    total_expense: expense,
    net_savings: income - expense,
    savings_rate: savingsRate(income, expense),
    expense_change_percentage: 0.0,
    category_breakdown: [...categories.values()]
      .sort(byTotal)
      .map(({ name, total, color }) => ({ name, total, color })),
    payment_breakdown: [...methods.entries()]
      .map(([method, total]) => ({ method, total }))
      .sort(byTotal),
  };
}
