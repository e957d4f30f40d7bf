// Today's wall-clock day and hour in a user's zone; the calendar rules work on that day.

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

function isValidTimeZone(timeZone: string): boolean {
  try {
    formatterFor(timeZone);
    return true;
  } catch {
    return false;
  }
}

/** The wall-clock day (and hour) at `now` in the zone; an unknown zone falls back to `fallbackZone`. */
export function localNow(
  now: Date,
  timeZone: string,
  fallbackZone = 'UTC',
): { day: string; hour: number } {
  const f = isValidTimeZone(timeZone) ? formatterFor(timeZone) : formatterFor(fallbackZone);
  const parts: Record<string, string> = {};
  for (const p of f.formatToParts(now)) parts[p.type] = p.value;
  return { day: `${parts.year}-${parts.month}-${parts.day}`, hour: Number(parts.hour) % 24 };
}
