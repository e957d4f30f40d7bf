import { AppError } from '../../../core/network/app-error';
import type { ApiResponse } from '../../../core/network/api-client';
import { AppLogger } from '../../../core/utils/app-logger';
import type { JsonValue } from '../../../platform';
import type { ExpenseBody } from '../../models/request-bodies';
import { readReceiptBytes, receiptBlob, type ReceiptBytes } from '../receipts/receipt-bytes';
import {
  isObject,
  OfflineKeys,
  setAside,
  storedList,
  TAG,
  type BoxAccess,
  type CurrentUser,
} from './offline-box';

/**
 * A pending-queue entry: "type", the request body's keys, and the tags that are never sent:
 * "idempotency_key", "user_id", "local_id" (the provisional record's id), "last_error" and
 * "queued_at" (its place in the queue).
 */
export type QueueEntry = { [key: string]: JsonValue };

/** A refused entry as kept: the entry and what the server said. */
export interface RefusedEntry {
  entry: QueueEntry;
  status: number | null;
  message: string;
  refused_at: number;
}

/** The calls a sync pass makes (posts of creates, puts of state changes); one client a pass. */
export type SyncClient = {
  post<T = unknown>(
    path: string,
    body?: unknown,
    opts?: { headers?: Record<string, string> },
  ): Promise<ApiResponse<T>>;
  put<T = unknown>(path: string, body?: unknown): Promise<ApiResponse<T>>;
  /** A picture, sent as its bytes. */
  postBlob<T = unknown>(path: string, blob: Blob): Promise<ApiResponse<T>>;
  delete<T = unknown>(path: string): Promise<ApiResponse<T>>;
};

const sendReceipt = (client: SyncClient, id: number, receipt: ReceiptBytes) =>
  client.postBlob(`/expenses/${id}/receipt`, receiptBlob(receipt));

/** The entry kind of an expense's active/inactive change: "id" and "state_id" beside the tags. */
export const STATE_CHANGE = 'expense_state';

/** The entry kind of a picture for an expense the server has: "expense_id" and the receipt tag. */
export const RECEIPT = 'receipt';

/** The entry kind of a removal: "of" ("expense" or "income") and "id" beside the tags. */
export const REMOVAL = 'removal';

/** The outcome of one sync pass, for callers that wait for it. */
export interface SyncReport {
  attempted: number;
  sent: number;
  refused: number;
  waiting: number;
}

const Fields = {
  type: 'type',
  key: 'idempotency_key',
  user: 'user_id',
  localId: 'local_id',
  lastError: 'last_error',
  order: 'queued_at',
  confirmedAt: 'confirmed_at',
  /** An expense's picture, kept with it until both are sent: `ReceiptBytes`. */
  receipt: 'receipt',
} as const;

/** The request body of an entry: every key but its tags. */
function bodyOf(entry: QueueEntry): QueueEntry {
  const body = { ...entry };
  for (const tag of Object.values(Fields)) delete body[tag];
  return body;
}

const PATHS: Readonly<Record<string, string>> = { expense: '/expenses', income: '/incomes' };

const validKey = /^[A-Za-z0-9_-]{8,100}$/;

/** The id in a create's answer, `{ data: { id } }`. */
function recordId(answer: unknown): number | null {
  const data = isObject(answer) ? answer.data : null;
  const id = isObject(data) ? data.id : null;
  return typeof id === 'number' && Number.isInteger(id) && id > 0 ? id : null;
}
const REMOVAL_BATCH = 25;

const queueKey = (key: string): string => `${OfflineKeys.queueRecord}${key}`;
const refusedKey = (key: string): string => `${OfflineKeys.refusedRecord}${key}`;
const confirmedKey = (key: string): string => `${OfflineKeys.confirmedRecord}${key}`;

const orderOf = (entry: QueueEntry): number => {
  const order = entry[Fields.order];
  return typeof order === 'number' && Number.isFinite(order) ? order : 0;
};

/** Oldest first; entries queued in the same instant by two tabs keep one order everywhere. */
const byOrder = (a: QueueEntry, b: QueueEntry): number =>
  orderOf(a) - orderOf(b) || String(a[Fields.key]).localeCompare(String(b[Fields.key]));

