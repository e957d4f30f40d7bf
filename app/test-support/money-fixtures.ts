/*
 * Supplies the in-memory world that money and sync tests run in, with the sample data they feed
 * it. A test builds the world first; that resets the shared registry and registers a store and a
 * sync queue, which later lookups then find. The queue sends through a fake client that records
 * each request and then asks a replaceable function for the outcome, so a test scripts success by
 * returning a record and failure by throwing one of the ready-made errors.
 */
import { AppError } from '../src/core/network/app-error';
import type { ApiResponse } from '../src/core/network/api-client';
import { registry } from '../src/core/registry/service-registry';
import {
  memoryBoxes,
  MemoryConnectivity,
  MemorySecureStore,
  memoryTabLock,
} from '../src/platform/memory';
import type { TabLock } from '../src/platform';
import { OfflineSyncService, type SyncClient } from '../src/data/services/offline-sync-service';
import type { CacheLimits } from '../src/data/services/offline/response-cache';
import { StorageService, type JsonObject } from '../src/data/services/storage-service';
import { DashboardSummaryModel } from '../src/data/models';

/**
 * Maps are held by reference and handed back with the world, so a test can pass the same ones to a
 * second world to act out a restart over the same disk.
 */
export type Disk = Map<string, Map<string, unknown>>;

export interface SentPost {
  path: string;
  body: Record<string, unknown>;
  headers: Record<string, string>;
}

/**
 * A sync client that records every post and put and answers with `answer` (unless it throws);
 * what `answer` gives back is the answer's record.
 */
export class FakeSyncClient implements SyncClient {
  readonly sent: SentPost[] = [];
  /**
   * Called once per request, after it was recorded. Puts and deletes go through it too, so a
   * function that must treat them differently has to look at the path.
   */
  answer: (post: SentPost) => unknown = () => undefined;

  async post<T>(
    path: string,
    body?: unknown,
    opts?: { headers?: Record<string, string> },
  ): Promise<ApiResponse<T>> {
    // The spread copies the top level only: fields the caller reassigns later leave the record
    // alone, while nested objects stay shared. A missing body becomes {}.
    const post = {
      path,
      body: { ...(body as Record<string, unknown>) },
      headers: { ...opts?.headers },
    };
    this.sent.push(post);
    // Recording comes first, so a post whose answer throws still counts as sent. Null or undefined
    // from `answer` turns into {}.
    const record = (await this.answer(post)) ?? {};
    return { status: 201, data: { success: true, data: record } as T, headers: new Headers() };
  }

  /** Pictures: recorded with the posts, the body holding the blob. */
  async postBlob<T>(path: string, blob: Blob): Promise<ApiResponse<T>> {
    const post = {
      path,
      body: { blob } as Record<string, unknown>,
      headers: { 'Content-Type': blob.type },
    };
    this.sent.push(post);
    const record = (await this.answer(post)) ?? {};
    return { status: 200, data: { success: true, data: record } as T, headers: new Headers() };
  }

  /** State changes: recorded and answered like posts, under their own list. */
  readonly puts: SentPost[] = [];

  async put<T>(path: string, body?: unknown): Promise<ApiResponse<T>> {
    const put = { path, body: { ...(body as Record<string, unknown>) }, headers: {} };
    this.puts.push(put);
    // Awaited only so that a throw rejects the put; the value returned is dropped and the data
    // stays {}.
    await this.answer(put);
    return { status: 200, data: { success: true, data: {} } as T, headers: new Headers() };
  }

  /** Removals: recorded and answered like posts, under their own list. */
  readonly deletes: SentPost[] = [];

  async delete<T>(path: string): Promise<ApiResponse<T>> {
    const removal = { path, body: {}, headers: {} };
    this.deletes.push(removal);
    await this.answer(removal);
    return { status: 200, data: { success: true, data: {} } as T, headers: new Headers() };
  }
}

/**
 * An answer that did arrive but said no. For example, refusal(422) carries status 422 and the body
 * { success: false, message: 'Refused.' }; headers are set only when given.
 */
export const refusal = (
  status: number,
  message = 'Refused.',
  headers?: Record<string, string>,
): AppError =>
  new AppError('badResponse', `The server answered ${status}`, {
    status,
    body: { success: false, message },
    headers: headers ? new Headers(headers) : undefined,
  });

/**
 * Has no status or body, which tells a request that got no answer apart from a refusal.
 */
