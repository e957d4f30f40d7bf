import { describe, expect, it } from 'vitest';
import {
  centreOf,
  changeLook,
  figure,
  legend,
  paymentRows,
  sliceColor,
  slices,
} from './report-display';

describe('report figures', () => {
  it.each([
    [12.5, 12.5],
    ['12.5', 12.5],
    [' 40 ', 40],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
  ])('%j reads as %d', (value, n) => {
    // `true` reads as 0, not 1, because only numbers and texts are converted.
    expect(figure(value)).toBe(n);
  });
});

describe('the expense change', () => {
  it.each([
    [12.34, '+12.3%', 'up'],
    [-5, '-5.0%', 'down'],
    [0, 'No Change', 'flat'],
  ])('%d reads %s', (change, text, trend) => {
    // The plus sign is added by hand, while the minus comes from the number itself.
    expect(changeLook(change)).toMatchObject({ text, trend });
  });
});

describe('category colours', () => {
  it.each([
    ['#FF5733', 'rgba(255, 87, 51, 1)'],
    // Without "#" the six digits are still an opaque colour.
    ['33FF57', 'rgba(51, 255, 87, 1)'],
    ['#8033FF57', 'rgba(51, 255, 87, 0.502)'],
    ['not a colour', 'rgba(99, 102, 241, 1)'],
    [undefined, 'rgba(99, 102, 241, 1)'],
  ])('%s is drawn in %s', (text, css) => {
    // With eight digits the first two are the alpha: hex 80 is 128, and 128 / 255 is 0.502.
    expect(sliceColor(text)).toBe(css);
  });

  it('categories sharing a colour are drawn in shades of it, each its own', () => {
    const all = slices({
      category_breakdown: Array.from({ length: 17 }, (_, i) => ({
        name: `C${i}`,
        total: 10,
        color: i % 2 ? '#EC4899' : '#8033FF57',
      })),
    });
    expect(new Set(all.map((s) => s.color)).size).toBe(17);
    expect(all[0].color).toBe('rgba(51, 255, 87, 0.502)');
    expect(all[1].color).toBe('rgba(236, 72, 153, 1)');
  });
});

describe('the donut and its legend', () => {
  const report = {
    total_expense: 700,
    category_breakdown: [
      { name: 'Rent', total: 300, color: '#8B5CF6' },
      { name: 'Food', total: '150' },
      { total: 100 },
      { name: 'Fuel', total: 80 },
      { name: 'Bills', total: 40 },
      { name: 'Water', total: 30 },
      { name: 'Gift', total: 0 },
      'not an entry',
    ],
  };

  it('draws every category, an empty one thinly, and lists the first five', () => {
    const all = slices(report);
    expect(all.map((s) => s.value)).toEqual([300, 150, 100, 80, 40, 30, 1]);
    expect(all[2].name).toBe('Category');
    const shown = legend(all, 700);
    expect(shown.map((e) => [e.name, e.share])).toEqual([
      ['Rent', '42.9%'],
      ['Food', '21.4%'],
      ['Category', '14.3%'],
      ['Fuel', '11.4%'],
      ['Bills', '5.7%'],
    ]);
    expect(legend(all, 0)[0].share).toBe('0.0%');
    expect(legend([{ name: 'Tea', total: 1, value: 1, color: '' }], 5000)[0].share).toBe('<0.1%');
  });

  it('shows the total in the centre unless a section is touched', () => {
    const all = slices(report);
    expect(centreOf(all, -1, 700)).toEqual({ label: 'Total', amount: 700 });
    expect(centreOf(all, 1, 700)).toEqual({ label: 'Food', amount: 150 });
    // Index 99 has no slice, so the centre falls back to the total.
    expect(centreOf(all, 99, 700)).toEqual({ label: 'Total', amount: 700 });
  });

  it('reads nothing from a missing report', () => {
    expect(slices(null)).toEqual([]);
    expect(paymentRows(null)).toEqual([]);
    expect(paymentRows({ payment_breakdown: [{ total: 5 }] })).toEqual([
      { method: 'Method', total: 5 },
    ]);
  });
});
