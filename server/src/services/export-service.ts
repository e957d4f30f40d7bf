/*
 * Builds one user's expenses and incomes, within optional dates, as a single CSV text. The date
 * bounds are checked before any read; then both kinds of entry are shaped into the same ten
 * fields, merged in date order and written under one header line.
 */
import { listCategories } from '../db/repositories/category-repository.js';
import { exportExpenses, exportIncomes } from '../db/repositories/portability-repository.js';
import { validationFailed } from '../errors.js';
import { csvField, csvLine } from './csv.js';
import type { MoneyContext } from './money-context.js';
import { parseEntryDateTime } from './money-values.js';

/**
 * The order is shared by position with both `fields` arrays and `asText` below, so a new column
 * needs a change in all four.
 */
const EXPORT_COLUMNS = [
  'Date',
  'Time',
  'Type',
  'Title',
  'Category',
  'Amount',
  'Payment method',
  'Account',
  'Notes',
  'State',
];

/** The minor units as a plain signed decimal a spreadsheet reads as a number. */
const decimal = (minor: number) => {
  // The sign is taken off first because Math.floor rounds negatives down: -1250 gives '-', 12 and
  // '50', so -12.50, where flooring -12.5 directly would give -13.
  const sign = minor < 0 ? '-' : '';
  const abs = Math.abs(minor);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
};

/**
 * A missing or empty bound becomes undefined and leaves that side open; a value that carries a
 * time is refused.
 */
function readDay(value: unknown, field: string): string | undefined {
  if (value === undefined || value === '') return undefined;
  const d = parseEntryDateTime(value);
  if (!d || d.time) throw validationFailed(field, 'Please send the date as yyyy-MM-dd.');
  return d.date;
}

/** Transactions of a range as a spreadsheet file. */
export class ExportService {
  constructor(private readonly ctx: MoneyContext) {}

  /** UTF-8 with a byte-order mark, so spreadsheet programs read ₹ and other signs. */
  async transactionsCsv(userId: number, query: { start_date?: string; end_date?: string }) {
    const from = readDay(query.start_date, 'start_date');
    const to = readDay(query.end_date, 'end_date');
    if (from && to && from > to)
      throw validationFailed('end_date', 'The end date must not be before the start date.');
    const db = this.ctx.db;
    const [expenses, incomes, categories] = await Promise.all([
      exportExpenses(db, userId, from, to),
      exportIncomes(db, userId, from, to),
      listCategories(db, userId),
    ]);
    // Incomes point to their category by source_id, not by its id, so names are looked up here;
    // expenses arrive with theirs.
    const incomeCategory = new Map(
      categories.filter((c) => c.type === 'income').map((c) => [Number(c.source_id), c.name]),
    );
    // An entry without a time lands after the day's timed ones, since the '|' joiner compares
    // above digits.
    const rows = [
      ...expenses.map((e) => ({
        sort: [e.occurred_on, e.occurred_time ?? '', e.created_at],
        fields: [
          e.occurred_on,
          e.occurred_time ?? '',
          'Expense',
          e.title,
          e.category_name,
          decimal(-Number(e.amount_minor)),
          e.payment_method,
          e.bank_name ? `${e.bank_name}${e.last_4_digit ? ` ${e.last_4_digit}` : ''}` : '',
          e.notes ?? '',
          Number(e.state_id) === 1 ? 'Active' : 'Inactive',
        ],
      })),
      ...incomes.map((i) => ({
        sort: [i.occurred_on, i.occurred_time ?? '', i.created_at],
        fields: [
          i.occurred_on,
          i.occurred_time ?? '',
          Number(i.is_recurring) === 1 ? 'Income (repeats)' : 'Income',
          i.title,
          incomeCategory.get(Number(i.source_id)) ?? 'Other Income',
          decimal(Number(i.amount_minor)),
          '',
          '',
          i.notes ?? '',
          'Active',
        ],
      })),
    ].sort((a, b) => (a.sort.join('|') < b.sort.join('|') ? -1 : 1));
    // Dates, times and amounts are written as they are; every other field is guarded text.
    const asText = [false, false, true, true, true, false, true, true, true, true];
    return (
      '\ufeff' +
      csvLine(EXPORT_COLUMNS) +
      rows.map((r) => csvLine(r.fields.map((f, i) => csvField(f, asText[i]!)))).join('')
    );
  }
}
