// Reading a bank statement's text: its rows, its column mapping and its dates. The app reads the
// first lines to offer the columns and show a parsed date; the server reads the whole file.
import { normDay } from './billing-cycle.js';

export const DATE_FORMATS = [
  'dd/MM/yy',
  'dd/MM/yyyy',
  'dd-MM-yy',
  'dd-MM-yyyy',
  'dd.MM.yyyy',
  'dd-MMM-yy',
  'dd-MMM-yyyy',
  'dd MMM yyyy',
  'MM/dd/yyyy',
  'MM/dd/yy',
  'yyyy-MM-dd',
] as const;
export type DateFormat = (typeof DATE_FORMATS)[number];

export const DELIMITERS = [',', ';', '\t', '|'] as const;
export type Delimiter = (typeof DELIMITERS)[number];

export interface StatementMapping {
  /** Columns by position, from 0. */
  date: number;
  description: number;
  /** One signed column (negative is money out), ... */
  amount?: number | null;
  /** ... or an amount column with a Dr/Cr column beside it, ... */
  dr_cr?: number | null;
  /** ... or a column for money out and one for money in. */
  debit?: number | null;
  credit?: number | null;
  category?: number | null;
  notes?: number | null;
  date_format: DateFormat;
  delimiter: string;
  decimal_comma: boolean;
  /** Lines above the header (a bank's name and address). */
  skip_rows: number;
  /** Whether the first line after the skipped ones names the columns. */
  header: boolean;
}

/**
 * The rows of a delimited text, the first `limit` of them; quoted fields may hold the delimiter,
 * quotes ("") and line breaks. A leading byte-order mark is dropped.
 */
export function parseCsv(text: string, delimiter: string, limit = Infinity): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = text.charCodeAt(0) === 0xfeff ? 1 : 0; i < text.length && rows.length < limit; i++) {
    const ch = text[i]!;
    if (quoted) {
      if (ch === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (ch === '"') quoted = false;
      else field += ch;
    } else if (ch === '"' && field.trim() === '') {
      quoted = true;
      field = '';
    } else if (ch === delimiter) {
      row.push(field);
      field = '';
    } else if (ch === '\n' || ch === '\r') {
      if (ch === '\r' && text[i + 1] === '\n') i++;
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
    } else field += ch;
  }
  if (field !== '' || row.length > 0) rows.push([...row, field]);
  return rows;
}

/**
 * The header (the first line after the skipped ones that is not blank, or null when the mapping
 * has none) and the data rows with their line numbers; blank lines are left out. `limit` bounds
 * the lines read, skipped ones included.
 */
export function statementLines(
  text: string,
  mapping: Pick<StatementMapping, 'delimiter' | 'skip_rows' | 'header'>,
  limit = Infinity,
) {
  const all = parseCsv(text, mapping.delimiter, limit).map((cells, i) => ({ line: i + 1, cells }));
  const rows = all.slice(mapping.skip_rows).filter((r) => r.cells.some((c) => c.trim() !== ''));
  const header = mapping.header ? (rows.shift()?.cells ?? null) : null;
  return { header, rows };
}

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

/** A date in the given format as "yyyy-MM-dd"; null when it is none. Two-digit years are 20yy. */
export function parseStatementDate(text: string, format: DateFormat): string | null {
  const t = text.trim();
  let m: number;
  const parts = t.split(/[/.\- ]+/);
  const fparts = format.split(/[/.\- ]+/);
  if (parts.length !== fparts.length) return null;
  const got: Record<string, string> = {};
  fparts.forEach((f, i) => (got[f] = parts[i]!));
  const yText = got.yyyy ?? got.yy;
  if (!yText || !/^\d+$/.test(yText) || yText.length !== (got.yyyy !== undefined ? 4 : 2))
    return null;
  const y = Number(yText) + (got.yy !== undefined ? 2000 : 0);
  if (got.MMM !== undefined) {
    m = MONTHS.indexOf(got.MMM.slice(0, 3).toLowerCase()) + 1;
    if (m === 0 || got.MMM.length < 3) return null;
  } else {
    if (!/^\d{1,2}$/.test(got.MM ?? '')) return null;
    m = Number(got.MM);
  }
  if (!/^\d{1,2}$/.test(got.dd ?? '')) return null;
  const d = Number(got.dd);
  if (y < 2000 || y > 2100 || m < 1 || m > 12 || d < 1) return null;
  const day = normDay(y, m, d);
  return day === `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}` ? day : null;
}
