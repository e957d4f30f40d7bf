import { AppLogger } from '../../../core/utils/app-logger';
import { billingCycleRange, isDateInRange } from '../../../core/utils/billing-cycle';
import type { JsonValue } from '../../../platform';
import {
  isObject,
  OfflineKeys,
  TAG,
  type BoxAccess,
  type CurrentUser,
  type JsonObject,
} from './offline-box';

function readAmount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') {
    const parsed = Number.parseFloat(value);
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

const round2 = (value: number): number => Math.round(value * 100) / 100;

/**
 * Successful reads by path and the services' own copies by name. Each copy belongs to the user
 * who was signed in when it was stored; another user's copy is never served.
 */
export class CachedResponses {
  constructor(
    private readonly _box: BoxAccess,
    private readonly _currentUser: CurrentUser,
  ) {}

  put(key: string, data: unknown): void {
    try {
      this._box().put(this._key(key), data as JsonValue);
    } catch (error) {
      AppLogger.e(`Error caching data for ${key}`, String(error), undefined, TAG);
    }
  }

  get(key: string): unknown | null {
    return this._box().get(this._key(key)) ?? null;
  }

  /**
   * Raises the stored summary answer by a queued entry, so an offline reload of the dashboard
   * includes it. Entries dated outside the current billing cycle leave it as it is, as the
   * server's figures would.
   */
  adjustSummary(entry: JsonObject, cycleStartDay: number): void {
    const userId = entry.user_id;
    const key = this._key('/dashboard/summary', typeof userId === 'number' ? userId : null);
    const box = this._box();
    const stored = box.get(key);
    if (!isObject(stored) || !isObject(stored.data)) return;
    const [start, end] = billingCycleRange(cycleStartDay, new Date());
    if (!isDateInRange(String(entry.date ?? ''), start, end)) return;

    const amount = readAmount(entry.amount);
    const data = { ...stored.data };
    const expenses = readAmount(data.total_expenses);
    const income = readAmount(data.total_income);
    const balance = readAmount(data.remaining_balance);
    if (entry.type === 'expense') {
      data.total_expenses = round2(expenses + amount);
      data.remaining_balance = round2(balance - amount);
    } else if (entry.type === 'income') {
      data.total_income = round2(income + amount);
      data.remaining_balance = round2(balance + amount);
    } else {
      return;
    }
    box.put(key, { ...stored, data });
  }

  private _key(key: string, userId: number | null = this._currentUser()): string {
    return `${OfflineKeys.cachePrefix}${userId === null ? 'guest' : `u${userId}`}:${key}`;
  }
}