/** A key for an entry stored before keys were kept: the same in every tab that migrates it. */
function legacyKey(item: unknown, index: number): string {
  let hash = 0;
  for (const char of JSON.stringify(item) ?? '') hash = (hash * 31 + char.charCodeAt(0)) >>> 0;
  return `legacy-${index}-${hash.toString(16)}`;
}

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

/** A failure the server will answer the same way every time: the entry is set aside. */
function isRefusal(error: unknown): error is AppError {
  if (!(error instanceof AppError) || error.kind !== 'badResponse') return false;
  const status = error.status ?? 0;
  return status >= 400 && status < 500 && ![401, 408, 429].includes(status);
}

/** How a pass waits out the server's rate limit. */
export const RATE_WAIT = {
  /** When the 429 names no wait, or one that cannot be read. */
  defaultMs: 5_000,
  minMs: 1_000,
  /** A longer wait is cut to this; the next 429 says again how long. */
  maxMs: 60_000,
  /** 429s in a row for one entry before the pass gives up until the next one. */
  maxWaits: 5,
  /** How often a wait looks whether the pass should stop (offline, signed out). */
  checkMs: 500,
};

const HTTP_DATE = /^(Mon|Tue|Wed|Thu|Fri|Sat|Sun)[a-z]*,? /i;

/** The wait a 429's Retry-After asks for (seconds or an HTTP date), within RATE_WAIT's bounds. */
function retryAfterMs(headers: Headers | undefined, now = Date.now()): number {
  const raw = headers?.get('retry-after')?.trim() ?? '';
  let ms = RATE_WAIT.defaultMs;
  if (/^\d{1,10}$/.test(raw)) ms = Number(raw) * 1000;
  else if (HTTP_DATE.test(raw) && !Number.isNaN(Date.parse(raw))) ms = Date.parse(raw) - now;
  return Math.min(Math.max(ms, RATE_WAIT.minMs), RATE_WAIT.maxMs);
}

/** Waits `ms` unless `stop` turns true first; answers whether the whole wait passed. */
async function pause(ms: number, stop: () => boolean): Promise<boolean> {
  for (let left = ms; left > 0; left -= RATE_WAIT.checkMs) {
    if (stop()) return false;
    await new Promise((resolve) => setTimeout(resolve, Math.min(left, RATE_WAIT.checkMs)));
  }
  return !stop();
}

/**
 * The pass cannot get further now: no connection, the sign-in has ended, or the server as a
 * whole cannot take entries for now (a gateway or a 503: a full disk, a lost database).
 */
function stopsThePass(error: unknown): boolean {
  if (!(error instanceof AppError)) return false;
  if (error.kind === 'noConnection' || error.kind === 'connectTimeout') return true;
  return [401, 429, 502, 503, 504].includes(error.status ?? 0);
}

/** What the server said, else what went wrong, in a line a user can read. */
function failureMessage(error: unknown): string {
  if (error instanceof AppError) {
    const message = error.bodyMap?.message;
    if (typeof message === 'string' && message.trim() !== '') return message;
    if (error.kind === 'noConnection' || error.kind === 'connectTimeout') {
      return 'No connection to the server.';
    }
    if (error.kind === 'receiveTimeout') return 'The server took too long to answer.';
    if (error.status !== undefined) return `The server answered ${error.status}.`;
  }
  return error instanceof Error ? error.message : String(error);
}

/**
 * The expenses and incomes whose sending failed, oldest first, each tagged with its idempotency
 * key and its user; the entries the server refused, kept so nothing is lost; and the sending of
 * one user's entries.
 */
export class PendingQueue {
  /** Keys sent by the running pass that are still waiting to leave the queue. */
  private readonly _sentInPass = new Set<string>();
  /** The key of the entry whose request is on its way, if any. */
  private _inFlight: string | null = null;
  private _sentVersion = 0;
  private _lastOrder = 0;

  constructor(
    private readonly _box: BoxAccess,
    private readonly _currentUser: CurrentUser,
    /** Told after every change of the queue or of the refused entries. */
    private readonly _onChange: () => void = () => undefined,
    /** Told of every entry the server refused, after it was set aside. */
    private readonly _onRefused: (entry: QueueEntry) => void = () => undefined,
  ) {}

