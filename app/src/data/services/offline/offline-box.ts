import { AppLogger } from '../../../core/utils/app-logger';
import type { JsonValue, KeyValueBox } from '../../../platform';

/** The offline box's keys; the cache keys follow the prefix. */
export const OfflineKeys = {
  lastOnline: 'last_online_timestamp',
  /** The queue as one list, as earlier versions kept it; read once and turned into records. */
  queue: 'offline_pending_queue',
  refused: 'offline_refused_queue',
  /** One record per entry, after the prefix its idempotency key: two tabs never overwrite each other's. */
  queueRecord: 'offline_queue:',
  refusedRecord: 'offline_refused:',
  /** Entries the server took, kept until a summary newer than that arrives. */
  confirmedRecord: 'offline_confirmed:',
  unreadable: 'offline_unreadable_values',
  cacheIndex: 'offline_cache_index',
  cachePrefix: 'cached_api_',
} as const;

export const TAG = 'OfflineSync';

export type JsonObject = { [key: string]: JsonValue };

/** The box is opened by the service's `init`; its parts reach it through this. */
export type BoxAccess = () => KeyValueBox;

/** The signed-in user's id, or null when nobody is signed in. */
export type CurrentUser = () => number | null;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Keeps a stored value that could not be read, so nothing is lost by overwriting it. */
export function setAside(box: KeyValueBox, key: string, value: unknown): void {
  const kept = box.get(OfflineKeys.unreadable);
  const list = Array.isArray(kept) ? kept : [];
  box.put(OfflineKeys.unreadable, [...list, { key, value } as JsonValue] as JsonValue[]);
}

/** A stored list; a value that is no list is set aside rather than overwritten. */
export function storedList(box: KeyValueBox, key: string): JsonValue[] {
  const value = box.get(key);
  if (value === undefined || value === null) return [];
  if (Array.isArray(value)) return value as JsonValue[];
  AppLogger.e(`Stored "${key}" is not a list; set aside`, undefined, undefined, TAG);
  setAside(box, key, value);
  box.delete(key);
  return [];
}
