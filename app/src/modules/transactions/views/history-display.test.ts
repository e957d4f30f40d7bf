/*
 * Checks the functions that turn transaction records into the texts, colours, icons and date
 * headers of the history list. Records are built from JSON field names, as backend data would be,
 * and the header tests pass a fixed clock so that the day of the run does not matter. Tables of
 * inputs put missing, empty and unreadable values beside ordinary ones, because each display
 * function has a fallback for them.
 */
import { describe, expect, it } from 'vitest';
import { Data } from '../../../data/models';
import {
  appendHistoryItems,
  countLine,
  dateHeader,
  hexColor,
  historyIcon,
  historyItems,
  readableOnWhite,
  rowDisplay,
  timeText,
} from './history-display';

/**
 * `fields` is spread last, so a test can replace the default id.
 */
const makeData = (fields: Record<string, unknown> = {}) => Data.fromJson({ id: 1, ...fields });
// Wednesday 5 March 2025, 00:30 local: yesterday began 24.5 hours ago.
const NOW = new Date(2025, 2, 5, 0, 30);

// Only the calendar day counts: 23:10 on 5 March lies almost 23 hours after NOW and is still
// TODAY. A text that cannot be parsed is not dropped but shown in capitals.
describe('dateHeader', () => {
  it.each([
    ['today', '2025-03-05', 'TODAY'],
    ['today with a time', '2025-03-05 23:10:00', 'TODAY'],
    ['yesterday', '2025-03-04', 'YESTERDAY'],
    ['an older day', '2025-02-27', '27 FEB 2025'],
    ['a day next year', '2026-03-05', '05 MAR 2026'],
    ['an absent date', null, 'RECENT'],
    ['an empty date', '', 'RECENT'],
    ['an unreadable date', 'last tuesday', 'LAST TUESDAY'],
  ])('%s', (_, date, text) => {
    expect(dateHeader(date, NOW)).toBe(text);
  });

  it('heads the first row and every change of the date text', () => {
    const rows = ['2025-03-05', '2025-03-05', '2025-03-05 10:00:00', '', ''].map((date, i) =>
      makeData({ id: i, date }),
    );
    // Headers become their text and rows their id, so one flat array shows both the order and the
    // place of each header. The two empty dates share a single RECENT.
    const kinds = historyItems(rows, NOW).map((item) =>
      item.kind === 'header' ? item.text : item.data.id,
    );
    // The same day written with a time is another group: dates compare as plain texts.
    expect(kinds).toEqual(['TODAY', 0, 1, 'TODAY', 2, 'RECENT', 3, 4]);
  });
});

// The first page ends with the last row of 4 March, so the second opens a new day and has to add
// its own header. Keys are compared too: their index counts from the start of the whole list,
// giving `h3` here, not `h0`.
it('an appended page adds only its own items, the same as building the whole list', () => {
  const dates = ['2025-03-05', '2025-03-04', '2025-03-04', '2025-03-01', '2025-03-01', ''];
  const rows = dates.map((date, i) => makeData({ id: i, date }));
  const firstPage = rows.slice(0, 3);
  const items = appendHistoryItems([], [], firstPage, NOW);
  expect(appendHistoryItems(items, firstPage, rows, NOW)).toEqual(historyItems(rows, NOW));
  // A list that does not begin with the old rows is built afresh.
  const other = rows.slice(2);
  // Four rows follow three, so the length alone would pass for growth; it is the different first
  // row that forces the rebuild.
  expect(appendHistoryItems(items, firstPage, other, NOW)).toEqual(historyItems(other, NOW));
});