  /** Appends the entry with its key and user; answers the entry as stored. */
  add(entry: QueueEntry): QueueEntry {
    const tagged: QueueEntry = { ...entry };
    if (typeof tagged[Fields.key] !== 'string') tagged[Fields.key] = newIdempotencyKey();
    if (!(Fields.user in tagged)) tagged[Fields.user] = this._currentUser();
    tagged[Fields.order] = this._nextOrder();
    this._box().put(queueKey(String(tagged[Fields.key])), tagged);
    AppLogger.api(`Queued transaction offline: ${String(tagged.title)}`, TAG);
    this._onChange();
    return tagged;
  }

  /**
   * Entries that earlier versions kept as one list (the queue and the refused entries) become
   * records of their own, in the same order, in one write: nothing is lost on the way.
   */
  migrate(): void {
    const box = this._box();
    const queued = box.has(OfflineKeys.queue) ? storedList(box, OfflineKeys.queue) : [];
    queued.forEach((item, index) => {
      if (!isObject(item)) {
        setAside(box, OfflineKeys.queue, item);
        return;
      }
      const stored = item[Fields.key];
      const key = typeof stored === 'string' ? stored : legacyKey(item, index);
      // Another tab may have moved it already, and sent or refused it since: keep what is there.
      if (box.has(queueKey(key))) return;
      box.put(queueKey(key), { ...item, [Fields.key]: key, [Fields.order]: index + 1 });
    });
    const refused = box.has(OfflineKeys.refused) ? storedList(box, OfflineKeys.refused) : [];
    refused.forEach((item, index) => {
      if (!isObject(item) || !isObject(item.entry)) {
        setAside(box, OfflineKeys.refused, item);
        return;
      }
      const entry = item.entry;
      const stored = entry[Fields.key];
      const key = typeof stored === 'string' ? stored : legacyKey(entry, index);
      if (box.has(refusedKey(key))) return;
      box.put(refusedKey(key), { ...item, entry: { ...entry, [Fields.key]: key } });
    });
    if (queued.length > 0 || refused.length > 0) {
      AppLogger.i(
        `Moved ${queued.length} queued and ${refused.length} refused entries to records`,
        TAG,
      );
    }
    box.delete(OfflineKeys.queue);
    box.delete(OfflineKeys.refused);
  }

  /** Grows whenever an entry reaches the server; a read that spans a change may count it twice. */
  get sentVersion(): number {
    return this._sentVersion;
  }

  /** The pending entries the server does not have yet: the queue less what this pass sent. */
  unsent(): QueueEntry[] {
    return this.entries().filter((entry) => !this._sentInPass.has(String(entry[Fields.key])));
  }

  /** The signed-in user's pending entries, oldest first. */
  entries(): QueueEntry[] {
    const userId = this._currentUser();
    return this._stored().filter(
      (entry): entry is QueueEntry => isObject(entry) && entry[Fields.user] === userId,
    );
  }

  /** How many queued entries belong to accounts other than the signed-in one. */
  othersWaiting(): number {
    const userId = this._currentUser();
    return this._stored().filter((entry) => isObject(entry) && entry[Fields.user] !== userId)
      .length;
  }

  /** The signed-in user's refused entries, in the order they were refused. */
  refused(): RefusedEntry[] {
    const userId = this._currentUser();
    return this._records(OfflineKeys.refusedRecord)
      .filter(
        (item): item is RefusedEntry & QueueEntry =>
          isObject(item.entry) && item.entry[Fields.user] === userId,
      )
      .sort((a, b) => Number(a.refused_at) - Number(b.refused_at));
  }

  /** Removes the signed-in user's pending entries; other users' entries stay. */
  clear(): void {
    const keys = new Set(this.entries().map((entry) => String(entry[Fields.key])));
    this._remove(keys, this._currentUser());
  }

  /**
   * Sets the state of a create still waiting here (found by the id of its provisional record)
   * so it reaches the server in that state; false when there is none, or it is on its way.
   */
  setQueuedState(localId: number, stateId: 0 | 1): boolean {
    const entry = this.entries().find((item) => item[Fields.localId] === localId);
    if (!entry || entry[Fields.type] !== 'expense') return false;
    const key = String(entry[Fields.key]);
    if (this._inFlight === key || this._sentInPass.has(key)) return false;
    this._box().put(queueKey(key), { ...entry, state_id: stateId });
    this._onChange();
    return true;
  }

