/*
 * Pins how a spending series becomes the numbers and texts of the trend chart: hour labels,
 * left-axis ticks, bar heights, header figures and bottom labels. The two builders make hourly and
 * daily series, and the model tells them apart by the colon in the first item's date. The scale
 * cases call the tick functions directly and also through the whole model, so both paths must
 * agree.
 */
import { describe, expect, it } from 'vitest';
import { DailySpendingItem } from '../../../data/models';
import { axisTicks, formatHourLabel, scaleTop, trendChartModel } from './trend-chart-model';

/**
 * A full day of 24 items, "00:00" to "23:00"; hours not named in `amounts` are zero.
 */
const hours = (amounts: Record<number, number> = {}) =>
  Array.from(
    { length: 24 },
    (_, h) => new DailySpendingItem(`${String(h).padStart(2, '0')}:00`, amounts[h] ?? 0),
  );
/**
 * Consecutive days from the 1st, so index i is day i + 1 and index 30 is the 31st.
 */
const days = (count: number, amount = (i: number) => i * 10, month = '2025-03') =>
  Array.from(
    { length: count },
    (_, i) => new DailySpendingItem(`${month}-${String(i + 1).padStart(2, '0')}`, amount(i)),
  );

describe('hour labels', () => {
  // A date has no colon, so the whole text is taken as the hour, fails the digits-only check and
  // comes back as it was.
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
  // 10 is accepted because rounding in the logarithm can give a power one too low, making 1000
  // read as 10 times 100.
  const nice = (value: number) => {
    const power = 10 ** Math.floor(Math.log10(value));
    return [1, 2, 2.5, 5, 10].some((m) => Math.abs(value / power - m) < 1e-9);
  };

  // For 847 a quarter is 211.75. With a power of 100, the steps 100 and 200 are too small and 250
  // is the first that covers it, giving four steps up to 1000.
  it.each([
    // largest amount, axis labels
    [1000, [0, 250, 500, 750, 1000]],
    [3390.5, [0, 1000, 2000, 3000, 4000]],
    [847, [0, 250, 500, 750, 1000]],
    [40, [0, 10, 20, 30, 40]],
    [25_607.53, [0, 10_000, 20_000, 30_000]],
    [900_000, [0, 250_000, 500_000, 750_000, 1_000_000]],
    [2, [0, 0.5, 1, 1.5, 2]],
    [0.7, [0, 0.2, 0.4, 0.6, 0.8]],
    [0.01, [0, 0.01]],
  ])('largest %d: labels %j, the top the highest of them', (largest, ticks) => {
    expect(axisTicks(largest)).toEqual(ticks);
    expect(scaleTop(largest)).toBe(ticks.at(-1));
    // Only the middle day has an amount; the zero days are drawn as stubs, which must also stay
    // under the top.
    const model = trendChartModel(days(3, (i) => (i === 1 ? largest : 0)));
    expect(model.ticks).toEqual(ticks);
    expect(Math.max(...model.bars.map((bar) => bar.height))).toBeLessThanOrEqual(model.top);
  });

  it('every step is 1, 2, 2.5 or 5 times a power of ten, in at most four steps, in whole hundredths', () => {
    // Growing by 1.37 each time gives about eighty amounts over eleven powers of ten, landing at
    // varied places between the round steps.
    for (let largest = 0.01; largest < 1e9; largest *= 1.37) {
      const ticks = axisTicks(largest);
      const step = ticks[1] - ticks[0];
      // Subtracting two ticks leaves floating-point noise, which six significant digits remove.
      expect(nice(Number(step.toPrecision(6)))).toBe(true);
      expect(ticks.length).toBeLessThanOrEqual(5);
      expect(ticks.at(-1)).toBeGreaterThanOrEqual(largest - 1e-9);
      for (const tick of ticks)
        expect(Math.abs(tick * 100 - Math.round(tick * 100))).toBeLessThan(1e-6);
    }
  });

  // With no amount above zero the unit falls back to 1000, so each stub is 15 high.
  it('a series of zeros shows stubs only, no peak, and a scale of 0 to 1000', () => {
    const model = trendChartModel(days(10, () => 0));
    expect(model.top).toBe(1000);
    expect(model.ticks).toEqual([0, 250, 500, 750, 1000]);
    expect(new Set(model.bars.map((bar) => bar.height))).toEqual(new Set([1000 * 0.015]));
    expect(model.peak).toBeNull();
  });
});

describe('header', () => {
  // The limit is exclusive: exactly 100 gives no peak.
  it.each([
    [100, null],
    [100.01, 'PEAK SPENDING'],
  ])('a largest amount of %d shows peak %s', (largest, title) => {
    expect(trendChartModel(days(3, (i) => (i === 2 ? largest : 5))).peak?.title ?? null).toBe(
      title,
    );
  });

  it('the first of equal peaks wins, labelled by its day', () => {
    // Days 2 and 4 tie at 700, and the strict comparison keeps the earlier one. The sum is 2 × 700
    // + 3 × 10 = 1430.
    const model = trendChartModel(days(5, (i) => (i === 1 || i === 3 ? 700 : 10)));
    expect(model.peak).toEqual({ title: 'PEAK SPENDING', amount: 700, label: '2 Mar' });
    expect(model.averageTitle).toBe('DAILY AVERAGE');
    expect(model.average).toBe(1430 / 5);
  });

  it('an hourly day averages over 24 hours and names its peak hour', () => {
    // The single 480 is spread over the whole day: 480 / 24 = 20.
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
  // Positions of the bars that carry a bottom label; -1 marks a bar without one and is filtered
  // out.
  const labelled = (series: DailySpendingItem[]) =>
    trendChartModel(series)
      .bars.map((bar, i) => (bar.axisLabel ? i : -1))
      .filter((i) => i >= 0);

  // From 16 days on, only the first day and every fifth are labelled; 15 days is the longest
  // series that labels each day. Index 30 is not a fifth day, so the case below is the one that
  // isolates the rule for the 31st.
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
