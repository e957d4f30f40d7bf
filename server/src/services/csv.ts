// Writing comma-separated text; reading it is shared with the app (parseCsv in the rules).

/**
 * One field for a spreadsheet: quoted when it holds a delimiter, quote or line break. Text that a
 * spreadsheet would run as a formula (=, +, -, @ first) is led by an apostrophe.
 */
export function csvField(value: string | number, text = true): string {
  let s = String(value);
  if (text && /^[=+\-@\t\r]/.test(s)) s = `'${s}`;
  return /[",\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
}

export const csvLine = (fields: string[]): string => `${fields.join(',')}\r\n`;
