// Turns the rows of a bank statement into entries by the user's column mapping. Pure functions.
import {
  DATE_FORMATS,
  DELIMITERS,
  MAX_AMOUNT_TEXT,
  MAX_MINOR,
  parseMinor,
  parseStatementDate,
  type DateFormat,
  type Delimiter,
  type StatementMapping,
} from '@tallyvane/rules';
import { validationFailed } from '../errors.js';

export interface StatementEntry {
  kind: 'expense' | 'income';
  date: string;
  title: string;
  amount_minor: number;
  category: string | null;
  notes: string | null;
}

export type StatementRow =
  | { line: number; cells: string[]; entry: StatementEntry; problem?: undefined }
  | { line: number; cells: string[]; entry?: undefined; problem: string };

/**
 * Minor units of a statement amount: currency signs, spaces and thousands separators dropped,
 * "(12.50)" and a trailing minus are negative, a trailing "Dr"/"Cr" gives the sign. Null for
 * anything else; 0 for an empty cell.
 */
export function parseStatementAmount(text: string, decimalComma: boolean): number | null {
  let t = text.trim();
  if (t === '' || t === '-') return 0;
  let sign = 1;
  const suffix = /\s*(dr|cr)\.?$/i.exec(t);
  if (suffix) {
    if (suffix[1]!.toLowerCase() === 'dr') sign = -1;
    t = t.slice(0, suffix.index).trim();
  }
  if (/^\(.*\)$/.test(t)) {
    sign = -sign;
    t = t.slice(1, -1);
  }
  if (t.endsWith('-')) {
    sign = -sign;
    t = t.slice(0, -1);
  }
  t = t.replace(/[\s\u00a0\u202f']/g, '').replace(/^[^\d+\-.,]+/, '');
  t = decimalComma ? t.replace(/\./g, '').replace(',', '.') : t.replace(/,/g, '');
  if (!/^[+-]?\d*(\.\d*)?$/.test(t)) return null;
  const minor = parseMinor(t);
  return minor === null ? null : sign * minor;
}

const cell = (cells: string[], i: number | null | undefined): string =>
  i === null || i === undefined ? '' : (cells[i] ?? '').trim();

const COLUMNS = ['date', 'description', 'amount', 'dr_cr', 'debit', 'credit', 'category', 'notes'];

/** What a mapping's checks say of each of its fields, by the field's dotted name. */
export const MAPPING_MESSAGES: Record<string, string> = {
  mapping: 'Please map the columns.',
  ...Object.fromEntries(
    COLUMNS.map((k) => [`mapping.${k}`, `The ${k} column must be a column number.`]),
  ),
  'mapping.date_format': 'Please choose a date format.',
  'mapping.delimiter': 'Please choose a delimiter: , ; tab or |.',
  'mapping.skip_rows': 'Rows to skip must be a whole number from 0 to 100.',
};
const refuse = (field: string) => validationFailed(field, MAPPING_MESSAGES[field]!);

/** Checks a mapping sent by the app; a wrong one is a validation refusal naming the field. */
export function readMapping(raw: unknown): StatementMapping {
  if (!raw || typeof raw !== 'object') throw refuse('mapping');
  const m = raw as Record<string, unknown>;
  const col = (k: string, required: boolean): number | null => {
    const v = m[k];
    if (v === undefined || v === null || v === '') {
      if (required) throw validationFailed(`mapping.${k}`, `Please choose the ${k} column.`);
      return null;
    }
    if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > 200)
      throw refuse(`mapping.${k}`);
    return v;
  };
  const format = m.date_format;
  if (!DATE_FORMATS.includes(format as DateFormat)) throw refuse('mapping.date_format');
  const delimiter = m.delimiter ?? ',';
  if (!DELIMITERS.includes(delimiter as Delimiter)) throw refuse('mapping.delimiter');
  const skip = m.skip_rows ?? 0;
  if (typeof skip !== 'number' || !Number.isInteger(skip) || skip < 0 || skip > 100)
    throw refuse('mapping.skip_rows');
  const mapping: StatementMapping = {
    date: col('date', true)!,
    description: col('description', true)!,
    amount: col('amount', false),
    dr_cr: col('dr_cr', false),
    debit: col('debit', false),
    credit: col('credit', false),
    category: col('category', false),
    notes: col('notes', false),
    date_format: format as DateFormat,
    delimiter: delimiter as string,
    decimal_comma: m.decimal_comma === true,
    skip_rows: skip,
    header: m.header !== false,
  };
  const split = mapping.debit !== null || mapping.credit !== null;
  if (split ? mapping.amount !== null : mapping.amount === null)
    throw validationFailed(
      'mapping.amount',
      'Choose an amount column, or a withdrawal and a deposit column.',
    );
  if (split && (mapping.debit === null || mapping.credit === null))
    throw validationFailed('mapping.debit', 'Choose both the withdrawal and the deposit column.');
  return mapping;
}

/** One statement row as an entry, or the reason it cannot be one. */
export function readStatementRow(
  line: number,
  cells: string[],
  mapping: StatementMapping,
): StatementRow {
  const date = parseStatementDate(cell(cells, mapping.date), mapping.date_format);
  if (!date)
    return {
      line,
      cells,
      problem: `The date "${cell(cells, mapping.date)}" does not read as ${mapping.date_format}.`,
    };
  const title = cell(cells, mapping.description).replace(/\s+/g, ' ');
  if (!title) return { line, cells, problem: 'The description is empty.' };
  let minor: number | null;
  if (mapping.debit !== null && mapping.debit !== undefined) {
    const out = parseStatementAmount(cell(cells, mapping.debit), mapping.decimal_comma);
    const inn = parseStatementAmount(cell(cells, mapping.credit), mapping.decimal_comma);
    if (out === null || inn === null)
      return { line, cells, problem: 'The amount is not a number.' };
    if (out !== 0 && inn !== 0)
      return { line, cells, problem: 'Both a withdrawal and a deposit are filled in.' };
    minor = out !== 0 ? -Math.abs(out) : Math.abs(inn);
  } else {
    minor = parseStatementAmount(cell(cells, mapping.amount), mapping.decimal_comma);
    if (minor === null) return { line, cells, problem: 'The amount is not a number.' };
    if (mapping.dr_cr !== null && mapping.dr_cr !== undefined) {
      const mark = cell(cells, mapping.dr_cr).toLowerCase().replace(/\.$/, '');
      if (mark === 'dr' || mark === 'd' || mark === 'debit') minor = -Math.abs(minor);
      else if (mark === 'cr' || mark === 'c' || mark === 'credit') minor = Math.abs(minor);
      else return { line, cells, problem: `"${cell(cells, mapping.dr_cr)}" is neither Dr nor Cr.` };
    }
  }
  if (minor === 0) return { line, cells, problem: 'The amount is 0.' };
  if (Math.abs(minor) > MAX_MINOR)
    return { line, cells, problem: `The amount is above ${MAX_AMOUNT_TEXT}.` };
  return {
    line,
    cells,
    entry: {
      kind: minor < 0 ? 'expense' : 'income',
      date,
      title: Array.from(title).slice(0, 255).join(''),
      amount_minor: Math.abs(minor),
      category: cell(cells, mapping.category) || null,
      notes: cell(cells, mapping.notes) || null,
    },
  };
}

const words = (s: string) =>
  s
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w.length > 1 && !/^\d+$/.test(w));

