// Reading a statement's first lines on the phone, to offer its columns and show a parsed date.
import {
  DELIMITERS as DELIMITER_VALUES,
  parseCsv,
  parseStatementDate,
  statementLines,
  type DateFormat,
  type Delimiter,
  type StatementMapping,
} from '@tallyvane/rules';

export { DATE_FORMATS } from '@tallyvane/rules';

const DELIMITER_LABELS: Record<Delimiter, string> = {
  ',': 'Comma (,)',
  ';': 'Semicolon (;)',
  '\t': 'Tab',
  '|': 'Bar (|)',
};

export const DELIMITERS: readonly { value: Delimiter; label: string }[] = DELIMITER_VALUES.map(
  (value) => ({ value, label: DELIMITER_LABELS[value] }),
);

/** The delimiter used most on the first lines. */
function guessDelimiter(text: string): string {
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
  const { header, rows } = statementLines(text, mapping, 40);
  return { header: header ?? [], rows: rows.map((r) => r.cells) };
}

const find = (header: readonly string[], pattern: RegExp) => {
  const i = header.findIndex((h) => pattern.test(h.trim()));
  return i < 0 ? null : i;
};

/** How many lines sit above the one naming the columns (a bank's name and address). */
function guessSkipRows(text: string, delimiter: string): number {
  const rows = parseCsv(text, delimiter, 30);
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

/** A date in the given format as "yyyy-MM-dd", as the server reads it; null when it is none. */
export const readDate = parseStatementDate;
