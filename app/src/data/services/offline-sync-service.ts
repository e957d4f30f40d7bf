import type { ContactRecorder, ResponseCache } from '../../core/network/api-hooks';
import { AppError } from '../../core/network/app-error';
import { notices } from '../../core/notices/notice-center';
import { Observable } from '../../core/observable';
import { AppLogger } from '../../core/utils/app-logger';
import {
  isOnline,
  platform,
  type ConnectionKind,
  type Connectivity,
  type KeyValueBox,
  type KeyValueBoxes,
  type TabLock,
} from '../../platform';
import { GracePeriod } from './offline/grace-period';
import { OfflineKeys, TAG } from './offline/offline-box';
import {
  PendingQueue,
  REMOVAL,
  STATE_CHANGE,
  type QueueEntry,
  type RefusedEntry,
  type SyncClient,
  type SyncReport,
} from './offline/pending-queue';
import { CachedResponses, type CacheLimits } from './offline/response-cache';
import type { StorageService } from './storage-service';

export { newIdempotencyKey } from './offline/pending-queue';
export type { QueueEntry, RefusedEntry, SyncClient, SyncReport } from './offline/pending-queue';

export interface OfflineSyncOptions {
  boxes?: KeyValueBoxes;
  connectivity?: Connectivity;
  /** The client of the sync passes: the app's one API client. */
  makeClient: () => SyncClient;
  /** The stored sign-in whose user the cache and the queue belong to; none in a bare test. */
  storage?: StorageService | null;
  cacheLimits?: CacheLimits;
  /** Held while a pass sends, so two tabs never send the same queue at once. */
  tabLock?: TabLock;
  /** Asks the server whether it answers (a bare read of /health). */
  probe: () => Promise<unknown>;
}

const RETRY_INTERVAL_MS = 30_000;
const SYNC_LOCK = 'tallyvane-offline-sync';

/** How often the server is asked whether it is back while entries wait or the app is offline. */
export const PROBE = { firstMs: 2_000, maxMs: 60_000 };

/** Why the app is offline: the device has no network, or the server does not answer over it. */
export type OfflineReason = 'noConnection' | 'serverUnreachable';

/** What the server said when it could not take an entry for now (a 503), for the user's notice. */
function busyReason(error: unknown): 'storageFull' | 'busy' | null {
  if (!(error instanceof AppError) || error.status !== 503) return null;
  return error.bodyMap?.error === 'storage_full' ? 'storageFull' : 'busy';
}

const plural = (n: number): string => (n === 1 ? '' : 's');

/**
 * The offline box and what it keeps: the response cache, the pending queue of expenses and
 * incomes that could not be sent, and the last online time with its five-day grace period.
 * Cached answers and queued entries belong to the user who was signed in when they were made.
 * This service holds the offline state, watches connectivity and runs the sync passes.
 */
export class OfflineSyncService implements ContactRecorder, ResponseCache {
  static readonly boxName = 'corvale_offline_box';

  readonly isOffline = new Observable<boolean>(false);
  readonly daysRemaining: Observable<number>;
  /** The signed-in user's entries waiting to be sent. */
  readonly pendingCount = new Observable<number>(0);
  /** The signed-in user's entries the server refused, kept until they are retried or discarded. */
  readonly refusedCount = new Observable<number>(0);
  /** True while a sync pass runs. */
  readonly isSyncing = new Observable<boolean>(false);
  /** True while a running pass waits out the server's rate limit, with nothing in flight. */
  readonly isWaitingOutLimit = new Observable<boolean>(false);
  /** Why the app is offline; read while `isOffline` is true. */
  readonly offlineReason = new Observable<OfflineReason>('noConnection');

