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
    const symbol = Formatters.currencySymbol(code);
    const digits = amountFormat.format(Math.abs(amount));
    return amount < 0 ? `-${symbol}${digits}` : `${symbol}${digits}`;
  }
}