  /**
   * Changes a create still waiting here (found by the id of its provisional record) before it
   * is sent: `change` answers the entry to send instead, or null to drop it, so nothing of it
   * reaches the server. "none" when there is no such create; "busy" while it is on its way.
   */
  changeQueued(
    localId: number,
    change: (entry: QueueEntry) => QueueEntry | null,
  ): { before: QueueEntry; after: QueueEntry | null } | 'busy' | 'none' {
    const before = this.entries().find(
      (item) =>
        item[Fields.localId] === localId &&
        (item[Fields.type] === 'expense' || item[Fields.type] === 'income'),
    );
    if (!before) return 'none';
    const key = String(before[Fields.key]);
    if (this._inFlight === key || this._sentInPass.has(key)) return 'busy';
    const changed = change({ ...before });
    // Its key, owner, place and provisional id stay: the same record, sent once.
    const after: QueueEntry | null =
      changed === null
        ? null
        : {
            ...changed,
            [Fields.type]: before[Fields.type],
            [Fields.key]: key,
            [Fields.user]: before[Fields.user],
            [Fields.localId]: localId,
            [Fields.order]: before[Fields.order],
          };
    if (after === null) this._box().delete(queueKey(key));
    else this._box().put(queueKey(key), after);
    this._onChange();
    return { before, after };
  }

  /**
   * Takes a removal still waiting here out of the queue, so the server never hears of it (an
   * undo before it was sent); false when there is none, or it is on its way.
   */
  takeBackRemoval(of: string, id: number): boolean {
    const entry = this.entries().find(
      (item) => item[Fields.type] === REMOVAL && item.of === of && item.id === id,
    );
    if (!entry) return false;
    const key = String(entry[Fields.key]);
    if (this._inFlight === key || this._sentInPass.has(key)) return false;
    this._box().delete(queueKey(key));
    this._onChange();
    return true;
  }

  /** The signed-in user's expenses and incomes the server took after `since` (a time in ms). */
  confirmedSince(since: number): QueueEntry[] {
    const userId = this._currentUser();
    return this._records(OfflineKeys.confirmedRecord)
      .filter((entry) => entry[Fields.user] === userId && Number(entry[Fields.confirmedAt]) > since)
      .sort(byOrder);
  }

  /** Forgets the confirmed entries that every kept summary taken after `before` holds. */
  forgetConfirmed(before: number): void {
    const box = this._box();
    for (const key of box.keys()) {
      if (!key.startsWith(OfflineKeys.confirmedRecord)) continue;
      const entry = box.get(key);
      if (!isObject(entry) || !(Number(entry[Fields.confirmedAt]) > before)) box.delete(key);
    }
  }

  /** Removes one of the signed-in user's pending entries; answers whether there was one. */
  discard(key: string): boolean {
    const before = this.entries().length;
    this._remove(new Set([key]), this._currentUser());
    return this.entries().length < before;
  }

  /** Removes one of the signed-in user's refused entries; answers it, or null. */
  discardRefused(key: string): RefusedEntry | null {
    const found = this.refused().find((item) => String(item.entry[Fields.key]) === key);
    if (!found) return null;
    this._box().delete(refusedKey(key));
    this._onChange();
    return found;
  }

  /** Puts a refused entry back at the end of the queue, to be sent by the next pass. */
  requeue(key: string): boolean {
    const refused = this.discardRefused(key);
    if (!refused) return false;
    const entry: QueueEntry = { ...refused.entry, [Fields.order]: this._nextOrder() };
    delete entry[Fields.lastError];
    this._box().put(queueKey(String(entry[Fields.key])), entry);
    this._onChange();
    return true;
  }