/**
 * Whether two descriptions name the same payment: one holds the other's letters (a short title
 * typed by hand against the bank's long narration), or most of their words are shared.
 */
export function similarTitles(a: string, b: string): boolean {
  const flat = (s: string) => s.toLowerCase().replace(/[^\p{L}\p{N}]+/gu, '');
  const fa = flat(a);
  const fb = flat(b);
  if (fa === fb) return true;
  const [short, long] = fa.length <= fb.length ? [fa, fb] : [fb, fa];
  if (short.length >= 3 && long.includes(short)) return true;
  const wa = new Set(words(a));
  const wb = new Set(words(b));
  if (wa.size === 0 || wb.size === 0) return false;
  let shared = 0;
  for (const w of wa) if (wb.has(w)) shared++;
  return shared / Math.min(wa.size, wb.size) >= 0.6;
}

export interface Existing {
  id: number;
  title: string;
  amount_minor: number;
  occurred_on: string;
}

const dayNumber = (day: string) => Date.parse(`${day}T00:00:00Z`) / 86_400_000;

/**
 * Pairs entries with existing records: same amount, dates at most 3 days apart, similar
 * description. Each record pairs with one entry at most, the nearest date first, so a file of
 * identical rows imports whole while a second import of it pairs every row.
 */
export function matchDuplicates(
  entries: readonly { index: number; entry: StatementEntry }[],
  existing: readonly Existing[],
): Map<number, number> {
  const used = new Set<number>();
  const found = new Map<number, number>();
  for (const { index, entry } of entries) {
    let best: Existing | undefined;
    let bestGap = Infinity;
    for (const e of existing) {
      if (used.has(e.id) || Number(e.amount_minor) !== entry.amount_minor) continue;
      const gap = Math.abs(dayNumber(e.occurred_on) - dayNumber(entry.date));
      if (gap > 3 || gap >= bestGap || !similarTitles(e.title, entry.title)) continue;
      best = e;
      bestGap = gap;
    }
    if (best) {
      used.add(best.id);
      found.set(index, best.id);
    }
  }
  return found;
}
