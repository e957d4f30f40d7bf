/*
 * Checks how the money services behave when a request fails: which failed list reads are answered
 * from the kept copy, which reach the caller, and which bank-account changes are left unsent. Each
 * test builds a service over a fake API whose routes decide the outcome, then looks at the result,
 * the recorded calls or the captured log lines. The world, its seeded bank account and the log
 * list are rebuilt before each test, so a test that overwrites kept data does not affect the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ApiResponse } from '../../core/network/api-client';
import { AppError } from '../../core/network/app-error';
import { registry } from '../../core/registry/service-registry';
import { AppLogger } from '../../core/utils/app-logger';
import { BankAccountSync, type BankChange } from './bank-account-sync';
import type { MoneyApi } from './financial-service';
import { financialService } from '../../../test-support/wiring';
import {
  noConnection,
  refusal,
  syncWorld,
  type SyncWorld,
} from '../../../test-support/money-fixtures';

type Answer = unknown | (() => never);

/** Answers "METHOD path" with a body, or fails with what its function throws. */
function fakeApi(routes: Record<string, Answer>): MoneyApi & { sent: string[] } {
  const sent: string[] = [];
  const answer = <T>(key: string): Promise<ApiResponse<T>> => {
    // Recorded before the route is looked up, so a call that fails still shows in `sent`.
    sent.push(key);
    const route = routes[key];
    // A path with no route acts as an unreachable server, which makes `fakeApi({})` fully offline.
    if (route === undefined) return Promise.reject(noConnection());
    try {
      const data = (typeof route === 'function' ? (route as () => unknown)() : route) as T;
      return Promise.resolve({ status: 200, data, headers: new Headers() });
    } catch (error) {
      return Promise.reject(error);
    }
  };
  return {
    sent,
    get: (path) => answer(`GET ${path}`),
    post: (path) => answer(`POST ${path}`),
    put: (path) => answer(`PUT ${path}`),
    delete: (path) => answer(`DELETE ${path}`),
  };
}

/**
 * The throw is delayed until the route is called, inside the `try` of `answer`, so it arrives as a
 * rejected promise like a real failure.
 */
const fail = (error: unknown) => () => {
  throw error;
};
const ok = (data: unknown) => ({ success: true, data });
const hdfc = { id: 4, user_id: 7, bank_name: 'HDFC', is_default: 1 };

let world: SyncWorld;
let logged: string[];

beforeEach(async () => {
  logged = [];
  AppLogger.sink = (line) => logged.push(line);
  world = await syncWorld();
  world.sync.cacheData('bank_details', [hdfc]);
});

afterEach(() => registry.reset());

describe('a list read that fails', () => {
  // `mayAnswerFromCopy` accepts an `AppError` that has no status, and the statuses 408, 429 and
  // 500 upwards; 503 passes as >= 500, 429 by name.
  it.each([
    ['no connection', noConnection()],
    ['a connect time-out', new AppError('connectTimeout', 'timed out')],
    ['a 503', refusal(503)],
    ['a 429', refusal(429)],
  ])('after %s answers the kept copy and logs why', async (_what, error) => {
    const banks = await financialService(
      fakeApi({ 'GET /bank-details': fail(error) }),
    ).getBankDetails();
    expect(banks.map((b) => b.bankName)).toEqual(['HDFC']);
    expect(logged.join('\n')).toMatch(/bank_details not fetched, answering the kept copy/);
  });

  // 401 and 404 are below 500 and not on the exception list, so `cachedList` rethrows the same
  // error object, which `toBe` checks. Categories are read too, because their built-in list must
  // not hide such a failure.
  it.each([
    ['a 401', refusal(401)],
    ['a 404', refusal(404)],
    ['a cancelled call', new AppError('cancelled', 'cancelled')],
    ['a fault in the app', new TypeError('x is not a function')],
  ])('after %s fails for the caller', async (_what, error) => {
    const api = fakeApi({ 'GET /bank-details': fail(error), 'GET /categories': fail(error) });
    await expect(financialService(api).getBankDetails()).rejects.toBe(error);
    await expect(financialService(api).getCategories()).rejects.toBe(error);
  });

  // `cachedList` reads every record before it caches the list, so the row without an id throws
  // first and the seeded HDFC copy survives for the offline read that follows.
  it('with an unreadable answer fails for the caller and keeps the last good copy', async () => {
    const api = fakeApi({ 'GET /bank-details': ok([{ bank_name: 'no id' }]) });
    await expect(financialService(api).getBankDetails()).rejects.toThrow(/id/);
    await expect(financialService(fakeApi({})).getBankDetails()).resolves.toHaveLength(1);
  });

  it('with an unreadable kept copy answers the built-in list and says so', async () => {
    world.sync.cacheData('categories', [{ name: 'no id' }]);
    // Six is the length of `builtInCategories`; adding an entry there changes this number.
    expect(await financialService(fakeApi({})).getCategories()).toHaveLength(6);
    expect(logged.join('\n')).toMatch(/kept categories are unreadable/);
  });
});

it('a bank account not created answers null and logs why', async () => {
  const api = fakeApi({ 'POST /bank-details': fail(refusal(422)) });
  expect(await financialService(api).createBankDetail('SBI', true, null)).toBeNull();
  expect(logged.join('\n')).toMatch(/Bank account "SBI" not created: .*422/);
});

it('renames and removals wait when the accounts cannot be read; new accounts still go', async () => {
  const api = fakeApi({
    'GET /bank-details': fail(refusal(401)),
    'POST /bank-details': ok({ id: 9, user_id: 7, bank_name: 'Axis', is_default: 0 }),
  });
  const changes: BankChange[] = [
    { op: 'save', name: 'Axis', digits: null, isDefault: false },
    { op: 'rename', from: 'HDFC', name: 'HDFC Bank', digits: null, isDefault: true },
    { op: 'remove', name: 'SBI' },
  ];
  const failed = await new BankAccountSync(financialService(api), world.storage).sendOrKeep(
    changes,
  );
  expect(failed.map((c) => c.op)).toEqual(['rename', 'remove']);
  // The exact list also proves that no PUT or DELETE went out: a 401 is not answered from the kept
  // copy, so the cached HDFC row does not stand in for the accounts.
  expect(api.sent).toEqual(['GET /bank-details', 'POST /bank-details']);
  expect(logged.join('\n')).toMatch(/renames and removals wait/);
});