  /**
   * Sends the signed-in user's entries, oldest first, one at a time, with a client made for this
   * pass (none is made for an empty queue); answers what became of them and the keys it tried.
   */
  async send(
    makeClient: () => SyncClient,
    limits: {
      /** True when a pass waiting out a rate limit should stop instead (the device went offline). */
      halted?: () => boolean;
      /** Told when a wait for the rate limit begins (true) and ends (false). */
      resting?: (resting: boolean) => void;
    } = {},
  ): Promise<{ report: SyncReport; attempted: Set<string> }> {
    const { halted = () => false, resting = () => undefined } = limits;
    const attempted = new Set<string>();
    const userId = this._currentUser();
    const entries = userId === null ? [] : this.entries();
    const report: SyncReport = { attempted: entries.length, sent: 0, refused: 0, waiting: 0 };
    if (entries.length === 0) return { report, attempted };

    AppLogger.api(`Syncing ${entries.length} pending offline transactions...`, TAG);
    const client = makeClient();
    // Sent entries leave the queue in batches: rewriting the whole queue after every entry costs
    // more than the rare resend after a crash, which the idempotency key makes harmless.
    const sent = this._sentInPass;
    sent.clear();
    const settle = () => {
      if (sent.size === 0) return;
      this._remove(sent);
      sent.clear();
    };
    // A sign-out or another sign-in during the pass: the rest is not this token's to send.
    const signedOut = () => this._currentUser() !== userId;
    try {
      entries: for (const queued of entries) {
        const key = String(queued[Fields.key]);
        if (signedOut()) break;
        // Read again: an entry edited or dropped while the pass ran is sent as it is now, or not.
        const entry = this._box().get(queueKey(key));
        if (!isObject(entry)) continue;
        attempted.add(key);
        const send = this._request(entry, key, client);
        if (typeof send === 'string') {
          this._refuse(entry, null, send);
          report.refused++;
          continue;
        }
        for (let waits = 0; ; waits++) {
          try {
            this._inFlight = key;
            await send().finally(() => (this._inFlight = null));
            sent.add(key);
            this._confirm(entry);
            this._sentVersion++;
            report.sent++;
            if (sent.size >= REMOVAL_BATCH) settle();
            break;
          } catch (error) {
            AppLogger.e('Failed to sync offline item', String(error), undefined, TAG);
            if (isRefusal(error)) {
              this._refuse(entry, error.status ?? null, failureMessage(error));
              report.refused++;
              break;
            }
            this._noteFailure(key, failureMessage(error));
            // Over the rate limit: wait as long as the server asks, then send the same entry again.
            if (error instanceof AppError && error.status === 429 && waits < RATE_WAIT.maxWaits) {
              const ms = retryAfterMs(error.headers);
              AppLogger.api(`Rate limited; sending again in ${Math.ceil(ms / 1000)} s`, TAG);
              settle();
              resting(true);
              const waited = await pause(ms, () => signedOut() || halted()).finally(() =>
                resting(false),
              );
              if (waited) continue;
              break entries;
            }
            if (stopsThePass(error)) break entries;
            break;
          }
        }
      }
    } finally {
      settle();
    }

    report.waiting = this.entries().length;
    return { report, attempted };
  }

  /**
   * The request that sends the entry: a post of a create with its idempotency key, or a put of a
   * state change (setting a state twice is harmless). A text says why the entry cannot be sent.
   */
  private _request(
    entry: QueueEntry,
    key: string,
    client: SyncClient,
  ): (() => Promise<unknown>) | string {
    const type = entry[Fields.type];
    const body = bodyOf(entry);
    if (type === STATE_CHANGE) {
      const { id, state_id: state } = body;
      if (
        typeof id !== 'number' ||
        !Number.isInteger(id) ||
        id <= 0 ||
        (state !== 0 && state !== 1)
      ) {
        return `Unreadable state change ${JSON.stringify(body)}`;
      }
      const change: ExpenseBody = { state_id: state };
      return () => client.put(`/expenses/${id}`, change);
    }
    if (type === REMOVAL) {
      const { of, id } = body;
      const base = typeof of === 'string' ? PATHS[of] : undefined;
      if (!base || typeof id !== 'number' || !Number.isInteger(id) || id <= 0) {
        return `Unreadable removal ${JSON.stringify(body)}`;
      }
      return async () => {
        try {
          await client.delete(`${base}/${id}`);
        } catch (error) {
          // Already gone (an earlier send arrived but its answer did not): the removal is done.
          if (!(error instanceof AppError && error.status === 404)) throw error;
        }
      };
    }
    const receipt =
      entry[Fields.receipt] === undefined ? null : readReceiptBytes(entry[Fields.receipt]);
    if (entry[Fields.receipt] !== undefined && !receipt) return 'Unreadable receipt picture';
    if (type === RECEIPT) {
      const id = body.expense_id;
      if (typeof id !== 'number' || !Number.isInteger(id) || id <= 0 || !receipt) {
        return `Unreadable receipt for ${JSON.stringify(id)}`;
      }
      return () => sendReceipt(client, id, receipt);
    }
    const path = typeof type === 'string' ? PATHS[type] : undefined;
    if (!path) return `Unknown entry type ${JSON.stringify(type)}`;
    const headers = validKey.test(key) ? { 'Idempotency-Key': key } : undefined;
    if (!receipt) return () => client.post(path, body, { headers });
    // The picture follows its expense; sent again, the key answers the same expense.
    return async () => {
      const answer = await client.post(path, body, { headers });
      const id = recordId(answer.data);
      if (id === null) throw new Error('The server answered no id for the expense');
      await sendReceipt(client, id, receipt);
    };
  }