  private readonly _boxes: KeyValueBoxes;
  private readonly _connectivity: Connectivity;
  private readonly _makeClient: () => SyncClient;
  private readonly _grace: GracePeriod;
  private readonly _cache: CachedResponses;
  private readonly _queue: PendingQueue;
  private _box: KeyValueBox | null = null;
  private _unsubscribe: (() => void) | null = null;
  private _pass: Promise<SyncReport> | null = null;
  private _passRequested = false;
  private _lastRetryAt = Number.NEGATIVE_INFINITY;
  private readonly _tabLock: TabLock;
  private readonly _probe: () => Promise<unknown>;
  private _deviceOnline = true;
  private _probeTimer: ReturnType<typeof setTimeout> | null = null;
  private _probeDelayMs = PROBE.firstMs;
  private _probing = false;
  private _closed = false;
  private _countedUser: number | null = null;
  private readonly _stops: (() => void)[] = [];

  private readonly _store: StorageService | null;

  constructor(options: OfflineSyncOptions) {
    this._store = options.storage ?? null;
    this._boxes = options.boxes ?? platform().boxes;
    this._connectivity = options.connectivity ?? platform().connectivity;
    this._tabLock = options.tabLock ?? platform().tabLock;
    this._makeClient = options.makeClient;
    this._probe = options.probe;
    const box = () => this.box;
    const user = () => this.currentUserId();
    this._grace = new GracePeriod(box);
    this._cache = new CachedResponses(box, user, options.cacheLimits);
    this._queue = new PendingQueue(
      box,
      user,
      () => this.refreshCounts(),
      (entry) => this._dropOverride(entry),
    );
    this.daysRemaining = this._grace.daysRemaining;
  }

  async init(): Promise<this> {
    const box = await this._boxes.open(OfflineSyncService.boxName);
    this._box = box;
    this._queue.migrate();
    this._grace.recount();
    this.refreshCounts();
    // Another tab queued, sent or refused entries: the counts and the screens follow.
    this._stops.push(
      box.onOutsideChange((keys) => {
        const queueKeys = [OfflineKeys.queueRecord, OfflineKeys.refusedRecord];
        if (keys.some((key) => queueKeys.some((prefix) => key.startsWith(prefix)))) {
          this.refreshCounts();
        }
      }),
    );
    try {
      const kinds = await this._connectivity.current();
      this._deviceOnline = isOnline(kinds);
      this.setOfflineState(!this._deviceOnline);
    } catch (error) {
      AppLogger.e('Failed to check initial connectivity', String(error), undefined, TAG);
    }
    this._unsubscribe = this._connectivity.onChange((kinds: ConnectionKind[]) => {
      this._deviceOnline = isOnline(kinds);
      this.setOfflineState(!this._deviceOnline);
    });
    const foreground = this._connectivity.onForeground?.(() => this._probeSoon());
    if (foreground) this._stops.push(foreground);
    const storage = this._storage();
    if (storage) this._stops.push(storage.userChanges.subscribe(() => this.refreshCounts()));
    return this;
  }

  onClose(): void {
    this._closed = true;
    this._unsubscribe?.();
    this._unsubscribe = null;
    for (const stop of this._stops.splice(0)) stop();
    if (this._probeTimer) clearTimeout(this._probeTimer);
    this._probeTimer = null;
  }

  /** Waits until every write to the offline box so far has reached the device. */
  flush(): Promise<void> {
    return this._box?.flush() ?? Promise.resolve();
  }

  // Connectivity and the grace period

  /** Called by the API client after every successful contact with the server. */
  recordOnlineActivity(): void {
    const now = Date.now();
    this._grace.recordContact(now);
    const wasOffline = this.isOffline.value;
    this.setOfflineState(false);
    this._grace.recountFrom(now);
    if (!wasOffline) this._retryLeftovers(now);
  }

  setOfflineState(offline: boolean): void {
    const wasOffline = this.isOffline.value;
    if (offline) {
      this.offlineReason.value = this._deviceOnline ? 'serverUnreachable' : 'noConnection';
      if (!wasOffline && !this._probeTimer) this._probeDelayMs = PROBE.firstMs;
    }
    this.isOffline.value = offline;
    if (offline) {
      this._watchServer();
      return;
    }
    this._grace.recount();
    if (wasOffline) this._startPass();
  }

