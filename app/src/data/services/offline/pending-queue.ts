import { AppError } from '../../../core/network/app-error';
import type { ApiResponse } from '../../../core/network/api-client';
import { AppLogger } from '../../../core/utils/app-logger';
import type { JsonValue } from '../../../platform';
import {
  isObject,
  OfflineKeys,
  storedList,
  TAG,
  type BoxAccess,
  type CurrentUser,
} from './offline-box';

/**
 * A pending-queue entry: "type", the request body's keys, and the tags that are never sent:
 * "idempotency_key", "user_id", "local_id" (the provisional record's id) and "last_error".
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
};

/** The entry kind of an expense's active/inactive change: "id" and "state_id" beside the tags. */
export const STATE_CHANGE = 'expense_state';

/** The outcome of one sync pass, for callers that wait for it. */
export interface SyncReport {
  attempted: number;
  sent: number;
  refused: number;
  waiting: number;
}

export const Fields = {
  type: 'type',
  key: 'idempotency_key',
  user: 'user_id',
  localId: 'local_id',
  lastError: 'last_error',
} as const;

/** The request body of an entry: every key but its tags. */
export function bodyOf(entry: QueueEntry): QueueEntry {
  const body = { ...entry };
  for (const tag of Object.values(Fields)) delete body[tag];
  return body;
}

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
export function retryAfterMs(headers: Headers | undefined, now = Date.now()): number {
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

/** The pass cannot get further now: no connection, or the sign-in has ended. */
function stopsThePass(error: unknown): boolean {
  if (!(error instanceof AppError)) return false;
  if (error.kind === 'noConnection' || error.kind === 'connectTimeout') return true;
  return error.status === 401 || error.status === 429;
}

/** What the server said, else what went wrong, in a line a user can read. */
export function failureMessage(error: unknown): string {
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
  private _sentVersion = 0;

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
    this._box().put(OfflineKeys.queue, [...this._stored(), tagged]);
    AppLogger.api(`Queued transaction offline: ${String(tagged.title)}`, TAG);
    this._onChange();
    return tagged;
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

  /** The signed-in user's refused entries. */
  refused(): RefusedEntry[] {
    const userId = this._currentUser();
    return storedList(this._box(), OfflineKeys.refused).filter(
      (item): item is RefusedEntry & QueueEntry =>
        isObject(item) && isObject(item.entry) && item.entry[Fields.user] === userId,
    );
  }

  /** Removes the signed-in user's pending entries; other users' entries stay. */
  clear(): void {
    const userId = this._currentUser();
    this._write(
      this._stored().filter((entry) => !(isObject(entry) && entry[Fields.user] === userId)),
    );
  }

  /** Removes one of the signed-in user's pending entries; answers whether there was one. */
  discard(key: string): boolean {
    const before = this.entries().length;
    this._remove(new Set([key]), this._currentUser());
    return this.entries().length < before;
  }

  /** Removes one of the signed-in user's refused entries; answers it, or null. */
  discardRefused(key: string): RefusedEntry | null {
    const userId = this._currentUser();
    const box = this._box();
    const all = storedList(box, OfflineKeys.refused);
    const at = all.findIndex(
      (item) =>
        isObject(item) &&
        isObject(item.entry) &&
        item.entry[Fields.user] === userId &&
        String(item.entry[Fields.key]) === key,
    );
    if (at < 0) return null;
    const [removed] = all.splice(at, 1);
    if (all.length === 0) box.delete(OfflineKeys.refused);
    else box.put(OfflineKeys.refused, all);
    this._onChange();
    return removed as unknown as RefusedEntry;
  }

  /** Puts a refused entry back at the end of the queue, to be sent by the next pass. */
  requeue(key: string): boolean {
    const refused = this.discardRefused(key);
    if (!refused) return false;
    const entry: QueueEntry = { ...refused.entry };
    delete entry[Fields.lastError];
    this._box().put(OfflineKeys.queue, [...this._stored(), entry]);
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
    const entries = userId === null ? [] : this._withKeys(this.entries());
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
      entries: for (const entry of entries) {
        const key = String(entry[Fields.key]);
        if (signedOut()) break;
        attempted.add(key);
        const send = this._request(entry, key, client);
        if (typeof send === 'string') {
          this._refuse(entry, null, send);
          report.refused++;
          continue;
        }
        for (let waits = 0; ; waits++) {
          try {
            await send();
            sent.add(key);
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
      return () => client.put(`/expenses/${id}`, { state_id: state });
    }
    const path = typeof type === 'string' ? PATHS[type] : undefined;
    if (!path) return `Unknown entry type ${JSON.stringify(type)}`;
    const headers = validKey.test(key) ? { 'Idempotency-Key': key } : undefined;
    return () => client.post(path, body, { headers });
  }

  /** True when the signed-in user has an entry whose key is not in `keys`. */
  hasEntriesBeyond(keys: ReadonlySet<string>): boolean {
    return this.entries().some((entry) => !keys.has(String(entry[Fields.key])));
  }

  /** Entries stored without a key get one now, written back before anything is sent. */
  private _withKeys(entries: QueueEntry[]): QueueEntry[] {
    if (entries.every((entry) => typeof entry[Fields.key] === 'string')) return entries;
    const stored = this._stored().map((item) =>
      isObject(item) && typeof item[Fields.key] !== 'string'
        ? { ...item, [Fields.key]: newIdempotencyKey() }
        : item,
    );
    this._box().put(OfflineKeys.queue, stored as JsonValue[]);
    return this.entries();
  }

  /**
   * Removes entries by key from the queue as it is now, so entries queued meanwhile stay; with
   * a user, only that user's.
   */
  private _remove(keys: ReadonlySet<string>, userId?: number | null): void {
    this._write(
      this._stored().filter(
        (item) =>
          !(
            isObject(item) &&
            keys.has(String(item[Fields.key])) &&
            (userId === undefined || item[Fields.user] === userId)
          ),
      ),
    );
  }

  /** Keeps why the entry is still waiting, for the list of unsynced entries. */
  private _noteFailure(key: string, message: string): void {
    const stored = this._stored();
    const at = stored.findIndex((item) => isObject(item) && String(item[Fields.key]) === key);
    if (at < 0 || (stored[at] as QueueEntry)[Fields.lastError] === message) return;
    stored[at] = { ...(stored[at] as QueueEntry), [Fields.lastError]: message };
    this._box().put(OfflineKeys.queue, stored);
    this._onChange();
  }

  private _refuse(entry: QueueEntry, status: number | null, message: string): void {
    const box = this._box();
    const kept: QueueEntry = { ...entry };
    delete kept[Fields.lastError];
    const refused: RefusedEntry = { entry: kept, status, message, refused_at: Date.now() };
    box.put(OfflineKeys.refused, [
      ...storedList(box, OfflineKeys.refused),
      refused as unknown as JsonValue,
    ] as JsonValue[]);
    this._remove(new Set([String(entry[Fields.key])]));
    try {
      this._onRefused(entry);
    } catch (error) {
      AppLogger.e('Error handling a refused entry', String(error), undefined, TAG);
    }
  }

  private _write(rest: JsonValue[]): void {
    if (rest.length === 0) this._box().delete(OfflineKeys.queue);
    else this._box().put(OfflineKeys.queue, rest);
    this._onChange();
  }

  private _stored(): JsonValue[] {
    return storedList(this._box(), OfflineKeys.queue);
  }
}
