import { Formatters } from '../../../core/utils/formatters';
import { shadeRgb } from '../../../core/utils/colors';
import { argbToCss, parseArgb } from '../../../data/models';
import type { ReportMap } from '../controllers/report-arithmetic';
import { themeColor } from '../../../core/theme/app-theme';

const DEFAULT_COLOR = '#6366F1';
const LEGEND_SIZE = 5;

/** A figure of the report: numbers as they are, number texts read, anything else 0. */
export function figure(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim());
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** A report figure by key; 0 without a report. */
export const reportFigure = (report: ReportMap | null, key: string): number =>
  figure(report?.[key]);

/** A colour text as the records read it (six digits opaque, eight with alpha), as CSS. */
export function sliceColor(value: unknown): string {
  return argbToCss(parseArgb(typeof value === 'string' ? value : DEFAULT_COLOR));
}

export interface Slice {
  name: string;
  total: number;
  /** What the donut draws: the total, or 1 so that an empty category still shows. */
  value: number;
  color: string;
}

function objects(value: unknown): Record<string, unknown>[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (item): item is Record<string, unknown> =>
      typeof item === 'object' && item !== null && !Array.isArray(item),
  );
}

/** Shades tried, in turn, for a colour an earlier slice already has. */
const REPEAT_SHADES = [0.3, -0.35, 0.5, -0.55, 0.15, -0.2, 0.65, -0.7];

/**
 * Categories may share a colour; each slice after the first of a colour takes a shade of it
 * that no earlier slice has, so every section of the ring can be told apart.
 */
function distinctColors(values: readonly unknown[]): string[] {
  const seen = new Set<string>();
  return values.map((value) => {
    const argb = parseArgb(typeof value === 'string' ? value : DEFAULT_COLOR);
    let rgb = { r: argb.r, g: argb.g, b: argb.b };
    const key = (c: typeof rgb) => `${c.r},${c.g},${c.b}`;
    for (let i = 0; seen.has(key(rgb)) && i < REPEAT_SHADES.length; i++) {
      rgb = shadeRgb(argb, REPEAT_SHADES[i]);
    }
    seen.add(key(rgb));
    return argbToCss({ ...argb, ...rgb });
  });
}

export function slices(report: ReportMap | null): Slice[] {
  const entries = objects(report?.category_breakdown);
  const colors = distinctColors(entries.map((entry) => entry.color));
  return entries.map((entry, i) => {
    const total = figure(entry.total);
    return {
      name: typeof entry.name === 'string' ? entry.name : 'Category',
      total,
      value: total > 0 ? total : 1,
      color: colors[i],
    };
  });
}

export interface LegendEntry extends Slice {
  /** "42.5%" of the total expense. */
  share: string;
}

/** The first five slices with their shares of the total expense. */
export function legend(all: readonly Slice[], totalExpense: number): LegendEntry[] {
  return all.slice(0, LEGEND_SIZE).map((slice) => ({
    ...slice,
    share: Formatters.formatShare(totalExpense > 0 ? (slice.total / totalExpense) * 100 : 0),
  }));
}

export interface PaymentRow {
  method: string;
  total: number;
}

export function paymentRows(report: ReportMap | null): PaymentRow[] {
  return objects(report?.payment_breakdown).map((entry) => ({
    method: typeof entry.method === 'string' ? entry.method : 'Method',
    total: figure(entry.total),
  }));
}

export type Trend = 'flat' | 'up' | 'down';

export interface ChangeLook {
  text: string;
  /** The icon's colour; the text takes a deeper shade of it that reads on white. */
  color: string;
  textColor: string;
  trend: Trend;
}

/** The expense change against last month: rising is red, falling green. */
export function changeLook(change: number): ChangeLook {
  if (change > 0) {
    return {
      text: `+${change.toFixed(1)}%`,
      color: themeColor('fill-red-500'),
      textColor: themeColor('ink-red-700'),
      trend: 'up',
    };
  }
  if (change < 0) {
    return {
      text: `${change.toFixed(1)}%`,
      color: themeColor('fill-green-500'),
      textColor: themeColor('ink-green-700'),
      trend: 'down',
    };
  }
  return {
    text: 'No Change',
    color: themeColor('ink-slate-500'),
    textColor: themeColor('ink-slate-500'),
    trend: 'flat',
  };
}

/** The donut's centre: the touched slice, or the total when none is touched. */
export function centreOf(
  all: readonly Slice[],
  touched: number,
  totalExpense: number,
): { label: string; amount: number } {
  const slice = touched >= 0 ? all[touched] : undefined;
  return slice
    ? { label: slice.name, amount: slice.total }
    : { label: 'Total', amount: totalExpense };
}