  /**
   * While entries wait or the app believes it is offline, asks the server on a backoff whether
   * it answers, and resumes the pass on its first answer. A device without a network is left
   * to its own report of coming back.
   */
  private _watchServer(): void {
    if (this._closed || this._probeTimer || this._probing || !this._box) return;
    const waiting = this.isOffline.value || this._queue.entries().length > 0;
    if (!waiting) {
      this._probeDelayMs = PROBE.firstMs;
      return;
    }
    if (!this._deviceOnline) return;
    const delay = this._probeDelayMs;
    this._probeDelayMs = Math.min(delay * 2, PROBE.maxMs);
    this._probeTimer = setTimeout(() => {
      this._probeTimer = null;
      void this._askServer();
    }, delay);
  }

  /** Back in the foreground: ask at once rather than at the end of a long wait. */
  private _probeSoon(): void {
    if (!this._probeTimer) return;
    clearTimeout(this._probeTimer);
    this._probeTimer = null;
    void this._askServer();
  }

  private async _askServer(): Promise<void> {
    if (this._closed) return;
    // A running pass finds out by itself; the watch starts again when it ends.
    if (this._pass) return;
    this._probing = true;
    let answered: boolean;
    try {
      await this._probe();
      answered = true;
    } catch (error) {
      // Any answer, even a failing one, says the server is reachable again.
      answered = error instanceof AppError && error.hasResponse;
    } finally {
      this._probing = false;
    }
    if (this._closed) return;
    if (answered) {
      AppLogger.api('The server answers again; sending the queue', TAG);
      if (this.isOffline.value) this.setOfflineState(false);
      else if (this._queue.entries().length > 0) this._startPass();
      if (this._pass) return;
    }
    this._watchServer();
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
    this._startPass();
  }

  // The response cache

  /** The signed-in user's id from the stored user; null when nobody is signed in. */
  currentUserId(): number | null {
    try {
      const id = this._storage()?.getUser()?.id;
      return typeof id === 'number' && Number.isInteger(id) ? id : null;
    } catch (error) {
      AppLogger.w(`The stored user is unreadable, so nobody is signed in: ${String(error)}`, TAG);
      return null;
    }
  }

  cacheData(key: string, data: unknown): void {
    this._cache.put(key, data);
  }

  /**
   * Sign-out: the cached answers go (expenses, bank names and digits); the queued and refused
   * entries stay, to be sent when their account signs in again.
   */
  forgetCachedAnswers(): void {
    if (!this._box) return;
    try {
      this._cache.forgetAll();
    } catch (error) {
      AppLogger.e('Cached answers not removed at sign-out', String(error), undefined, TAG);
    }
  }

  /** Queued entries of other accounts, sent only when their own account signs in. */
  othersWaiting(): number {
    if (!this._box) return 0;
    return this._queue.othersWaiting();
  }

  /** The signed-in user's copy; another user's copy is never served. */
  getCachedData(key: string): unknown | null {
    return this._cache.get(key);
  }

  // The pending queue

  /**
   * Appends the entry and tells the user. The cached summary is left as the server sent it:
   * the financial service counts the unsent entries into every summary it answers, so an entry
   * counts until the server has it, and never twice.
   */
  queueOfflineTransaction(entry: QueueEntry, failure?: unknown): void {
    this._queue.add(entry);
    this._watchServer();
    const busy = busyReason(failure);
    if (busy) {
      notices.show({
        title: 'Saved on This Phone',
        message:
          busy === 'storageFull'
            ? 'The server is full for now. Will sync automatically when it has room again.'
            : 'The server cannot take it right now. Will try again shortly.',
        background: 'notice-offline',
        textColor: 'on-notice',
        icon: 'cloud_sync_rounded',
        position: 'bottom',
        durationMs: 4000,
        radius: 16,
        margin: 16,
      });
      return;
    }
    notices.show({
      title: 'Saved Offline',
      topic: 'sync',
      message: 'Data saved locally. Will sync automatically when connected to internet.',
      background: 'notice-offline',
      textColor: 'on-notice',
      icon: 'offline_pin_rounded',
      position: 'bottom',
      durationMs: 3000,
      radius: 16,
      margin: 16,
    });
  }

