/*
 * Runs a real API client over a fake fetch and a phone clock frozen at one moment. An answer that
 * arrives, accepted or refused, must move the clock's offset by its Date header. A read answered
 * from the Map that stands for the cache must leave the offset at zero.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppClock } from '../utils/app-clock';
import { AppLogger } from '../utils/app-logger';
import { ApiClient } from './api-client';
import type { ResponseCache } from './api-hooks';

const DAY = 24 * 60 * 60 * 1000;
const PHONE = Date.UTC(2026, 0, 1, 10, 0, 0);

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const sink = AppLogger.sink;
  AppLogger.sink = () => {};
  // Vitest runs the returned function after the test, which puts the shared sink back.
  return () => {
    AppLogger.sink = sink;
  };
});

/** A client over a phone reading PHONE; the server's clock reads a day less. */
function client(answer: () => Response) {
  const clock = new AppClock(() => PHONE);
  const cached = new Map<string, unknown>([['/expenses', { success: true, data: [] }]]);
  const cache: ResponseCache = {
    cacheData: (key, data) => void cached.set(key, data),
    getCachedData: (key) => cached.get(key) ?? null,
  };
  const api = new ApiClient({
    baseUrl: 'https://api.test/api',
    fetch: (async () => answer()) as typeof fetch,
    session: { clock, cache },
  });
  return { api, clock };
}

const serverDate = new Date(PHONE - DAY).toUTCString();

describe('the API client and the clock', () => {
  it.each([
    ['a success', 200],
    ['a refusal', 422],
  ])('sets the clock by the Date header of %s', async (_name, status) => {
    const { api, clock } = client(
      () => new Response('{"success":false}', { status, headers: { Date: serverDate } }),
    );
    await api.get('/me').catch(() => undefined);
    // A day is 86,400,000 ms; a second either side leaves room for the Date header, which carries
    // whole seconds only.
    expect(clock.offsetMs.value).toBeLessThan(-DAY + 1000);
    expect(clock.offsetMs.value).toBeGreaterThan(-DAY - 1000);
  });

  it('learns nothing from a cached answer served without the server', async () => {
    // The TypeError rejects before `_learnTime` is reached, so the seeded `/expenses` entry
    // answers without any Date header.
    const { api, clock } = client(() => {
      throw new TypeError('Failed to fetch');
    });
    const answered = await api.get('/expenses');
    expect(answered.data).toEqual({ success: true, data: [] });
    expect(clock.offsetMs.value).toBe(0);
  });
});
