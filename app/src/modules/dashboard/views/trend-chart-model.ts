import { Formatters } from '../../../core/utils/formatters';
import type { DailySpendingItem } from '../../../data/models';

/** "14:00" → "2 PM"; a text whose hour is not an integer comes back unchanged. */
export function formatHourLabel(text: string): string {
  const head = text.split(':')[0].trim();
  if (!/^\d+$/.test(head)) return text;
  const h = Number(head);
  if (h === 0) return '12 AM';
  if (h < 12) return `${h} AM`;
  if (h === 12) return '12 PM';
  return `${h - 12} PM`;
}

export interface TrendBar {
  /** The item's label: a clock hour or a day and month. */
  readonly label: string;
  readonly amount: number;
  /** What is drawn: the amount, or a stub so empty days still show. */
  readonly height: number;
  /** The label under the bar, or "" for none. */
  readonly axisLabel: string;
}

export interface TrendChartModel {
  readonly hourly: boolean;
  readonly bars: readonly TrendBar[];
  /** The largest amount (1000 when nothing was spent): what the left axis must reach. */
  readonly unit: number;
  /** The top of the scale: the highest axis label. */
  readonly top: number;
  /** The values of the left axis labels and of the grid lines, from 0 up. */
  readonly ticks: readonly number[];
  readonly barWidth: number;
  /** Bottom labels in the smaller type (a long daily series). */
  readonly smallAxisLabels: boolean;
  readonly averageTitle: 'HOURLY AVERAGE' | 'DAILY AVERAGE';
  readonly average: number;
  /** The largest amount with its label, only when above 100. */
  readonly peak: { readonly title: string; readonly amount: number; readonly label: string } | null;
}

const STUB_SHARE = 0.015;
/** What the scale spans when nothing was spent. */
const EMPTY_UNIT = 1000;
const INTERVALS = 4;

/**
 * The step between axis labels: 1, 2, 2.5 or 5 times a power of ten, the smallest that covers
 * `unit` in four steps. Steps below a quarter never use 2.5 (it would need a third decimal),
 * and none is below one hundredth.
 */
function niceStep(unit: number): number {
  const rough = Math.max(unit, 0.01) / INTERVALS;
  const power = 10 ** Math.floor(Math.log10(rough));
  for (const m of [1, 2, 2.5, 5, 10]) {
    if (m === 2.5 && power < 0.1) continue;
    const step = m * power;
    if (step >= rough - 1e-12) return Math.max(0.01, Number(step.toPrecision(12)));
  }
  return 10 * power;
}

/** The left axis: 0 and every step up to the first at or above `unit`. */
export function axisTicks(unit: number): number[] {
  const step = niceStep(unit);
  const count = Math.max(1, Math.ceil(unit / step - 1e-9));
  return Array.from({ length: count + 1 }, (_, k) => Number((k * step).toFixed(2)));
}

/** The top of the scale: the highest axis label, so the tallest bar always stays inside. */
export function scaleTop(unit: number): number {
  return axisTicks(unit).at(-1) ?? EMPTY_UNIT;
}

/**
 * About how wide a label is drawn, in px, on the safe side: capitals of the app's font take up
 * to 0.78 em, digits and other letters 0.62, grouping commas and points far less.
 */
export function axisLabelWidth(text: string, size: number): number {
  let em = 0;
  for (const ch of text) {
    if (ch === ',' || ch === '.') em += 0.3;
    else if (ch >= 'A' && ch <= 'Z') em += 0.78;
    else em += 0.62;
  }
  return Math.ceil(em * size);
}

function isThirtyFirst(item: DailySpendingItem, label: string): boolean {
  return label.startsWith('31') || item.date.endsWith('-31');
}

/** Everything the trend chart draws, from the series as the controller shapes it. */
export function trendChartModel(series: readonly DailySpendingItem[]): TrendChartModel {
  const hourly = series.length > 0 && series[0].date.includes(':');
  const labels = series.map((item) =>
    hourly ? formatHourLabel(item.date) : Formatters.formatDayMonth(item.date),
  );

  let sum = 0;
  let largest = -Infinity;
  let largestLabel = '';
  series.forEach((item, i) => {
    sum += item.amount;
    if (item.amount > largest) {
      largest = item.amount;
      largestLabel = labels[i];
    }
  });
  const unit = series.some((item) => item.amount > 0) ? largest : EMPTY_UNIT;
  const top = scaleTop(unit);
  const long = !hourly && series.length >= 16;

  const bars = series.map((item, i): TrendBar => {
    let axisLabel = '';
    if (hourly) {
      if (i % 4 === 0) axisLabel = labels[i];
    } else if (!isThirtyFirst(item, labels[i]) && (!long || i === 0 || (i + 1) % 5 === 0)) {
      axisLabel = labels[i];
    }
    return {
      label: labels[i],
      amount: item.amount,
      height: item.amount > 0 ? item.amount : top * STUB_SHARE,
      axisLabel,
    };
  });

  return {
    hourly,
    bars,
    unit,
    top,
    ticks: axisTicks(unit),
    barWidth: hourly ? 7 : long ? 6 : 10,
    smallAxisLabels: long,
    averageTitle: hourly ? 'HOURLY AVERAGE' : 'DAILY AVERAGE',
    average: series.length === 0 ? 0 : sum / (hourly ? 24 : series.length),
    peak:
      largest > 100
        ? { title: hourly ? 'PEAK HOUR' : 'PEAK SPENDING', amount: largest, label: largestLabel }
        : null,
  };
}