  /**
   * Queues an expense's change to active (1) or inactive (0) behind the entries already waiting,
   * so it reaches the server after any create queued before it.
   */
  queueStateChange(
    id: number,
    stateId: 0 | 1,
    userId: number | null = this.currentUserId(),
    title = `Expense ${id}`,
    failure?: unknown,
  ): void {
    // The title names the change in the list of unsynced entries; only the state is sent.
    const label = `${title} (${stateId === 0 ? 'deactivate' : 'reactivate'})`;
    this.queueOfflineTransaction(
      { type: STATE_CHANGE, id, state_id: stateId, title: label, user_id: userId },
      failure,
    );
  }

  /**
   * Queues the removal of an expense or income the server has, behind the entries already
   * waiting; the title names it in the list of unsynced entries.
   */
  queueRemoval(
    of: 'expense' | 'income',
    id: number,
    userId: number | null = this.currentUserId(),
    title = `${of === 'expense' ? 'Expense' : 'Income'} ${id}`,
    failure?: unknown,
    /** The record as shown, never sent: the kept figures subtract it until the server has. */
    record?: QueueEntry[string],
  ): void {
    this.queueOfflineTransaction(
      {
        type: REMOVAL,
        of,
        id,
        title: `${title} (delete)`,
        user_id: userId,
        ...(record === undefined ? {} : { record }),
      },
      failure,
    );
  }

  /** Takes back a removal not sent yet; false when there is none, or it is on its way. */
  takeBackRemoval(of: 'expense' | 'income', id: number): boolean {
    return this._queue.takeBackRemoval(of, id);
  }

  /**
   * A refused state change will never reach the server: the override that shows it on this
   * device goes too, so the dashboard agrees with the history, reports and budgets again.
   */
  private _dropOverride(entry: QueueEntry): void {
    if (entry.type !== STATE_CHANGE || typeof entry.id !== 'number') return;
    const storage = this._storage();
    if (entry.state_id === 0) storage?.removeInactiveTransactionId(entry.id);
    else storage?.removeActiveTransactionId(entry.id);
  }

  /** The signed-in user's pending entries, oldest first. */
  getPendingQueue(): QueueEntry[] {
    return this._queue.entries();
  }

  /** The pending entries the server does not have yet (those a running pass sent excluded). */
  getUnsentEntries(): QueueEntry[] {
    return this._queue.unsent();
  }

  /** The signed-in user's entries that the server refused; kept so nothing is lost. */
  getRefusedEntries(): RefusedEntry[] {
    return this._queue.refused();
  }

  /** Grows whenever a queued entry reaches the server. */
  get sentVersion(): number {
    return this._queue.sentVersion;
  }

  /**
   * Resolves when no sync pass is running, or when the running one waits out a rate limit: what
   * it sent has left the queue then, and the wait may last a minute.
   */
  async whenIdle(): Promise<void> {
    while (this._pass && !this.isWaitingOutLimit.value) {
      let unsubscribe = () => {};
      const rest = new Promise<void>((resolve) => {
        unsubscribe = this.isWaitingOutLimit.subscribe(() => {
          if (this.isWaitingOutLimit.value) resolve();
        });
      });
      await Promise.race([this._pass.catch(() => undefined), rest]);
      unsubscribe();
    }
  }

  /**
   * Makes a create still waiting in the queue (by its provisional record's id) arrive active or
   * inactive; false when there is none or it is being sent.
   */
  setQueuedState(localId: number, stateId: 0 | 1): boolean {
    return this._queue.setQueuedState(localId, stateId);
  }

  /**
   * Changes or drops (`change` answering null) a create still waiting in the queue, by its
   * provisional record's id; "busy" while it is being sent, "none" when the queue has no such
   * create.
   */
  changeQueued(
    localId: number,
    change: (entry: QueueEntry) => QueueEntry | null,
  ): { before: QueueEntry; after: QueueEntry | null } | 'busy' | 'none' {
    return this._queue.changeQueued(localId, change);
  }

  /** The signed-in user's expenses and incomes that reached the server after `since`. */
  getConfirmedSince(since: number): QueueEntry[] {
    return this._queue.confirmedSince(since);
  }

  /** Forgets confirmed entries that every kept summary newer than `before` already holds. */
  forgetConfirmedBefore(before: number): void {
    this._queue.forgetConfirmed(before);
  }

