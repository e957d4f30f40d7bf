import { AppLogger } from '../../../core/utils/app-logger';
import type { JsonValue } from '../../../platform';
import { isObject, OfflineKeys, TAG, type BoxAccess, type CurrentUser } from './offline-box';

/** Limits of the reads kept by path: the history alone has a page per filter and number. */
export interface CacheLimits {
  /** Reads kept at most; the oldest written goes first. */
  maxReads: number;
  /** Characters of JSON kept at most over all reads; a larger single read is not kept. */
  maxChars: number;
}

const defaultCacheLimits: CacheLimits = { maxReads: 150, maxChars: 3_000_000 };

interface IndexItem {
  key: string;
  size: number;
}

/** Reads are cached under their path (and query); the services' own copies under plain names. */
const isRead = (key: string): boolean => key.startsWith('/');

const whenIdle = (work: () => void): void => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 1000 });
  else setTimeout(work, 0);
};

function jsonSize(value: unknown): number {
  try {
    return JSON.stringify(value)?.length ?? 0;
  } catch {
    return Number.POSITIVE_INFINITY;
  }
}

/**
 * Successful reads by path and query, and the services' own copies by name. Each copy belongs
 * to the user who was signed in when it was stored; another user's copy is never served. The
 * reads are bounded (`CacheLimits`); the named copies are few and always kept.
 */
export class CachedResponses {
  private _index: IndexItem[] | null = null;
  /** Reads answered but not stored yet, by box key: storing them waits for an idle moment. */
  private readonly _waiting = new Map<string, unknown>();
  private _storing = false;

  constructor(
    private readonly _box: BoxAccess,
    private readonly _currentUser: CurrentUser,
    private readonly _limits: CacheLimits = defaultCacheLimits,
  ) {}

  put(key: string, data: unknown): void {
    try {
      const boxKey = this._key(key);
      if (!isRead(key)) {
        this._box().put(boxKey, data as JsonValue);
        return;
      }
      // Measuring and copying a page of history into storage is work the frame that shows
      // it can do without.
      this._waiting.delete(boxKey);
      this._waiting.set(boxKey, data);
      if (!this._storing) {
        this._storing = true;
        whenIdle(() => this._storeWaiting());
      }
    } catch (error) {
      AppLogger.e(`Error caching data for ${key}`, String(error), undefined, TAG);
    }
  }

  private _storeWaiting(): void {
    this._storing = false;
    const waiting = [...this._waiting];
    this._waiting.clear();
    for (const [boxKey, data] of waiting) {
      try {
        const size = jsonSize(data);
        if (size > this._limits.maxChars) {
          AppLogger.w(`Not caching ${this._unprefixed(boxKey)}: the answer is too large`, TAG);
          continue;
        }
        this._box().put(boxKey, data as JsonValue);
        const index = this._loadIndex().filter((item) => item.key !== boxKey);
        index.push({ key: boxKey, size });
        this._evict(index);
        this._saveIndex(index);
      } catch (error) {
        AppLogger.e(`Error caching ${this._unprefixed(boxKey)}`, String(error), undefined, TAG);
      }
    }
  }

  get(key: string): unknown | null {
    const boxKey = this._key(key);
    if (this._waiting.has(boxKey)) return this._waiting.get(boxKey) ?? null;
    return this._box().get(boxKey) ?? null;
  }

  /**
   * Removes every cached answer and copy, of every user: after a sign-out nobody's answers may
   * be served, and none may stay readable on the phone.
   */
  forgetAll(): void {
    this._waiting.clear();
    const box = this._box();
    for (const key of box.keys()) {
      if (key.startsWith(OfflineKeys.cachePrefix)) box.delete(key);
    }
    box.delete(OfflineKeys.cacheIndex);
    this._index = [];
  }

  /** Removes the oldest reads until the index is within both limits. */
  private _evict(index: IndexItem[]): void {
    let chars = index.reduce((sum, item) => sum + item.size, 0);
    while (index.length > this._limits.maxReads || chars > this._limits.maxChars) {
      const oldest = index.shift();
      if (!oldest) break;
      chars -= oldest.size;
      this._box().delete(oldest.key);
    }
  }

  /** The index of cached reads, oldest first; rebuilt from the box when absent or unreadable. */
  private _loadIndex(): IndexItem[] {
    if (this._index) return this._index;
    const box = this._box();
    const stored = box.get(OfflineKeys.cacheIndex);
    const readable =
      Array.isArray(stored) &&
      stored.every(
        (item) => isObject(item) && typeof item.key === 'string' && typeof item.size === 'number',
      );
    if (readable) {
      this._index = (stored as unknown as IndexItem[]).filter((item) => box.has(item.key));
    } else {
      // Reads cached before the index existed keep their place, in no particular order.
      this._index = box
        .keys()
        .filter((key) => key.startsWith(OfflineKeys.cachePrefix) && isRead(this._unprefixed(key)))
        .map((key) => ({ key, size: jsonSize(box.get(key)) }));
    }
    return this._index;
  }

  private _saveIndex(index: IndexItem[]): void {
    this._index = index;
    this._box().put(OfflineKeys.cacheIndex, index as unknown as JsonValue);
  }

  private _key(key: string, userId: number | null = this._currentUser()): string {
    return `${OfflineKeys.cachePrefix}${userId === null ? 'guest' : `u${userId}`}:${key}`;
  }

  /** The key as the caller gave it, without the prefix and the user. */
  private _unprefixed(boxKey: string): string {
    const rest = boxKey.slice(OfflineKeys.cachePrefix.length);
    const colon = rest.indexOf(':');
    return colon < 0 ? rest : rest.slice(colon + 1);
  }
}
