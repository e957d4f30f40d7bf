import { format, isValid, parseISO } from 'date-fns';

/**
 * Reads a backend date or date-time text: a space between date and time reads as "T"; a zone
 * designator ("Z" or an offset) is converted to local time, a text without one is local already.
 * Answers null when the text is empty or no ISO-8601 date.
 */
export function parseBackendDate(text: string): Date | null {
  if (typeof text !== 'string' || text === '') return null;
  const iso = text.includes(' ') && !text.includes('T') ? text.replaceAll(' ', 'T') : text;
  const date = parseISO(iso);
  return isValid(date) ? date : null;
}

const currencySymbols: Readonly<Record<string, string>> = { INR: '₹', USD: '$', EUR: '€' };

const amountFormat = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: true,
});

const wholeFormat = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, useGrouping: true });

/** Long amounts in the Indian units for rupees, in thousands, millions and billions otherwise. */
const compactUnits: Readonly<Record<string, readonly (readonly [number, string])[]>> = {
  INR: [
    [1e7, 'Cr'],
    [1e5, 'L'],
    [1e3, 'K'],
  ],
  default: [
    [1e9, 'B'],
    [1e6, 'M'],
    [1e3, 'K'],
  ],
};

/** Full amounts longer than this are shortened where space is tight. */
const COMPACT_AFTER = 10;

/** The symbol first, the sign before it: "-₹5.00". */
function withSymbol(code: string, amount: number, digits: Intl.NumberFormat): string {
  const text = `${Formatters.currencySymbol(code)}${digits.format(Math.abs(amount))}`;
  return amount < 0 ? `-${text}` : text;
}

function formatDateText(text: string, pattern: (date: Date) => string): string {
  if (text === '') return '';
  const date = parseBackendDate(text);
  return date ? pattern(date) : text;
}

/** Display texts for dates and amounts, in English (United States). */
export class Formatters {
  /** "05 Mar 2024" */
  static formatDate(text: string): string {
    return formatDateText(text, (d) => format(d, 'dd MMM yyyy'));
  }

  /** "05 Mar 2024" for a day the app holds; an invalid date answers "". */
  static formatDay(date: Date): string {
    return isValid(date) ? format(date, 'dd MMM yyyy') : '';
  }

  /** "5 Mar" */
  static formatDayMonth(text: string): string {
    return formatDateText(text, (d) => format(d, 'd MMM'));
  }

  /** "05 Mar 2024, 02:30 PM" */
  static formatDateTime(text: string): string {
    return formatDateText(text, (d) => `${format(d, 'dd MMM yyyy')}, ${format(d, 'hh:mm a')}`);
  }

  /** The date-time text the backend expects: "2024-03-05 14:30:00". An invalid date answers "". */
  static formatShortDate(date: Date): string {
    return isValid(date) ? format(date, 'yyyy-MM-dd HH:mm:ss') : '';
  }

  /** "March 2024"; a month outside 1 to 12 rolls into the neighbouring year. */
  static formatMonthYear(month: number, year: number): string {
    const date = new Date(2000, 0, 1);
    date.setFullYear(year, month - 1, 1);
    return isValid(date) ? format(date, 'MMMM yyyy') : '';
  }

  /** "₹" for INR, "$" for USD, "€" for EUR; any other code stands for itself. */
  static currencySymbol(code: string): string {
    return currencySymbols[code] ?? code;
  }

  /** "₹1,234.50", "-$5.00", "GBP1,234.50": symbol first, no space, two decimals. */
  static formatCurrency(code: string, amount: number): string {
    return withSymbol(code, amount, amountFormat);
  }

  /** An axis label: whole amounts without decimals ("₹2,500"), others as amounts. */
  static formatAxisAmount(code: string, amount: number): string {
    return withSymbol(code, amount, Number.isInteger(amount) ? wholeFormat : amountFormat);
  }

  /**
   * The amount as it is when it is short, otherwise in one decimal of the largest unit it
   * reaches: "₹18,044.92", "₹1.3L", "₹12.5K", "$2.4M".
   */
  static formatCompactCurrency(code: string, amount: number): string {
    const full = Formatters.formatCurrency(code, amount);
    if (full.length <= COMPACT_AFTER) return full;
    const size = Math.abs(amount);
    const units = compactUnits[code] ?? compactUnits.default;
    // The largest unit that still reads as at least 1.0 once rounded: 99,99,999 is "₹1Cr".
    const unit = units.find(([at]) => Math.round((size / at) * 10) >= 10);
    if (!unit) return full;
    const [at, suffix] = unit;
    const number = (Math.round((size / at) * 10) / 10).toFixed(1).replace(/\.0$/, '');
    const text = `${Formatters.currencySymbol(code)}${number}${suffix}`;
    return amount < 0 ? `-${text}` : text;
  }

  /** A share in percent with `digits` decimals; a share too small to show is "<1%", never "0%". */
  static formatShare(percent: number, digits = 1): string {
    if (!Number.isFinite(percent)) return '0%';
    const least = 10 ** -digits;
    if (percent > 0 && percent < least / 2) return `<${least.toFixed(digits)}%`;
    return `${percent.toFixed(digits)}%`;
  }
}