  /** Removes one pending entry for good; not while a pass may be sending it. */
  discardPending(key: string): boolean {
    if (this._pass) return false;
    return this._queue.discard(key);
  }

  /** Removes one refused entry for good. */
  discardRefused(key: string): boolean {
    return this._queue.discardRefused(key) !== null;
  }

  /** Puts a refused entry back in the queue and, when online, sends the queue. */
  retryRefused(key: string): Promise<SyncReport | null> {
    if (!this._queue.requeue(key)) return Promise.resolve(null);
    return this.retryNow();
  }

  /** Sends the queue now, unless the device reports no connection. */
  retryNow(): Promise<SyncReport | null> {
    if (this.isOffline.value) return Promise.resolve(null);
    return this.syncPendingTransactions();
  }

  /** Recounts the signed-in user's pending and refused entries (after a change of user, say). */
  refreshCounts(): void {
    if (!this._box) return;
    const user = this.currentUserId();
    // Another user signed in: their entries may wait where the last user's did not.
    if (user !== this._countedUser) {
      this._countedUser = user;
      this._watchServer();
    }
    this.pendingCount.value = this._queue.entries().length;
    this.refusedCount.value = this._queue.refused().length;
  }

  /** Removes the signed-in user's pending entries; other users' entries stay. */
  clearPendingQueue(): void {
    this._queue.clear();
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
    this.isSyncing.value = true;
    // One tab sends at a time; the next reads what the last one left before it sends.
    this._pass = this._tabLock
      .run(SYNC_LOCK, async () => {
        await this.box.reload(OfflineKeys.queueRecord);
        this.refreshCounts();
        try {
          return await this._runPasses();
        } finally {
          await this.box.flush();
        }
      })
      .finally(() => {
        this._pass = null;
        this.isSyncing.value = false;
        this._watchServer();
      });
    return this._pass;
  }

  private _startPass(): void {
    this.syncPendingTransactions().catch((error: unknown) => {
      AppLogger.e('Sync pass failed', String(error), undefined, TAG);
    });
  }

  private async _runPasses(): Promise<SyncReport> {
    let report: SyncReport;
    let attempted: Set<string>;
    do {
      this._passRequested = false;
      ({ report, attempted } = await this._queue.send(this._makeClient, {
        halted: () => this.isOffline.value,
        resting: (resting) => (this.isWaitingOutLimit.value = resting),
      }));
      if (report.attempted > 0) this._tell(report);
      if (report.sent > 0) this._probeDelayMs = PROBE.firstMs;
    } while (this._passRequested && this._queue.hasEntriesBeyond(attempted));
    return report;
  }

  private _tell(report: SyncReport): void {
    if (report.sent === report.attempted) {
      notices.show({
        title: 'Sync Complete',
        topic: 'sync',
        message: 'All offline transactions have been synced with the cloud.',
        background: 'notice-done',
        textColor: 'on-notice',
        icon: 'cloud_done_rounded',
        position: 'bottom',
        durationMs: 3000,
        radius: 16,
        margin: 16,
      });
      return;
    }
    if (report.refused > 0) {
      notices.show({
        title: 'Not Synced',
        message: `The server refused ${report.refused} offline transaction${plural(report.refused)}. ${report.refused === 1 ? 'It is' : 'They are'} kept on this device.`,
        background: 'notice-danger',
        textColor: 'on-notice',
        icon: 'error_rounded',
        position: 'bottom',
        durationMs: 4000,
      });
    }
    if (report.waiting > 0) {
      notices.show({
        title: 'Sync Pending',
        topic: 'sync',
        message: `${report.waiting} offline transaction${plural(report.waiting)} still waiting to sync. Will retry when connected.`,
        background: 'notice-offline',
        textColor: 'on-notice',
        icon: 'cloud_sync_rounded',
        position: 'bottom',
        durationMs: 4000,
      });
    }
  }

  private _storage(): StorageService | null {
    return this._store;
  }

  private get box(): KeyValueBox {
    if (!this._box) throw new Error('OfflineSyncService.init must complete before use');
    return this._box;
  }
}