  /** True when the signed-in user has an entry whose key is not in `keys`. */
  hasEntriesBeyond(keys: ReadonlySet<string>): boolean {
    return this.entries().some((entry) => !keys.has(String(entry[Fields.key])));
  }

  /**
   * Removes entries by key, each its own record, so entries queued meanwhile (here or in
   * another tab) stay; with a user, only that user's.
   */
  private _remove(keys: ReadonlySet<string>, userId?: number | null): void {
    const box = this._box();
    for (const key of keys) {
      const stored = box.get(queueKey(key));
      if (stored === undefined) continue;
      if (userId !== undefined && !(isObject(stored) && stored[Fields.user] === userId)) continue;
      box.delete(queueKey(key));
    }
    this._onChange();
  }

  /**
   * An expense or income the server took counts over summaries older than this moment; so does
   * a removal, which they still hold.
   */
  private _confirm(entry: QueueEntry): void {
    const type = entry[Fields.type];
    if (type !== 'expense' && type !== 'income' && type !== REMOVAL) return;
    const kept: QueueEntry = { ...entry, [Fields.confirmedAt]: Date.now() };
    delete kept[Fields.lastError];
    delete kept[Fields.receipt];
    this._box().put(confirmedKey(String(entry[Fields.key])), kept);
  }

  /** Keeps why the entry is still waiting, for the list of unsynced entries. */
  private _noteFailure(key: string, message: string): void {
    const stored = this._box().get(queueKey(key));
    if (!isObject(stored) || stored[Fields.lastError] === message) return;
    this._box().put(queueKey(key), { ...stored, [Fields.lastError]: message });
    this._onChange();
  }

  private _refuse(entry: QueueEntry, status: number | null, message: string): void {
    const box = this._box();
    const kept: QueueEntry = { ...entry };
    delete kept[Fields.lastError];
    const refused: RefusedEntry = { entry: kept, status, message, refused_at: Date.now() };
    box.put(refusedKey(String(entry[Fields.key])), refused as unknown as JsonValue);
    this._remove(new Set([String(entry[Fields.key])]));
    try {
      this._onRefused(entry);
    } catch (error) {
      AppLogger.e('Error handling a refused entry', String(error), undefined, TAG);
    }
  }

  /** After every order this tab gave: the queue keeps the order the user recorded in. */
  private _nextOrder(): number {
    this._lastOrder = Math.max(Date.now(), this._lastOrder + 1);
    return this._lastOrder;
  }

  /** Every user's queued entries, oldest first; each knows its key from its record's. */
  private _stored(): QueueEntry[] {
    return this._records(OfflineKeys.queueRecord).sort(byOrder);
  }

  /** The readable records under the prefix; an unreadable one is set aside, not lost. */
  private _records(prefix: string): QueueEntry[] {
    const box = this._box();
    const found: QueueEntry[] = [];
    for (const boxKey of box.keys()) {
      if (!boxKey.startsWith(prefix)) continue;
      const value = box.get(boxKey);
      if (!isObject(value)) {
        AppLogger.e(`Stored "${boxKey}" is not an entry; set aside`, undefined, undefined, TAG);
        setAside(box, boxKey, value);
        box.delete(boxKey);
        continue;
      }
      const key = boxKey.slice(prefix.length);
      if (prefix === OfflineKeys.refusedRecord) {
        found.push(
          isObject(value.entry)
            ? { ...value, entry: { ...value.entry, [Fields.key]: key } }
            : value,
        );
      } else {
        found.push(typeof value[Fields.key] === 'string' ? value : { ...value, [Fields.key]: key });
      }
    }
    return found;
  }
}
