import { AppError } from '../../core/network/app-error';
import { ApiClient, type ApiResponse } from '../../core/network/api-client';
import { notices } from '../../core/notices/notice-center';
import { Observable } from '../../core/observable';
import { registry } from '../../core/registry/service-registry';
import { AppLogger } from '../../core/utils/app-logger';
import { billingCycleRange, isDateInRange } from '../../core/utils/billing-cycle';
import {
  isOnline,
  platform,
  type ConnectionKind,
  type Connectivity,
  type JsonValue,
  type KeyValueBox,
  type KeyValueBoxes,
} from '../../platform';
import { StorageService } from './storage-service';

/** A pending-queue entry: "type", the request body's keys, "idempotency_key" and "user_id". */
export type QueueEntry = { [key: string]: JsonValue };

/** A refused entry as kept: the entry and what the server said. */
export interface RefusedEntry {
  entry: QueueEntry;
  status: number | null;
  message: string;
  refused_at: number;
}

/** The one call a sync pass makes; each pass gets a fresh client. */
export type SyncClient = {
  post<T = unknown>(
    path: string,
    body?: unknown,
    opts?: { headers?: Record<string, string> },
  ): Promise<ApiResponse<T>>;
};

export interface OfflineSyncOptions {
  boxes?: KeyValueBoxes;
  connectivity?: Connectivity;
  makeClient?: () => SyncClient;
}

/** The outcome of one sync pass, for callers that wait for it. */
export interface SyncReport {
  attempted: number;
  sent: number;
  refused: number;
  waiting: number;
}

const TAG = 'OfflineSync';
const GRACE_DAYS = 5;
const DAY_MS = 24 * 60 * 60 * 1000;

const Keys = {
  lastOnline: 'last_online_timestamp',
  queue: 'offline_pending_queue',
  refused: 'offline_refused_queue',
  unreadable: 'offline_unreadable_values',
  cachePrefix: 'cached_api_',
} as const;

const Fields = {
  type: 'type',
  key: 'idempotency_key',
  user: 'user_id',
} as const;

const PATHS: Readonly<Record<string, string>> = { expense: '/expenses', income: '/incomes' };

const validKey = /^[A-Za-z0-9_-]{8,100}$/;
const REMOVAL_BATCH = 25;