// The order is entry time, creation time, date, then N/A, with an empty text counting as missing.
// The entry time is shown as written, while the creation time is formatted: 18:07 becomes 06:07
// PM.
describe('timeText', () => {
  it.each([
    ['the entry time first', { expense_time: '14:05', created_at: '2025-03-05T08:00:00' }, '14:05'],
    [
      'an empty entry time: the creation time',
      { expense_time: '', created_at: '2025-03-05 18:07:00' },
      '06:07 PM',
    ],
    [
      'a UTC creation time in local time',
      { created_at: new Date(Date.UTC(2025, 2, 5, 3, 4)).toISOString() },
      null,
    ],
    [
      'an unreadable creation time: the date',
      { created_at: 'soon', date: '2025-03-05' },
      '2025-03-05',
    ],
    ['no time at all: the date', { date: '2025-03-01' }, '2025-03-01'],
    ['nothing: N/A', {}, 'N/A'],
  ])('%s', (_, fields, text) => {
    // Only the UTC case has a null text: its result depends on the machine's time zone, so it is
    // worked out here from the same instant.
    const expected =
      text ??
      new Date(Date.UTC(2025, 2, 5, 3, 4)).toLocaleTimeString('en-US', {
        hour: '2-digit',
        minute: '2-digit',
        hour12: true,
      });
    expect(timeText(makeData(fields))).toBe(expected);
  });
});

describe('rowDisplay', () => {
  it('fills every missing field by the direction', () => {
    expect(rowDisplay(makeData({ transaction_type: 'income' }), 'INR')).toMatchObject({
      income: true,
      title: 'Transaction',
      category: 'Income',
      payment: 'Cash',
      amountText: '+ ₹0.00',
      color: '#10B981',
      icon: 'arrow_downward_rounded',
    });
    // Any type other than "income" takes the expense side, so "refund" gets the minus sign and the
    // red colour.
    expect(
      rowDisplay(makeData({ transaction_type: 'refund', amount: 1234.5, icon: 'Rent' }), 'USD'),
    ).toMatchObject({
      income: false,
      category: 'Expense',
      amountText: '- $1,234.50',
      color: '#EF4444',
      icon: 'home_rounded',
    });
  });

  // With eight digits the opacity comes first: 0x80 is 128, and 128 / 255 rounds to 0.502. Six
  // digits mean fully opaque.
  it.each([
    ['#FF5733', 'rgba(255, 87, 51, 1)'],
    ['FF5733', 'rgba(255, 87, 51, 1)'],
    ['#80FF5733', 'rgba(255, 87, 51, 0.502)'],
    ['orange', null],
    ['', null],
    [null, null],
  ])('hexColor(%j)', (text, css) => {
    expect(hexColor(text)).toBe(css);
  });

  // Case is ignored, but "food court" does not match through its "food" part and falls back to the
  // arrow.
  it.each([
    ['food', false, 'restaurant_rounded'],
    ['MOVIES', false, 'movie_rounded'],
    ['house', false, 'home_rounded'],
    ['mobile recharge', false, 'phone_android_rounded'],
    ['bonus', true, 'card_giftcard_rounded'],
    ['food court', false, 'arrow_upward_rounded'],
    [null, true, 'arrow_downward_rounded'],
    ['', false, 'arrow_upward_rounded'],
  ])('historyIcon(%j, income %s)', (keyword, income, icon) => {
    expect(historyIcon(keyword, income)).toBe(icon);
  });
});

it.each([
  [0, '0 transactions recorded'],
  [1, '1 transaction recorded'],
  [200, '200 transactions recorded'],
])('countLine(%i)', (n, text) => {
  expect(countLine(n)).toBe(text);
});

it('darkens light colours until text reads on white, and keeps dark ones', () => {
  // This blue already has enough contrast, so only the notation changes: 0E, 46, A3 are 14, 70,
  // 163.
  expect(readableOnWhite('#0E46A3')).toBe('rgb(14, 70, 163)');
  const [r, g, b] = readableOnWhite('#33FF57').slice(4, -1).split(',').map(Number);
  expect(g).toBeLessThan(0xff);
  // Each darkening step scales all channels by the same factor, so red to green stays near 51 /
  // 255 = 0.2; the tolerance of 0.05 absorbs the rounding.
  expect(r / g).toBeCloseTo(0x33 / 0xff, 1);
  expect(b).toBeLessThan(0x57);
});
