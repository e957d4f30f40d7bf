// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from './app-logger';

describe('AppLogger', () => {
  const originalZone = process.env.TZ;
  // Read while the suite is being set up, before any beforeEach swaps the sink, so this holds the
  // default one.
  const originalSink = AppLogger.sink;
  let lines: { line: string; name: string; level: number }[];

  beforeAll(() => {
    // East of UTC, so a UTC timestamp would show the wrong hour.
    process.env.TZ = 'Asia/Kolkata';
  });
  afterAll(() => {
    process.env.TZ = originalZone;
  });

  beforeEach(() => {
    vi.useFakeTimers();
    // 08:33:27.118 UTC is 14:03:27.118 at the +05:30 offset set above, the time each expected line
    // starts with.
    vi.setSystemTime(new Date('2024-03-05T08:33:27.118Z'));
    lines = [];
    // Keeps the text together with its name and level, so tests can check the severity without
    // parsing the line.
    AppLogger.sink = (line, meta) => lines.push({ line, ...meta });
  });
  afterEach(() => {
    vi.useRealTimers();
    AppLogger.sink = originalSink;
  });

  it.each([
    [
      'api',
      () => AppLogger.api('← 200 /dashboard/summary', 'API'),
      '🌐 API [API] ← 200 /dashboard/summary',
      'API',
      0,
    ],
    [
      'd',
      () => AppLogger.d('currency saved', 'Profile'),
      '🐛 DEBUG [Profile] currency saved',
      'Profile',
      0,
    ],
    ['nav', () => AppLogger.nav('→ /main'), '🧭 NAV [NAV] → /main', 'NAV', 0],
    ['i without tag', () => AppLogger.i('ready'), 'ℹ\uFE0F INFO ready', 'INFO', 500],
    ['i with tag', () => AppLogger.i('ready', 'Sync'), 'ℹ\uFE0F INFO [Sync] ready', 'Sync', 500],
    ['w without tag', () => AppLogger.w('slow'), '⚠\uFE0F WARN slow', 'WARN', 1000],
    ['e without tag', () => AppLogger.e('failed'), '❌ ERROR failed', 'ERROR', 1500],
  ])('%s writes one line with the local time', (_name, write, rest, name, level) => {
    write();
    // Comparing the whole array also proves that a call writes exactly one line. Without a tag,
    // the level's label serves as the name.
    expect(lines).toEqual([{ line: `[14:03:27.118] ${rest}`, name, level }]);
  });

  it('writes the error on a second line and the stack trace on a third', () => {
    // No stack is passed, so two lines are expected: the Error's own stack is not written by
    // itself.
    AppLogger.e('Load failed', new Error('timeout'), undefined, 'Dashboard');
    expect(lines.map((l) => l.line)).toEqual([
      '[14:03:27.118] ❌ ERROR [Dashboard] Load failed',
      '[14:03:27.118] ❌ ERROR [Dashboard]   → Error: timeout',
    ]);
    // Starts a fresh list, so the next expectation sees only the second call's lines.
    lines = [];
    // The stack text keeps its own line break: it arrives as one sink call, so three entries are
    // expected, not four.
    AppLogger.e('Load failed', 'boom', 'at a\nat b');
    expect(lines.map((l) => l.line)).toEqual([
      '[14:03:27.118] ❌ ERROR Load failed',
      '[14:03:27.118] ❌ ERROR   → boom',
      '[14:03:27.118] ❌ ERROR   StackTrace:\nat a\nat b',
    ]);
    expect(lines.every((l) => l.level === 1500 && l.name === 'ERROR')).toBe(true);
  });

  it('never throws, whatever the sink or the error does', () => {
    const unprintable = {
      toString() {
        throw new Error('no text');
      },
    };
    AppLogger.e('odd error', unprintable);
    // Index 0 is the message; the error's text comes second, with a placeholder because its
    // toString throws.
    expect(lines[1].line).toContain('→ [unprintable value]');
    AppLogger.sink = () => {
      throw new Error('log full');
    };
    expect(() => AppLogger.w('still fine')).not.toThrow();
  });

  it('writes to the console by severity by default', () => {
    // beforeEach has installed the collecting sink, so the default one must return before the
    // console can be observed.
    AppLogger.sink = originalSink;
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    AppLogger.i('a');
    AppLogger.w('b');
    AppLogger.e('c');
    // One call on each spy means that info, warning and error each went to a separate console
    // method.
    expect([log, warn, error].map((s) => s.mock.calls.length)).toEqual([1, 1, 1]);
    expect(String(error.mock.calls[0][0])).toMatch(/ERROR c$/);
  });
});
