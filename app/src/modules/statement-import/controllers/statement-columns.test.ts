// @vitest-environment node
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { guessMapping, readDate } from './statement-columns';
import { sampleOf } from './import-controller';

/**
 * The path is built from this file's own URL, so the tests find the server's fixtures whatever
 * folder they are started in.
 */
const fixture = (name: string) =>
  readFileSync(
    fileURLToPath(new URL(`../../../../../server/test/fixtures/${name}`, import.meta.url)),
    'utf8',
  );

describe('a first mapping from the columns', () => {
  // The fourth line is the first with at least three cells and a "date" among them, hence
  // skip_rows 3. As both a withdrawal and a deposit column are found, amount stays null.
  it('reads the Indian bank layout: three lines above the header, withdrawal and deposit columns', () => {
    const text = fixture('indian-bank-statement.csv');
    const m = guessMapping(text);
    expect(m).toMatchObject({
      date: 0,
      description: 1,
      debit: 4,
      credit: 5,
      amount: null,
      date_format: 'dd/MM/yy',
      delimiter: ',',
      decimal_comma: false,
      skip_rows: 3,
    });
    expect(sampleOf(text, m)).toMatchObject({ dateText: '01/03/25', date: '2025-03-01' });
    expect(sampleOf(text, m).columns[6]).toBe('Closing Balance');
  });

  // The decimal comma is not read from the amounts; it follows from the semicolon delimiter.
  it('reads a semicolon layout with decimal commas and ISO dates', () => {
    const m = guessMapping(fixture('debit-credit-statement.csv'));
    expect(m).toMatchObject({
      date: 0,
      description: 1,
      debit: 2,
      credit: 3,
      delimiter: ';',
      decimal_comma: true,
      date_format: 'yyyy-MM-dd',
      skip_rows: 0,
    });
  });

  // "Dr/Cr" must not pass for a debit column, or the layout would count as split. The two-digit
  // year in 02-Mar-25 picks dd-MMM-yy.
  it('takes a single amount column with a Dr/Cr column beside it', () => {
    const m = guessMapping('Date,Particulars,Amount,Dr/Cr\n02-Mar-25,Coffee,120.00,DR\n');
    expect(m).toMatchObject({
      description: 1,
      amount: 2,
      dr_cr: 3,
      debit: null,
      date_format: 'dd-MMM-yy',
    });
  });
});

// 31/02/25 has the right shape but names no real day, and a four-digit year does not fit yy; both
// give null.
it.each([
  ['05/03/25', 'dd/MM/yy', '2025-03-05'],
  ['03/05/2025', 'MM/dd/yyyy', '2025-03-05'],
  ['5-Mar-2025', 'dd-MMM-yyyy', '2025-03-05'],
  ['31/02/25', 'dd/MM/yy', null],
  ['05/03/2025', 'dd/MM/yy', null],
] as const)('reads %s as %s like the server', (text, format, day) => {
  expect(readDate(text, format)).toBe(day);
});
