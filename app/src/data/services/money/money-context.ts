import { AppLogger } from '../../../core/utils/app-logger';
import { mayAnswerFromCopy } from '../kept-copy';
import type { ApiClient, ApiResponse } from '../../../core/network/api-client';
import { FormatError, type JsonObject } from '../../models';
import type { OfflineSyncService } from '../offline-sync-service';
import type { StorageService } from '../storage-service';
import type { AppClock } from '../../../core/utils/app-clock';

/** The calls of the API client the money services use; tests give a fake. */
export type MoneyApi = Pick<ApiClient, 'get' | 'post' | 'put' | 'delete'> &
  Partial<Pick<ApiClient, 'postBlob' | 'getBlob'>>;

/** What every money service works with besides the server. */
export interface MoneyContext {
  api: MoneyApi;
  /** Caches answers and queues unsent entries; none in a bare test. */
  offline: OfflineSyncService | null;
  /** Holds the signed-in user. */
  storage: StorageService | null;
  clock: AppClock;
}

export const TAG = 'FinancialService';

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The "data" member of the answer envelope. */
export function payload(response: ApiResponse<unknown>, what: string): unknown {
  const body = response.data;
  if (!isObject(body)) throw new FormatError(what, null, 'the answer is not a JSON object');
  return body.data;
}

export function payloadObject(response: ApiResponse<unknown>, what: string): JsonObject {
  const data = payload(response, what);
  if (!isObject(data)) throw new FormatError(what, 'data', 'must be an object');
  return { ...data };
}

export function payloadList(response: ApiResponse<unknown>, what: string): unknown[] {
  const data = payload(response, what);
  if (!Array.isArray(data)) throw new FormatError(what, 'data', 'must be a list');
  return data;
}

/**
 * A list read from the server and kept; without an answer (or a temporary refusal), the kept
 * copy, else `fallback`. Anything else fails for the caller.
 */
export async function cachedList<T>(
  ctx: MoneyContext,
  path: string,
  name: string,
  read: (json: unknown) => T,
  fallback: () => T[],
): Promise<T[]> {
  let list: unknown[];
  try {
    list = payloadList(await ctx.api.get(path), name);
  } catch (error) {
    if (!mayAnswerFromCopy(error)) throw error;
    AppLogger.w(`${name} not fetched, answering the kept copy: ${String(error)}`, TAG);
    return keptList(ctx, name, read, fallback);
  }
  const records = list.map(read);
  ctx.offline?.cacheData(name, list);
  return records;
}

function keptList<T>(
  ctx: MoneyContext,
  name: string,
  read: (json: unknown) => T,
  fallback: () => T[],
): T[] {
  const cached = ctx.offline?.getCachedData(name);
  if (!Array.isArray(cached)) return fallback();
  try {
    return cached.map(read);
  } catch (error) {
    AppLogger.w(
      `The kept ${name} are unreadable, answering the built-in ones: ${String(error)}`,
      TAG,
    );
    return fallback();
  }
}
