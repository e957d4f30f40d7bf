// Parsing of the loosely typed values the app sends; money itself is read by the shared rules.
import { normDay } from '@tallyvane/rules';

/** A percentage rounded to 2 decimals. */
export const round2 = (n: number): number =>
  Number.isFinite(n) ? Math.round((n + Number.EPSILON) * 100) / 100 : 0;

/** true/false, 1/0, "1"/"0", "true"/"false"; anything else is null. */
export function parseFlag(value: unknown): boolean | null {
  if (value === true || value === 1 || value === '1' || value === 'true') return true;
  if (value === false || value === 0 || value === '0' || value === 'false') return false;
  return null;
}

/** A positive integer id, or its decimal text; anything else is null. */
export function parseId(value: unknown): number | null {
  let n: number | null = null;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^\s*\d{1,16}\s*$/.test(value)) n = Number(value);
  return n !== null && Number.isSafeInteger(n) && n > 0 ? n : null;
}

export interface EntryDateTime {
  date: string;
  /** "HH:mm" when the text carried a time. */
  time: string | null;
}

const ENTRY_RE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?)?\s*(?:Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** The phone's wall-clock date-time; a zone designator is dropped. Years 2000-2100. */
export function parseEntryDateTime(value: unknown): EntryDateTime | null {
  if (typeof value !== 'string') return null;
  const m = ENTRY_RE.exec(value.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (y < 2000 || y > 2100 || mo < 1 || mo > 12 || d < 1) return null;
  const date = `${m[1]}-${m[2]}-${m[3]}`;
  if (normDay(y, mo, d) !== date) return null;
  if (m[4] === undefined) return { date, time: null };
  const [h, min, s] = [Number(m[4]), Number(m[5]), Number(m[6] ?? 0)];
  if (h > 23 || min > 59 || s > 59) return null;
  return { date, time: `${String(h).padStart(2, '0')}:${m[5]}` };
}

/** "HH:mm", "H:mm" or "HH:mm:ss" as "HH:mm"; anything else is null. */
export function parseTimeOfDay(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const m = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(value.trim());
  if (!m) return null;
  const [h, min, s] = [Number(m[1]), Number(m[2]), Number(m[3] ?? 0)];
  if (h > 23 || min > 59 || s > 59) return null;
  return `${String(h).padStart(2, '0')}:${m[2]}`;
}

/** Trims and cuts to at most `max` characters (code points, so no half emoji is stored). */
export function cutText(value: string, max: number): string {
  const t = value.trim();
  if (t.length <= max) return t;
  return Array.from(t).slice(0, max).join('');
}

/** Text or null; numbers become their text, other kinds null. Empty after trimming is null. */
export function optionalText(value: unknown, max: number): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) value = String(value);
  if (typeof value !== 'string') return null;
  const t = cutText(value, max);
  return t === '' ? null : t;
}

/**
 * The saved digits of a bank account: the last four digits of what was given (a number or any
 * text), null when it holds none. The one rule for creating, renaming and restoring accounts.
 */
export function lastFourDigits(v: unknown): string | null {
  if (typeof v === 'number' && Number.isFinite(v)) v = String(Math.trunc(Math.abs(v)));
  if (typeof v !== 'string') return null;
  const digits = v.replace(/\D/g, '');
  return digits ? digits.slice(-4) : null;
}