export const noConnection = (): AppError => new AppError('noConnection', 'Failed to fetch');

export function userJson(id: number, cycleStartDay = 1): JsonObject {
  return {
    id,
    name: `User ${id}`,
    email: `u${id}@example.com`,
    currency: 'INR',
    theme_mode: 'light',
    cycle_start_day: cycleStartDay,
  };
}

export interface SyncWorld {
  storage: StorageService;
  sync: OfflineSyncService;
  connectivity: MemoryConnectivity;
  client: FakeSyncClient;
  mainDisk: Disk;
  offlineDisk: Disk;
}

/** Storage and offline sync over memory boxes, registered as at start-up. */
export async function syncWorld(
  options: {
    userId?: number | null;
    mainDisk?: Disk;
    offlineDisk?: Disk;
    connectivity?: MemoryConnectivity;
    client?: FakeSyncClient;
    cacheLimits?: CacheLimits;
    tabLock?: TabLock;
    /**
     * Left out, the probe rejects as a lost connection, even though the default connectivity
     * reports wifi.
     */
    probe?: () => Promise<unknown>;
  } = {},
): Promise<SyncWorld> {
  // Drops the services of an earlier world, so only the latest world can be found through the
  // registry.
  registry.reset();
  const mainDisk = options.mainDisk ?? new Map();
  const offlineDisk = options.offlineDisk ?? new Map();
  const connectivity = options.connectivity ?? new MemoryConnectivity(['wifi']);
  const client = options.client ?? new FakeSyncClient();
  // The secure store is new on each call, so a second world over the same `mainDisk` does not
  // inherit what the first kept there.
  const storage = await new StorageService({
    boxes: memoryBoxes(mainDisk),
    secureStore: new MemorySecureStore(),
  }).init();
  // Only undefined falls back to user 7. Null has to survive as "nobody signed in", which `??`
  // would turn into 7.
  const userId = options.userId === undefined ? 7 : options.userId;
  // Saved before the sync service is built, so its init already runs with this account in the
  // store.
  if (userId !== null) storage.saveUser(userJson(userId));
  registry.put(StorageService, storage, { permanent: true });
  const sync = await new OfflineSyncService({
    boxes: memoryBoxes(offlineDisk),
    connectivity,
    storage,
    // Hands out the same fake each time, so requests from all clients the service makes land in
    // one set of lists.
    makeClient: () => client,
    cacheLimits: options.cacheLimits,
    tabLock: options.tabLock ?? memoryTabLock(),
    probe: options.probe ?? (() => Promise.reject(noConnection())),
  }).init();
  registry.put(OfflineSyncService, sync, { permanent: true });
  return { storage, sync, connectivity, client, mainDisk, offlineDisk };
}

/**
 * `expense_time` stays '10:00' whatever `date` is passed.
 */
export function expenseEntry(title: string, amount = 100, date = '2025-03-05 10:00:00') {
  return {
    type: 'expense',
    title,
    amount,
    expense_category_id: 1,
    date,
    payment_method: 'Cash',
    notes: '',
    is_recurring: false,
    state_id: 1,
    expense_time: '10:00',
  };
}

export function incomeEntry(title: string, amount = 100, date = '2025-03-05 10:00:00') {
  return { type: 'income', title, amount, source_id: 0, date, is_recurring: false };
}

/** A summary of a cycle with two categories and two spending days; fields override it. */
export function makeSummary(fields: Record<string, unknown> = {}): DashboardSummaryModel {
  // The defaults agree with each other: 10000 - 1000 = 9000, the categories 750 + 250 make the
  // 1000 spent, and the days 300 + 300 make the week's 600. Overrides replace whole fields and
  // nothing is recomputed, so changing `total_expenses` alone leaves the balance at 9000.
  return DashboardSummaryModel.fromJson({
    total_income: 10000,
    total_expenses: 1000,
    remaining_balance: 9000,
    monthly_salary: 8000,
    total_savings: 50,
    today_expenses: 300,
    this_week_expenses: 600,
    bank_details_count: 1,
    category_breakdown: [
      { category: 'Food', amount: 750, percentage: 75 },
      { category: 'Bills', amount: 250, percentage: 25 },
    ],
    daily_spending: [
      { date: '2025-03-03', amount: 300 },
      { date: '2025-03-05', amount: 300 },
    ],
    recent_transactions: [],
    ...fields,
  });
}
