import { notices } from '../../../core/notices/notice-center';
import { Observable } from '../../../core/observable';
import { AppLogger } from '../../../core/utils/app-logger';
import type { AuthService } from '../../../data/services/auth-service';
import {
  OfflineSyncService,
  type QueueEntry,
  type RefusedEntry,
} from '../../../data/services/offline-sync-service';

const TAG = 'OfflineEntries';

/** One row of the list: an entry still waiting to be sent, or one the server refused. */
export interface OfflineEntryItem {
  readonly key: string;
  readonly state: 'pending' | 'refused';
  readonly type: 'expense' | 'income' | 'unknown';
  readonly title: string;
  /** Null when the stored amount cannot be read. */
  readonly amount: number | null;
  /** The entry's date and time as it was recorded ("yyyy-MM-dd HH:mm:ss"). */
  readonly date: string;
  readonly reason: string;
}

function readAmount(value: unknown): number | null {
  const amount = typeof value === 'string' ? Number.parseFloat(value) : value;
  return typeof amount === 'number' && Number.isFinite(amount) ? amount : null;
}

function typeOf(entry: QueueEntry): OfflineEntryItem['type'] {
  return entry.type === 'expense' || entry.type === 'income' ? entry.type : 'unknown';
}

function textOf(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value : fallback;
}

/**
 * The list of what has not reached the server: entries waiting in the queue, with why they
 * wait, and entries the server refused, with what it said. Each can be sent again or discarded.
 */
export class OfflineEntriesController {
  readonly items = new Observable<readonly OfflineEntryItem[]>([]);
  readonly isSyncing: Observable<boolean>;
  readonly isOffline: Observable<boolean>;
  /** The key of the entry whose action is running. */
  readonly busyKey = new Observable<string | null>(null);

  private readonly _unsubscribe: (() => void)[] = [];

  constructor(
    private readonly _sync: OfflineSyncService,
    private readonly _auth: Pick<AuthService, 'currentUser'> | null,
  ) {
    this.isSyncing = _sync.isSyncing;
    this.isOffline = _sync.isOffline;
  }

  onInit(): void {
    this.reload();
    for (const changes of [
      this._sync.pendingCount,
      this._sync.refusedCount,
      this._sync.isOffline,
    ]) {
      this._unsubscribe.push(changes.subscribe(() => this.reload()));
    }
  }

  onClose(): void {
    for (const stop of this._unsubscribe.splice(0)) stop();
  }

  get currency(): string {
    return this._auth?.currentUser.value?.currency || 'INR';
  }

  reload(): void {
    const waiting = !this._sync.isOffline.value
      ? 'Waiting to sync.'
      : this._sync.offlineReason.value === 'serverUnreachable'
        ? 'Waiting for the server to answer.'
        : 'Waiting for a connection.';
    const pending = this._sync.getPendingQueue().map((entry): OfflineEntryItem => ({
      key: String(entry.idempotency_key),
      state: 'pending',
      type: typeOf(entry),
      title: textOf(entry.title, 'Untitled'),
      amount: readAmount(entry.amount),
      date: textOf(entry.date, ''),
      reason: textOf(entry.last_error, waiting),
    }));
    const refused = this._sync.getRefusedEntries().map((item: RefusedEntry): OfflineEntryItem => ({
      key: String(item.entry.idempotency_key),
      state: 'refused',
      type: typeOf(item.entry),
      title: textOf(item.entry.title, 'Untitled'),
      amount: readAmount(item.entry.amount),
      date: textOf(item.entry.date, ''),
      reason: textOf(item.message, 'The server refused it.'),
    }));
    this.items.value = [...pending, ...refused];
  }

  /** Sends the queue now; a refused entry goes back into the queue first. */
  async retry(item: OfflineEntryItem): Promise<void> {
    if (this.busyKey.value !== null) return;
    if (this._sync.isOffline.value) {
      notices.show({
        title: 'You Are Offline',
        message: 'It will be sent as soon as the device is back online.',
        background: '#FF8F00',
        textColor: '#FFFFFF',
        icon: 'cloud_off_rounded',
        position: 'bottom',
        durationMs: 3000,
        radius: 16,
        margin: 16,
      });
      if (item.state === 'pending') return;
    }
    this.busyKey.value = item.key;
    try {
      if (item.state === 'refused') await this._sync.retryRefused(item.key);
      else await this._sync.retryNow();
    } catch (error) {
      AppLogger.e('Sending again failed', error, undefined, TAG);
    } finally {
      this.busyKey.value = null;
      this.reload();
    }
  }

  /** Removes the entry for good (the view asks first); answers whether it was removed. */
  discard(item: OfflineEntryItem): boolean {
    const removed =
      item.state === 'refused'
        ? this._sync.discardRefused(item.key)
        : this._sync.discardPending(item.key);
    this.reload();
    if (removed) {
      AppLogger.i(`Discarded ${item.state} entry: ${item.title}`, TAG);
      notices.success('Entry Discarded', `"${item.title}" was removed from this device.`);
    } else if (item.state === 'pending' && this._sync.isSyncing.value) {
      notices.error('Sync Running', 'Wait until the sync is over, then try again.');
    }
    return removed;
  }
}