/** A fresh v4 UUID: the idempotency key of one expense or income. */
export function newIdempotencyKey(): string {
  const cryptoApi = globalThis.crypto;
  if (typeof cryptoApi?.randomUUID === 'function') return cryptoApi.randomUUID();
  const bytes = new Uint8Array(16);
  cryptoApi.getRandomValues(bytes);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function isObject(value: unknown): value is QueueEntry {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readAmount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') {
    const parsed = Number.parseFloat(value);
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

const round2 = (value: number): number => Math.round(value * 100) / 100;

const plural = (n: number): string => (n === 1 ? '' : 's');

/** A failure the server will answer the same way every time: the entry is set aside. */
function isRefusal(error: unknown): error is AppError {
  if (!(error instanceof AppError) || error.kind !== 'badResponse') return false;
  const status = error.status ?? 0;
  return status >= 400 && status < 500 && ![401, 408, 429].includes(status);
}

/** The pass cannot get further now: no connection, or the sign-in has ended. */
function stopsThePass(error: unknown): boolean {
  if (!(error instanceof AppError)) return false;
  if (error.kind === 'noConnection' || error.kind === 'connectTimeout') return true;
  return error.status === 401 || error.status === 429;
}

function refusalMessage(error: AppError): string {
  const message = error.bodyMap?.message;
  return typeof message === 'string' ? message : error.message;
}

/**
 * The offline box: the response cache, the pending queue of expenses and incomes that could
 * not be sent, and the last online time with its five-day grace period. Cached answers and
 * queued entries belong to the user who was signed in when they were made.
 */
const RETRY_INTERVAL_MS = 30_000;

export class OfflineSyncService {
  static readonly boxName = 'corvale_offline_box';

  readonly isOffline = new Observable<boolean>(false);
  readonly daysRemaining = new Observable<number>(GRACE_DAYS);

  private readonly _boxes: KeyValueBoxes;
  private readonly _connectivity: Connectivity;
  private readonly _makeClient: () => SyncClient;
  private _box: KeyValueBox | null = null;
  private _unsubscribe: (() => void) | null = null;
  private _pass: Promise<SyncReport> | null = null;
  private _passRequested = false;
  private _lastRetryAt = Number.NEGATIVE_INFINITY;

  constructor(options: OfflineSyncOptions = {}) {
    this._boxes = options.boxes ?? platform().boxes;
    this._connectivity = options.connectivity ?? platform().connectivity;
    this._makeClient = options.makeClient ?? (() => new ApiClient());
  }

  async init(): Promise<this> {
    this._box = await this._boxes.open(OfflineSyncService.boxName);
    this._checkInitialState();
    try {
      const kinds = await this._connectivity.current();
      this.setOfflineState(!isOnline(kinds));
    } catch (error) {
      AppLogger.e('Failed to check initial connectivity', String(error), undefined, TAG);
    }
    this._unsubscribe = this._connectivity.onChange((kinds: ConnectionKind[]) => {
      this.setOfflineState(!isOnline(kinds));
    });
    return this;
  }

  onClose(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
  }

  /** Waits until every write to the offline box so far has reached the device. */
  flush(): Promise<void> {
    return this._box?.flush() ?? Promise.resolve();
  }

  // Connectivity and the grace period

  /** Called by the API client after every successful contact with the server. */
  recordOnlineActivity(): void {
    const now = Date.now();
    this.box.put(Keys.lastOnline, now);
    const wasOffline = this.isOffline.value;
    this.setOfflineState(false);
    this._updateGracePeriod(now);
    if (!wasOffline) this._retryLeftovers(now);
  }

  /**
   * Entries left by an earlier run or by a pass that met a server failure would otherwise wait
   * for the next change of connectivity; a working contact with the server retries them, at
   * most once every RETRY_INTERVAL_MS.
   */
  private _retryLeftovers(now: number): void {
    if (this._pass || now - this._lastRetryAt < RETRY_INTERVAL_MS) return;
    if (this.getPendingQueue().length === 0) return;
    this._lastRetryAt = now;
    this.syncPendingTransactions().catch((error: unknown) => {
      AppLogger.e('Sync pass failed', String(error), undefined, TAG);
    });
  }

  setOfflineState(offline: boolean): void {
    const wasOffline = this.isOffline.value;
    this.isOffline.value = offline;
    if (offline) return;
    this._checkInitialState();
    if (wasOffline) {
      this.syncPendingTransactions().catch((error: unknown) => {
        AppLogger.e('Sync pass failed', String(error), undefined, TAG);
      });
    }
  }

  private _checkInitialState(): void {
    const stored = this.box.get(Keys.lastOnline);
    let instant: number;
    if (typeof stored === 'number' && Number.isFinite(stored)) {
      instant = stored;
    } else {
      if (stored !== undefined) this._setAside(Keys.lastOnline, stored);
      instant = Date.now();
      this.box.put(Keys.lastOnline, instant);
    }
    this._updateGracePeriod(instant);
  }

  private _updateGracePeriod(instant: number): void {
    const daysOffline = Math.trunc((Date.now() - instant) / DAY_MS);
    this.daysRemaining.value = Math.min(GRACE_DAYS, Math.max(0, GRACE_DAYS - daysOffline));
    AppLogger.api(
      `Offline check: ${daysOffline} days offline, ${this.daysRemaining.value} days remaining`,
      TAG,
    );
  }

  // The response cache

  /** The signed-in user's id from the stored user; null when nobody is signed in. */
  currentUserId(): number | null {
    if (!registry.isRegistered(StorageService)) return null;
    try {
      const id = registry.find(StorageService).getUser()?.id;
      return typeof id === 'number' && Number.isInteger(id) ? id : null;
    } catch {
      return null;
    }
  }

  private _cacheKey(key: string, userId: number | null = this.currentUserId()): string {
    return `${Keys.cachePrefix}${userId === null ? 'guest' : `u${userId}`}:${key}`;
  }

  cacheData(key: string, data: unknown): void {
    try {
      this.box.put(this._cacheKey(key), data as JsonValue);
    } catch (error) {
      AppLogger.e(`Error caching data for ${key}`, String(error), undefined, TAG);
    }
  }

  /** The signed-in user's copy; another user's copy is never served. */
  getCachedData(key: string): unknown | null {
    return this.box.get(this._cacheKey(key)) ?? null;
  }

  // The pending queue

  queueOfflineTransaction(entry: QueueEntry): void {
    const tagged: QueueEntry = { ...entry };
    if (typeof tagged[Fields.key] !== 'string') tagged[Fields.key] = newIdempotencyKey();
    if (!(Fields.user in tagged)) tagged[Fields.user] = this.currentUserId();
    this.box.put(Keys.queue, [...this._storedQueue(), tagged]);
    AppLogger.api(`Queued transaction offline: ${String(tagged.title)}`, TAG);
    try {
      this._adjustCachedSummary(tagged);
    } catch (error) {
      AppLogger.e('Error updating local cache', String(error), undefined, TAG);
    }
    notices.show({
      title: 'Saved Offline',
      message: 'Data saved locally. Will sync automatically when connected to internet.',
      background: '#FF8F00',
      textColor: '#FFFFFF',
      icon: 'offline_pin_rounded',
      position: 'bottom',
      durationMs: 3000,
    });
  }

  /** The signed-in user's pending entries, oldest first. */
  getPendingQueue(): QueueEntry[] {
    const userId = this.currentUserId();
    return this._storedQueue().filter(
      (entry): entry is QueueEntry => isObject(entry) && entry[Fields.user] === userId,
    );
  }

  /** The signed-in user's entries that the server refused; kept so nothing is lost. */
  getRefusedEntries(): RefusedEntry[] {
    const userId = this.currentUserId();
    return this._storedList(Keys.refused).filter(
      (item): item is RefusedEntry & QueueEntry =>
        isObject(item) && isObject(item.entry) && item.entry[Fields.user] === userId,
    );
  }

  /** Removes the signed-in user's pending entries; other users' entries stay. */
  clearPendingQueue(): void {
    const userId = this.currentUserId();
    const rest = this._storedQueue().filter(
      (entry) => !(isObject(entry) && entry[Fields.user] === userId),
    );
    if (rest.length === 0) this.box.delete(Keys.queue);
    else this.box.put(Keys.queue, rest);
  }

  /**
   * Sends the signed-in user's queued entries, oldest first. At most one pass runs; a request
   * made during a pass joins it and starts one more pass if entries were queued meanwhile.
   */
  syncPendingTransactions(): Promise<SyncReport> {
    if (this._pass) {
      this._passRequested = true;
      return this._pass;
    }
    this._pass = this._runPasses().finally(() => {
      this._pass = null;
    });
    return this._pass;
  }

  private async _runPasses(): Promise<SyncReport> {
    let report: SyncReport;
    let attempted: Set<string>;
    do {
      this._passRequested = false;
      ({ report, attempted } = await this._syncOnce());
    } while (
      this._passRequested &&
      this.getPendingQueue().some((entry) => !attempted.has(String(entry[Fields.key])))
    );
    return report;
  }

  private async _syncOnce(): Promise<{ report: SyncReport; attempted: Set<string> }> {
    const attempted = new Set<string>();
    const userId = this.currentUserId();
    const entries = userId === null ? [] : this._withKeys(this.getPendingQueue());
    const report: SyncReport = { attempted: entries.length, sent: 0, refused: 0, waiting: 0 };
    if (entries.length === 0) return { report, attempted };

    AppLogger.api(`Syncing ${entries.length} pending offline transactions...`, TAG);
    const client = this._makeClient();
    // Sent entries leave the queue in batches: rewriting the whole queue after every entry costs
    // more than the rare resend after a crash, which the idempotency key makes harmless.
    const sent = new Set<string>();
    const settle = () => {
      if (sent.size === 0) return;
      this._removeFromQueue(sent);
      sent.clear();
    };
    try {
      for (const entry of entries) {
        const key = String(entry[Fields.key]);
        // A sign-out or another sign-in during the pass: the rest is not this token's to send.
        if (this.currentUserId() !== userId) break;
        attempted.add(key);
        const { [Fields.type]: type, [Fields.key]: _key, [Fields.user]: _user, ...body } = entry;
        const path = typeof type === 'string' ? PATHS[type] : undefined;
        if (!path) {
          this._refuse(entry, null, `Unknown entry type ${JSON.stringify(type)}`);
          report.refused++;
          continue;
        }
        try {
          const headers = validKey.test(key) ? { 'Idempotency-Key': key } : undefined;
          await client.post(path, body, { headers });
          sent.add(key);
          report.sent++;
          if (sent.size >= REMOVAL_BATCH) settle();
        } catch (error) {
          AppLogger.e('Failed to sync offline item', String(error), undefined, TAG);
          if (isRefusal(error)) {
            this._refuse(entry, error.status ?? null, refusalMessage(error));
            report.refused++;
          } else if (stopsThePass(error)) {
            break;
          }
        }
      }
    } finally {
      settle();
    }

    report.waiting = this.getPendingQueue().length;
    this._tell(report);
    return { report, attempted };
  }

  private _tell(report: SyncReport): void {
    if (report.sent === report.attempted) {
      notices.show({
        title: 'Sync Complete',
        message: 'All offline transactions have been synced with the cloud.',
        background: '#10B981',
        textColor: '#FFFFFF',
        icon: 'cloud_done_rounded',
        position: 'bottom',
        durationMs: 3000,
      });
      return;
    }
    if (report.refused > 0) {
      notices.show({
        title: 'Not Synced',
        message: `The server refused ${report.refused} offline transaction${plural(report.refused)}. ${report.refused === 1 ? 'It is' : 'They are'} kept on this device.`,
        background: '#EF4444',
        textColor: '#FFFFFF',
        icon: 'error_rounded',
        position: 'bottom',
        durationMs: 4000,
      });
    }
    if (report.waiting > 0) {
      notices.show({
        title: 'Sync Pending',
        message: `${report.waiting} offline transaction${plural(report.waiting)} still waiting to sync. Will retry when connected.`,
        background: '#FF8F00',
        textColor: '#FFFFFF',
        icon: 'cloud_sync_rounded',
        position: 'bottom',
        durationMs: 4000,
      });
    }
  }

  /** Entries stored without a key get one now, written back before anything is sent. */
  private _withKeys(entries: QueueEntry[]): QueueEntry[] {
    if (entries.every((entry) => typeof entry[Fields.key] === 'string')) return entries;
    const stored = this._storedQueue().map((item) =>
      isObject(item) && typeof item[Fields.key] !== 'string'
        ? { ...item, [Fields.key]: newIdempotencyKey() }
        : item,
    );
    this.box.put(Keys.queue, stored as JsonValue[]);
    return this.getPendingQueue();
  }

  /** Removes entries by key from the queue as it is now, so entries queued meanwhile stay. */
  private _removeFromQueue(keys: ReadonlySet<string>): void {
    const rest = this._storedQueue().filter(
      (item) => !(isObject(item) && keys.has(String(item[Fields.key]))),
    );
    if (rest.length === 0) this.box.delete(Keys.queue);
    else this.box.put(Keys.queue, rest as JsonValue[]);
  }

  private _refuse(entry: QueueEntry, status: number | null, message: string): void {
    const refused: RefusedEntry = { entry, status, message, refused_at: Date.now() };
    this.box.put(Keys.refused, [
      ...this._storedList(Keys.refused),
      refused as unknown as JsonValue,
    ] as JsonValue[]);
    this._removeFromQueue(new Set([String(entry[Fields.key])]));
  }

  private _storedQueue(): JsonValue[] {
    return this._storedList(Keys.queue);
  }

  /** A stored list; a value that is no list is set aside rather than overwritten. */
  private _storedList(key: string): JsonValue[] {
    const value = this.box.get(key);
    if (value === undefined || value === null) return [];
    if (Array.isArray(value)) return value as JsonValue[];
    AppLogger.e(`Stored "${key}" is not a list; set aside`, undefined, undefined, TAG);
    this._setAside(key, value);
    this.box.delete(key);
    return [];
  }

  private _setAside(key: string, value: unknown): void {
    const kept = this.box.get(Keys.unreadable);
    const list = Array.isArray(kept) ? kept : [];
    this.box.put(Keys.unreadable, [...list, { key, value } as JsonValue] as JsonValue[]);
  }

  /**
   * Raises the stored summary answer by a queued entry, so an offline reload of the dashboard
   * includes it. Entries dated outside the current billing cycle leave it as it is, as the
   * server's figures would.
   */
  private _adjustCachedSummary(entry: QueueEntry): void {
    const userId = entry[Fields.user];
    const key = this._cacheKey('/dashboard/summary', typeof userId === 'number' ? userId : null);
    const stored = this.box.get(key);
    if (!isObject(stored) || !isObject(stored.data)) return;
    const [start, end] = billingCycleRange(this._cycleStartDay(), new Date());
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
    this.box.put(key, { ...stored, data });
  }

  private _cycleStartDay(): number {
    if (!registry.isRegistered(StorageService)) return 1;
    try {
      const day = registry.find(StorageService).getUser()?.cycle_start_day;
      return typeof day === 'number' && Number.isInteger(day) ? day : 1;
    } catch {
      return 1;
    }
  }

  private get box(): KeyValueBox {
    if (!this._box) throw new Error('OfflineSyncService.init must complete before use');
    return this._box;
  }
}
