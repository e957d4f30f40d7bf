/** Where log lines go: the name is the tag (or the label's word), the level the numeric severity. */
export type LogSink = (line: string, meta: { name: string; level: number }) => void;

const consoleSink: LogSink = (line, meta) => {
  if (meta.level >= 1500) console.error(line);
  else if (meta.level >= 1000) console.warn(line);
  else console.log(line);
};

/**
 * A plain console line, without time, level or tag: the few diagnostics that are asked for in
 * exactly this form. Every other line goes through `AppLogger`.
 */
export function consoleLine(text: string): void {
  console.log(text);
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** Characters 11 to 23 of the local time as ISO-8601 text: HH:mm:ss.SSS. */
function localTimeOfDay(now: Date): string {
  const iso =
    `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}` +
    `T${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}` +
    `.${pad(now.getMilliseconds(), 3)}`;
  return iso.substring(11, 23);
}

function textOf(value: unknown): string {
  try {
    if (typeof value === 'string') return value;
    if (value instanceof Error) return String(value);
    if (value !== null && typeof value === 'object') {
      const own = (value as { toString?: unknown }).toString;
      if (typeof own === 'function' && own !== Object.prototype.toString) return String(value);
      return JSON.stringify(value) ?? String(value);
    }
    return String(value);
  } catch {
    return '[unprintable value]';
  }
}

/** Tagged, levelled, time-stamped lines for the developer log. Never throws into its caller. */
export class AppLogger {
  /** Lines below this level are dropped; 0 writes everything. */
  static readonly level: number = 0;

  /** Replaceable in tests; the default writes to the console. */
  static sink: LogSink = consoleSink;

  static api(message: string, tag: string): void {
    AppLogger._log('🌐 API', message, 0, tag);
  }

  static d(message: string, tag: string): void {
    AppLogger._log('🐛 DEBUG', message, 0, tag);
  }

  static nav(message: string): void {
    AppLogger._log('🧭 NAV', message, 0, 'NAV');
  }

  static i(message: string, tag?: string): void {
    AppLogger._log('ℹ\uFE0F INFO', message, 1, tag);
  }

  static w(message: string, tag?: string): void {
    AppLogger._log('⚠\uFE0F WARN', message, 2, tag);
  }

  static e(message: string, error?: unknown, stackTrace?: unknown, tag?: string): void {
    AppLogger._log('❌ ERROR', message, 3, tag);
    if (error !== undefined && error !== null) {
      AppLogger._log('❌ ERROR', `  → ${textOf(error)}`, 3, tag);
    }
    if (stackTrace !== undefined && stackTrace !== null) {
      AppLogger._log('❌ ERROR', `  StackTrace:\n${textOf(stackTrace)}`, 3, tag);
    }
  }

  static _log(label: string, message: string, level: number, tag?: string): void {
    try {
      if (level < AppLogger.level) return;
      const hasTag = tag !== undefined && tag !== null;
      const line =
        `[${localTimeOfDay(new Date())}] ${label} ` + (hasTag ? `[${tag}] ` : '') + textOf(message);
      const words = label.split(' ');
      const name = hasTag ? tag : words[words.length - 1];
      AppLogger.sink(line, { name, level: level * 500 });
    } catch {
      // Logging must never break the caller.
    }
  }
}
