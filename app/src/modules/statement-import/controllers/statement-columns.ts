// Reading a statement's first lines on the phone, to offer its columns and show a parsed date.
import type { DateFormat, StatementMapping } from '../../../data/services/data-service';

export const DATE_FORMATS: readonly DateFormat[] = [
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
];

export const DELIMITERS: readonly { value: string; label: string }[] = [
  { value: ',', label: 'Comma (,)' },
  { value: ';', label: 'Semicolon (;)' },
  { value: '\t', label: 'Tab' },
  { value: '|', label: 'Bar (|)' },
];

/** The rows of a delimited text, quotes handled; as the server reads it. */
export function splitRows(text: string, delimiter: string, limit = 40): string[][] {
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
  if (rows.length < limit && (field !== '' || row.length > 0)) rows.push([...row, field]);
  return rows;
}

/** The delimiter used most on the first lines. */
export function guessDelimiter(text: string): string {
  const head = text.split(/\r?\n/).slice(0, 10).join('\n');
  let best = ',';
  let most = 0;
  for (const { value } of DELIMITERS) {
    const n = head.split(value).length;
    if (n > most) {
      most = n;
      best = value;
    }
  }
  return best;
}

/** The header (the first line after the skipped ones that is not blank) and the data lines. */
export function headerAndRows(
  text: string,
  mapping: Pick<StatementMapping, 'delimiter' | 'skip_rows' | 'header'>,
) {
  const rows = splitRows(text, mapping.delimiter)
    .slice(mapping.skip_rows)
    .filter((r) => r.some((c) => c.trim() !== ''));
  const header = mapping.header ? (rows.shift() ?? []) : [];
  return { header, rows };
}

const find = (header: readonly string[], pattern: RegExp) => {
  const i = header.findIndex((h) => pattern.test(h.trim()));
  return i < 0 ? null : i;
};

/** How many lines sit above the one naming the columns (a bank's name and address). */
export function guessSkipRows(text: string, delimiter: string): number {
  const rows = splitRows(text, delimiter, 30);
  const i = rows.findIndex((r) => r.length >= 3 && r.some((c) => /date/i.test(c)));
  return i < 0 ? 0 : i;
}

/** A first mapping from the names of the columns; the user corrects what it got wrong. */
export function guessMapping(text: string): StatementMapping {
  const delimiter = guessDelimiter(text);
  const skip = guessSkipRows(text, delimiter);
  const { header, rows } = headerAndRows(text, { delimiter, skip_rows: skip, header: true });
  const debit = find(header, /withdraw|debit|^dr\.?$|paid out/i);
  const credit = find(header, /deposit|credit|^cr\.?$|paid in/i);
  const split = debit !== null && credit !== null;
  const sample = rows[0]?.[find(header, /date/i) ?? 0] ?? '';
  return {
    date: find(header, /date|dt\b/i) ?? 0,
    description: find(header, /narration|description|details|particulars|remarks|payee/i) ?? 1,
    amount: split ? null : (find(header, /amount|amt/i) ?? 2),
    dr_cr: split ? null : find(header, /dr\s*\/\s*cr|cr\s*\/\s*dr|^type$/i),
    debit: split ? debit : null,
    credit: split ? credit : null,
    category: find(header, /category/i),
    notes: null,
    date_format: guessDateFormat(sample),
    delimiter,
    decimal_comma: delimiter === ';',
    skip_rows: skip,
    header: true,
  };
}

function guessDateFormat(sample: string): DateFormat {
  const s = sample.trim();
  if (/^\d{4}-\d{2}-\d{2}/.test(s)) return 'yyyy-MM-dd';
  if (/^\d{1,2}-[A-Za-z]{3}-\d{2}$/.test(s)) return 'dd-MMM-yy';
  if (/^\d{1,2}-[A-Za-z]{3}-\d{4}$/.test(s)) return 'dd-MMM-yyyy';
  if (/^\d{1,2} [A-Za-z]{3} \d{4}$/.test(s)) return 'dd MMM yyyy';
  if (/^\d{1,2}\.\d{1,2}\.\d{4}$/.test(s)) return 'dd.MM.yyyy';
  if (/^\d{1,2}-\d{1,2}-\d{4}$/.test(s)) return 'dd-MM-yyyy';
  if (/^\d{1,2}-\d{1,2}-\d{2}$/.test(s)) return 'dd-MM-yy';
  if (/^\d{1,2}\/\d{1,2}\/\d{4}$/.test(s)) return 'dd/MM/yyyy';
  return 'dd/MM/yy';
}

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

/** A date in the given format as "yyyy-MM-dd", as the server reads it; null when it is none. */
export function readDate(text: string, format: DateFormat): string | null {
  const parts = text.trim().split(/[/.\- ]+/);
  const names = format.split(/[/.\- ]+/);
  if (parts.length !== names.length) return null;
  const got: Record<string, string> = {};
  names.forEach((n, i) => (got[n] = parts[i]!));
  const yText = got.yyyy ?? got.yy ?? '';
  if (!/^\d+$/.test(yText) || yText.length !== (got.yyyy !== undefined ? 4 : 2)) return null;
  const y = Number(yText) + (got.yy !== undefined ? 2000 : 0);
  const m =
    got.MMM !== undefined
      ? MONTHS.indexOf(got.MMM.slice(0, 3).toLowerCase()) + 1
      : /^\d{1,2}$/.test(got.MM ?? '')
        ? Number(got.MM)
        : 0;
  const d = /^\d{1,2}$/.test(got.dd ?? '') ? Number(got.dd) : 0;
  const date = new Date(Date.UTC(y, m - 1, d));
  if (m < 1 || d < 1 || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) return null;
  return date.toISOString().slice(0, 10);
}
