/*
 * Reads one UTC instant in three zones: Kolkata is already on the next day, New York is four hours
 * behind, and an invalid name uses the fallback.
 */
import { describe, expect, it } from 'vitest';
import { localNow } from './local-time.js';

describe('local time', () => {
  it('takes the wall-clock day of the zone', () => {
    const now = new Date('2025-03-15T20:00:00Z');
    expect(localNow(now, 'Asia/Kolkata')).toEqual({ day: '2025-03-16', hour: 1 });
    expect(localNow(now, 'America/New_York')).toEqual({ day: '2025-03-15', hour: 16 });
    expect(localNow(now, 'Not/AZone', 'UTC')).toEqual({ day: '2025-03-15', hour: 20 });
  });
});
