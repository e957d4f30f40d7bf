import { format } from 'date-fns';
import { argbToCss, parseArgb, type CategoryModel, type Data } from '../../../data/models';
import { Formatters, parseBackendDate } from '../../../core/utils/formatters';
import { categoryGlyph } from '../../../core/widgets/category-icons';
import type { IconName } from '../../../core/widgets/icon';
import { appClock } from '../../../core/utils/app-clock';
import { readableInk } from '../../../core/theme/readable-ink';

const INCOME_COLOR = '#10B981';
const EXPENSE_COLOR = '#EF4444';

/** The glyph for an icon keyword; an unknown or missing one falls back to the direction. */
export function historyIcon(keyword: string | null | undefined, isIncome: boolean): IconName {
  return categoryGlyph(keyword) ?? (isIncome ? 'arrow_downward_rounded' : 'arrow_upward_rounded');
}

/** A "#RRGGBB" (or "#AARRGGBB") text as CSS; null when absent, empty or not hexadecimal. */
export function hexColor(text: string | null | undefined): string | null {
  if (!text) return null;
  const digits = `FF${text.replaceAll('#', '')}`;
  if (!/^[0-9a-fA-F]{1,16}$/.test(digits)) return null;
  return argbToCss(parseArgb(text));
}

const isIncome = (d: Data): boolean => d.transactionType === 'income';

/** What one row shows, worked out once per record. */
export interface RowDisplay {
  income: boolean;
  title: string;
  category: string;
  payment: string;
  amountText: string;
  timeText: string;
  color: string;
  /** The accent darkened where needed to read as text on white. */
  labelColor: string;
  /** The accent at a low opacity, behind the icon. */
  tint: string;
  icon: IconName;
}

/**
 * The row's time: the entry's own time of day, else its creation time in local "hh:mm a",
 * else its date, else "N/A".
 */
export function timeText(d: Data): string {
  if (d.expenseTime) return d.expenseTime;
  const created = d.createdAt ? parseBackendDate(d.createdAt) : null;
  if (created) return format(created, 'hh:mm a');
  return d.date || 'N/A';
}

const displays = new WeakMap<Data, { currency: string; display: RowDisplay }>();

/** What a row shows; worked out once per record and currency, as rows mount again on scrolling. */
export function rowDisplay(d: Data, currency: string): RowDisplay {
  const cached = displays.get(d);
  if (cached && cached.currency === currency) return cached.display;
  const display = makeRowDisplay(d, currency);
  displays.set(d, { currency, display });
  return display;
}

/** The few colours in use, each worked out once: rows share the texts instead of making their own. */
const accents = new Map<string, { color: string; labelColor: string; tint: string }>();

function accentOf(text: string | null | undefined, income: boolean) {
  const key = `${income ? '+' : '-'}${text ?? ''}`;
  let accent = accents.get(key);
  if (!accent) {
    const color = hexColor(text) ?? (income ? INCOME_COLOR : EXPENSE_COLOR);
    accent = { color, labelColor: readableInk(color), tint: tintOf(color, 0.14) };
    accents.set(key, accent);
  }
  return accent;
}

function makeRowDisplay(d: Data, currency: string): RowDisplay {
  const income = isIncome(d);
  const { color, labelColor, tint } = accentOf(d.color, income);
  return {
    income,
    title: d.title ?? 'Transaction',
    category: d.categoryName ?? (income ? 'Income' : 'Expense'),
    payment: d.paymentMethod ?? 'Cash',
    amountText: `${income ? '+ ' : '- '}${Formatters.formatCurrency(currency, d.amount ?? 0)}`,
    timeText: timeText(d),
    color,
    labelColor,
    tint,
    icon: historyIcon(d.icon, income),
  };
}

const sameDate = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();

/** The date header's text for a row's `date`, relative to `now`. */
export function dateHeader(date: string | null, now: Date = appClock.now()): string {
  if (!date) return 'RECENT';
  const parsed = parseBackendDate(date);
  if (!parsed) return date.toUpperCase();
  if (sameDate(parsed, now)) return 'TODAY';
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  if (sameDate(parsed, new Date(midnight.getTime() - 24 * 60 * 60 * 1000))) return 'YESTERDAY';
  return Formatters.formatDate(date).toUpperCase();
}

export type HistoryItem =
  { kind: 'header'; key: string; text: string } | { kind: 'row'; key: string; data: Data };

/** The rows with a header above the first one and above every change of `date` text. */
export function historyItems(rows: readonly Data[], now: Date = appClock.now()): HistoryItem[] {
  return appendHistoryItems([], [], rows, now);
}

/**
 * The items of `rows` when `before` (whose items are `items`) is its beginning: the new rows'
 * items are added to `items` itself, which is returned, so each appended page costs its own
 * size, not a copy of the whole list. Otherwise a new array.
 */
export function appendHistoryItems(
  items: HistoryItem[],
  before: readonly Data[],
  rows: readonly Data[],
  now: Date = appClock.now(),
): HistoryItem[] {
  const grows =
    before.length > 0 &&
    before.length <= rows.length &&
    rows[0] === before[0] &&
    rows[before.length - 1] === before[before.length - 1];
  const out = grows ? items : [];
  const start = grows ? before.length : 0;
  for (let i = start; i < rows.length; i++) {
    const data = rows[i];
    if (i === 0 || data.date !== rows[i - 1].date) {
      out.push({ kind: 'header', key: `h${i}`, text: dateHeader(data.date, now) });
    }
    out.push({ kind: 'row', key: `r${data.transactionType}${data.id}-${i}`, data });
  }
  return out;
}

/** "1 transaction recorded", "0 transactions recorded". */
export function countLine(count: number): string {
  return `${count} transaction${count === 1 ? '' : 's'} recorded`;
}

/** The two bounds of a date filter, "Start" / "End" where one is not set. */
export function boundsText(start: Date | null, end: Date | null, pattern: string): string {
  const text = (d: Date | null, missing: string) => (d ? format(d, pattern) : missing);
  return `${text(start, 'Start')} - ${text(end, 'End')}`;
}

export const categoryIcon = (c: CategoryModel): IconName =>
  historyIcon(c.icon, c.type === 'income');

const channel = (v: number) => {
  const s = v / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
};
const luminance = (r: number, g: number, b: number) =>
  0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);

/**
 * A colour for text on a white card: the colour itself when it reads well enough (contrast
 * 4.5:1), otherwise the same hue darkened until it does. Light category colours stay readable.
 */
export function readableOnWhite(cssOrHex: string): string {
  let { r, g, b } = readableParts(cssOrHex);
  for (let i = 0; i < 40 && 1.05 / (luminance(r, g, b) + 0.05) < 4.5; i++) {
    r = Math.round(r * 0.92);
    g = Math.round(g * 0.92);
    b = Math.round(b * 0.92);
  }
  return `rgb(${r}, ${g}, ${b})`;
}

/** The colour at a low opacity, for tints behind icons and chips. */
export function tintOf(cssOrHex: string, alpha: number): string {
  const rgb = readableParts(cssOrHex);
  return `rgba(${rgb.r}, ${rgb.g}, ${rgb.b}, ${alpha})`;
}

function readableParts(cssOrHex: string): { r: number; g: number; b: number } {
  if (cssOrHex.startsWith('rgba(')) {
    const [r, g, b] = cssOrHex.slice(5, -1).split(',').map(Number);
    return { r, g, b };
  }
  return parseArgb(cssOrHex);
}
