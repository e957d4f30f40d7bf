/*
 * Pins down the arithmetic behind the trend chart without rendering anything. Two builders produce
 * hourly or daily series, which go through the model function; hour labels, the scale's top and
 * the axis ticks are also tested directly. The cases gather around the thresholds: the minimum top
 * of 100, the peak shown only above 100, and daily series long enough to thin out their labels.
 */
import { describe, expect, it } from 'vitest';
import { DailySpendingItem } from '../../../data/models';
import { axisTicks, formatHourLabel, scaleTop, trendChartModel } from './trend-chart-model';

/**
 * Builds 24 items from "00:00" to "23:00"; hours missing from the map get 0. The colon in the
 * first date is what makes the model treat a series as hourly.
 */
const hours = (amounts: Record<number, number> = {}) =>
  Array.from(
    { length: 24 },
    (_, h) => new DailySpendingItem(`${String(h).padStart(2, '0')}:00`, amounts[h] ?? 0),
  );
/**
 * By default the amounts are 0, 10, 20 and so on, so the first day has no spending.
 */
const days = (count: number, amount = (i: number) => i * 10, month = '2025-03') =>
  Array.from(
    { length: count },
    (_, i) => new DailySpendingItem(`${month}-${String(i + 1).padStart(2, '0')}`, amount(i)),
  );

describe('hour labels', () => {
  // The last two rows come back unchanged because the text before the colon is not made of digits
  // alone.
  it.each([
    ['00:00', '12 AM'],
    ['09:00', '9 AM'],
    ['12:00', '12 PM'],
    ['14:00', '2 PM'],
    ['23:00', '11 PM'],
    ['2025-03-05', '2025-03-05'],
    ['ab:00', 'ab:00'],
  ])('%s reads %s', (text, label) => expect(formatHourLabel(text)).toBe(label));
});

describe('scale', () => {
  it.each([
    // largest amount, top
    [1000, 1250],
    [40, 100],
    [800_000, 1_000_000],
    // Above 800,000 the top still clears the tallest bar.
    [900_000, 1_125_000],
    [5_000_000, 6_250_000],
  ])('largest %d gives a top of %d', (largest, top) => {
    // The top is 1.25 times the largest amount but at least 100: 40 would give 50 and is raised to
    // 100, while 1000 gives 1250.
    expect(scaleTop(largest)).toBe(top);
    const model = trendChartModel(days(3, (i) => (i === 1 ? largest : 1)));
    expect(model.top).toBe(top);
    expect(Math.max(...model.bars.map((bar) => bar.height))).toBeLessThanOrEqual(model.top);
  });

  // Ticks step by a quarter of the largest amount up to that amount plus one. For 1000 the next
  // step, 1250, is past 1001; for 2 the step is 0.5 and the limit 3, so two lines lie above the
  // amount.
  it.each([
    [1000, [0, 250, 500, 750, 1000]],
    [2, [0, 0.5, 1, 1.5, 2, 2.5, 3]],
  ])('a largest amount of %d draws lines only up to it, plus one', (unit, ticks) => {
    expect(axisTicks(unit)).toEqual(ticks);
  });

  // Here the step is 0.0025 and the limit 1.01, about 405 lines. Running on to the top of 100
  // would take some 40,000.
  it('a tiny largest amount draws a bounded number of lines, not one per quarter up to the top', () => {
    const ticks = axisTicks(0.01);
    expect(ticks.at(-1)).toBeLessThanOrEqual(1.01);
    expect(ticks.length).toBeLessThan(410);
  });

  // With nothing spent the unit falls back to 1000, so the top is 1250 and each stub is 1.5% of
  // it, 18.75.
  it('a series of zeros shows stubs only, no peak, and a scale of 0 to 1250', () => {
    const model = trendChartModel(days(10, () => 0));
    expect(model.top).toBe(1250);
    expect(model.ticks).toEqual([0, 250, 500, 750, 1000]);
    expect(new Set(model.bars.map((bar) => bar.height))).toEqual(new Set([1250 * 0.015]));
    expect(model.peak).toBeNull();
  });
});

describe('header', () => {
  it.each([
    [100, null],
    [100.01, 'PEAK SPENDING'],
  ])('a largest amount of %d shows peak %s', (largest, title) => {
    expect(trendChartModel(days(3, (i) => (i === 2 ? largest : 5))).peak?.title ?? null).toBe(
      title,
    );
  });

  // Only a strictly larger amount replaces the peak, so index 1 keeps it over index 3. The sum is
  // 2 * 700 + 3 * 10 = 1430.
  it('the first of equal peaks wins, labelled by its day', () => {
    const model = trendChartModel(days(5, (i) => (i === 1 || i === 3 ? 700 : 10)));
    expect(model.peak).toEqual({ title: 'PEAK SPENDING', amount: 700, label: '2 Mar' });
    expect(model.averageTitle).toBe('DAILY AVERAGE');
    expect(model.average).toBe(1430 / 5);
  });

  it('an hourly day averages over 24 hours and names its peak hour', () => {
    const model = trendChartModel(hours({ 12: 480 }));
    expect(model).toMatchObject({
      hourly: true,
      averageTitle: 'HOURLY AVERAGE',
      average: 20,
      peak: { title: 'PEAK HOUR', amount: 480, label: '12 PM' },
      barWidth: 7,
    });
  });

  it('an empty series has no bars', () => {
    expect(trendChartModel([]).bars).toEqual([]);
  });
});

describe('bottom labels and bar widths', () => {
  // Returns the positions of the bars that carry a bottom label.
  const labelled = (series: DailySpendingItem[]) =>
    trendChartModel(series)
      .bars.map((bar, i) => (bar.axisLabel ? i : -1))
      .filter((i) => i >= 0);

  // From 16 days on, only the first day and each fifth one are labelled, hence positions 0, 4, 9;
  // 15 days still label every bar.
  it.each([
    ['24 hours', hours(), [0, 4, 8, 12, 16, 20], 7],
    ['30 days', days(30), [0, 4, 9, 14, 19, 24, 29], 6],
    ['31 days, the 31st unlabelled', days(31), [0, 4, 9, 14, 19, 24, 29], 6],
    ['15 days', days(15), [...Array(15).keys()], 10],
    ['7 days', days(7), [...Array(7).keys()], 10],
  ])('%s', (_, series, positions, width) => {
    expect(labelled(series)).toEqual(positions);
    expect(trendChartModel(series).barWidth).toBe(width);
  });

  // Two days are too few for thinning, so the blank comes from the rule for the 31st alone.
  it('a short series still leaves a 31st unlabelled', () => {
    const series = [new DailySpendingItem('2025-01-30', 5), new DailySpendingItem('2025-01-31', 5)];
    expect(trendChartModel(series).bars.map((bar) => bar.axisLabel)).toEqual(['30 Jan', '']);
  });

  it('hour labels read as clock times', () => {
    expect(
      trendChartModel(hours())
        .bars.map((bar) => bar.axisLabel)
        .filter(Boolean),
    ).toEqual(['12 AM', '4 AM', '8 AM', '12 PM', '4 PM', '8 PM']);
  });
});
