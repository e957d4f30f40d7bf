/*
 * Pins how statement text becomes rows, numbered lines and dates. parseCsv splits text into cells,
 * statementLines separates the header from the data rows, and parseStatementDate turns one cell
 * into a yyyy-MM-dd day, or null when it does not fit the format.
 */
import { describe, expect, it } from 'vitest';
import { parseCsv, parseStatementDate, statementLines } from './statement.js';

describe('rows of a delimited text', () => {
  it.each([
    [
      'a,b\r\nc,d',
      ',',
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    [
      'a;b\nc;d\n',
      ';',
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    ['a\tb,c', '\t', [['a', 'b,c']]],
    ['\ufeffDate|Amount', '|', [['Date', 'Amount']]],
    ['"Rent, March","say ""hi"""', ',', [['Rent, March', 'say "hi"']]],
    ['"two\nlines",x', ',', [['two\nlines', 'x']]],
    // A quote opens a quoted field only where the field starts (blanks before it are dropped).
    ['  "q",5" tall', ',', [['q', '5" tall']]],
    [
      'a,\n,\n',
      ',',
      [
        ['a', ''],
        ['', ''],
      ],
    ],
    ['last,', ',', [['last', '']]],
    ['', ',', []],
    ['"open', ',', [['open']]],
  ])('%j split by %j', (text, delimiter, rows) => {
    // A final line break adds no row, but a final delimiter adds an empty cell. A leading byte
    // order mark is dropped, and an unclosed quote keeps its text.
    expect(parseCsv(text, delimiter)).toEqual(rows);
  });

  it('stops after the first rows when asked', () => {
    expect(parseCsv('1\n2\n3\n4', ',', 2)).toEqual([['1'], ['2']]);
    // With the limit equal to the row count and no final line break, the last row must still come
    // out once.
    expect(parseCsv('1\n2', ',', 2)).toEqual([['1'], ['2']]);
  });
});

describe('the header and data lines of a statement', () => {
  const text = 'Bank of X\n\nDate,Title\n\n01/03/25,Tea\n,\n02/03/25,Cab\n';

  it.each([
    [{ skip_rows: 2, header: true }, ['Date', 'Title'], [5, 7]],
    // Blank lines below the skipped ones do not count as the header.
    [{ skip_rows: 1, header: true }, ['Date', 'Title'], [5, 7]],
    [{ skip_rows: 3, header: false }, null, [5, 7]],
    [{ skip_rows: 0, header: false }, null, [1, 3, 5, 7]],
  ])('%j', (m, header, lines) => {
    const got = statementLines(text, { delimiter: ',', ...m });
    expect(got.header).toEqual(header);
    // Line numbers start at 1 and count skipped and blank lines, so they point into the original
    // text.
    expect(got.rows.map((r) => r.line)).toEqual(lines);
  });

  it('reads no further than the limit', () => {
    const got = statementLines(text, { delimiter: ',', skip_rows: 2, header: true }, 5);
    expect(got.rows).toEqual([{ line: 5, cells: ['01/03/25', 'Tea'] }]);
  });
});

describe('statement dates by format', () => {
  it.each([
    ['05/03/25', 'dd/MM/yy', '2025-03-05'],
    ['5/3/2025', 'dd/MM/yyyy', '2025-03-05'],
    ['05-03-25', 'dd-MM-yy', '2025-03-05'],
    ['05.03.2025', 'dd.MM.yyyy', '2025-03-05'],
    ['03/05/2025', 'MM/dd/yyyy', '2025-03-05'],
    ['03/05/25', 'MM/dd/yy', '2025-03-05'],
    ['05-Mar-25', 'dd-MMM-yy', '2025-03-05'],
    ['5-march-2025', 'dd-MMM-yyyy', '2025-03-05'],
    ['05 Mar 2025', 'dd MMM yyyy', '2025-03-05'],
    [' 2025-03-05 ', 'yyyy-MM-dd', '2025-03-05'],
    ['29/02/24', 'dd/MM/yy', '2024-02-29'],
    ['29/02/25', 'dd/MM/yy', null],
    ['31/04/2025', 'dd/MM/yyyy', null],
    ['05/13/2025', 'dd/MM/yyyy', null],
    ['00/03/2025', 'dd/MM/yyyy', null],
    ['05/03/2025', 'dd/MM/yy', null],
    ['05/03/25', 'dd/MM/yyyy', null],
    ['05-Ma-25', 'dd-MMM-yy', null],
    ['05-Xyz-25', 'dd-MMM-yy', null],
    ['05/03/1999', 'dd/MM/yyyy', null],
    ['05/03/2101', 'dd/MM/yyyy', null],
    ['5/3', 'dd/MM/yy', null],
    ['', 'dd/MM/yy', null],
  ] as const)('%j as %s', (text, format, day) => {
    // An impossible day gives null instead of rolling over, so 29/02/25 does not become 1 March.
    // The year must have as many digits as the format asks, and 1999 and 2101 are both refused.
    expect(parseStatementDate(text, format)).toBe(day);
  });
});
