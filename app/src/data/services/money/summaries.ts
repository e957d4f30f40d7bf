import { AppLogger } from '../../../core/utils/app-logger';
import { DashboardSummaryModel, ExpenseModel, IncomeModel } from '../../models';
import {
  applyQueuedEntries,
  readQueuedEntry,
  type QueuedRemoval,
  summaryContext,
  type QueuedRecord,
} from '../../summary/summary-arithmetic';
import { trendFilters, type TrendFilter } from '../../summary/trend-filter';
import type { QueueEntry } from '../offline-sync-service';
import { REMOVAL } from '../offline/pending-queue';
import { knownCategories } from './categories';
import { isObject, payloadObject, TAG, type MoneyContext } from './money-context';

/** The cache name of a summary read with the filter: "This Week" → dashboard_summary_this_week. */
function summaryCacheName(filter: string): string {
  return filter === ''
    ? 'dashboard_summary'
    : `dashboard_summary_${filter.toLowerCase().replaceAll(' ', '_')}`;
}

/** Beside each cached summary: when its read was sent, so later confirmations count over it. */
const readTimeName = (name: string): string => `${name}_read_at`;
const CONFIRMED_KEPT_MS = 35 * 24 * 60 * 60 * 1000;

/**
 * A summary and, for a kept copy, the moment its read was sent (0 when that is unknown or there
 * was no copy); null for a summary fresh from the server.
 */
interface TimedSummary {
  model: DashboardSummaryModel;
  readAt: number | null;
}

/**
 * The dashboard summary: from the server, else its cached copy, else an empty one, with the
 * entries still waiting to be sent counted in; earlier cycles as the server adds them up.
 */
export class Summaries {
  /** How long a summary read ahead waits for the screen that asked for it. */
  static readonly earlySummaryMaxAgeMs = 15_000;

  private _earlySummary: {
    filter: string;
    answer: Promise<DashboardSummaryModel>;
    mark: string;
    at: number;
  } | null = null;

  constructor(private readonly _ctx: MoneyContext) {}

  /**
   * Starts reading the summary before a screen asks for it (start-up does, while the splash
   * shows). The next read of the same summary takes this answer instead of asking again,
   * unless the sign-in or the queue of unsent entries changed in between, or it is too old.
   */
  readSummaryAhead(filter = ''): void {
    if (this._earlySummary) return;
    const answer = this._loadDashboardSummary(filter);
    answer.catch(() => {
      // The read that takes it sees the failure.
    });
    this._earlySummary = { filter, answer, mark: this._summaryMark(), at: Date.now() };
  }

  /**
   * The summary from the server, else its cached copy, else an empty one; in every case with
   * the entries still waiting to be sent counted in, so what the user recorded offline stays
   * in the figures and the recent list until the server has it.
   */
  getDashboardSummary(filter = ''): Promise<DashboardSummaryModel> {
    const early = this._earlySummary;
    this._earlySummary = null;
    if (
      early &&
      early.filter === filter &&
      early.mark === this._summaryMark() &&
      Date.now() - early.at <= Summaries.earlySummaryMaxAgeMs
    ) {
      return early.answer;
    }
    return this._loadDashboardSummary(filter);
  }

  /** What a summary read depends on besides the server: the sign-in and the unsent entries. */
  private _summaryMark(): string {
    const storage = this._ctx.storage;
    const offline = this._ctx.offline;
    return `${storage?.sessionVersion ?? 0}:${offline?.pendingCount.version ?? 0}:${offline?.sentVersion ?? 0}`;
  }

  private async _loadDashboardSummary(filter: string): Promise<DashboardSummaryModel> {
    const offline = this._ctx.offline;
    let unsent = offline?.getUnsentEntries() ?? [];
    const sentBefore = offline?.sentVersion ?? 0;
    let summary = await this._readSummary(filter);
    if (offline && offline.sentVersion !== sentBefore) {
      // A sync pass sent entries while the summary was read: the server's figures may or may
      // not hold them. Read again once the pass is over, when the two agree.
      await offline.whenIdle();
      unsent = offline.getUnsentEntries();
      summary = await this._readSummary(filter);
    }
    // Entries the server took after a kept summary was read are in no figure of it: they count
    // here until a newer summary holds them. A fresh one holds every entry this pass sent.
    const confirmed =
      summary.readAt === null ? [] : (offline?.getConfirmedSince(summary.readAt) ?? []);
    const waiting = new Set(unsent.map((entry) => String(entry.idempotency_key)));
    const counted = [
      ...confirmed.filter((entry) => !waiting.has(String(entry.idempotency_key))),
      ...unsent,
    ];
    return this._withUnsentEntries(summary.model, counted, filter);
  }

  private async _readSummary(filter: string): Promise<TimedSummary> {
    const name = summaryCacheName(filter);
    const readAt = Date.now();
    try {
      const response = await this._ctx.api.get(
        '/dashboard/summary',
        filter ? { filter } : undefined,
      );
      const summary = payloadObject(response, 'DashboardSummary');
      summary.recent_transactions = await this._recentTransactions();
      // Read before storing: an unreadable answer must not replace the last good copy.
      const model = DashboardSummaryModel.fromJson(summary);
      // The client's own copy of the last read, kept beside the one named here.
      if (response.fromCache) {
        return { model: model.copyWith({ live: false }), readAt: this._readTime(name) };
      }
      const offline = this._ctx.offline;
      offline?.cacheData(name, summary);
      offline?.cacheData(readTimeName(name), readAt);
      this._forgetHeldConfirmations();
      return { model, readAt: null };
    } catch (error) {
      AppLogger.e(
        'Failed to load dashboard summary from API, checking cache',
        String(error),
        undefined,
        TAG,
      );
      const offline = this._ctx.offline;
      for (const candidate of [name, 'dashboard_summary']) {
        const cached = offline?.getCachedData(candidate);
        if (!isObject(cached)) continue;
        try {
          return {
            model: DashboardSummaryModel.fromJson(cached).copyWith({ live: false }),
            readAt: this._readTime(candidate),
          };
        } catch (readError) {
          AppLogger.e(`Cached summary "${candidate}" is unreadable`, readError, undefined, TAG);
        }
      }
      return { model: DashboardSummaryModel.empty(), readAt: 0 };
    }
  }

  /** When the cached summary's read was sent; 0 for a copy kept before the times were. */
  private _readTime(name: string): number {
    const stored = this._ctx.offline?.getCachedData(readTimeName(name));
    return typeof stored === 'number' && Number.isFinite(stored) ? stored : 0;
  }

  /** Confirmed entries every timed summary copy holds are counted by all of them already. */
  private _forgetHeldConfirmations(): void {
    const offline = this._ctx.offline;
    if (!offline) return;
    const times = ['', ...trendFilters]
      .map((filter) => this._readTime(summaryCacheName(filter)))
      .filter((time) => time > 0);
    // A copy of a filter not seen for over a cycle would keep them for good; by then it shows
    // a past cycle anyway.
    const oldest = Math.max(Math.min(...times), Date.now() - CONFIRMED_KEPT_MS);
    if (times.length > 0) offline.forgetConfirmedBefore(oldest);
  }

  private _withUnsentEntries(
    summary: DashboardSummaryModel,
    entries: readonly QueueEntry[],
    filter: string,
  ): DashboardSummaryModel {
    if (entries.length === 0) return summary;
    const categories = knownCategories(this._ctx.offline);
    const records: (QueuedRecord | QueuedRemoval)[] = [];
    for (const entry of entries) {
      // New expenses and incomes and the removals of shown ones change the figures; a state
      // change is counted through the overrides.
      try {
        if (entry.type === REMOVAL) {
          if (!isObject(entry.record)) continue;
          const removed =
            entry.of === 'income'
              ? IncomeModel.fromJson(entry.record)
              : ExpenseModel.fromJson(entry.record);
          records.push({ removed });
          continue;
        }
        if (entry.type !== 'expense' && entry.type !== 'income') continue;
        records.push(readQueuedEntry(entry, this._provisionalId(entry), categories));
      } catch (error) {
        AppLogger.e('A queued entry is unreadable; not counted', error, undefined, TAG);
      }
    }
    const trendFilter = (trendFilters as readonly string[]).includes(filter)
      ? (filter as TrendFilter)
      : 'Monthly';
    const context = summaryContext({
      now: this._ctx.clock.now(),
      cycleStartDay: this._cycleStartDay(),
      trendFilter,
    });
    return applyQueuedEntries(summary, records, context);
  }

  /** The id its provisional record was given; entries queued before ids were kept get a stable one. */
  private _provisionalId(entry: QueueEntry): number {
    const id = entry.local_id;
    if (typeof id === 'number' && Number.isSafeInteger(id)) return id;
    // Older entries: a number from the key, well away from both server ids and epoch times.
    const key = String(entry.idempotency_key ?? '');
    let hash = 0;
    for (const char of key) hash = (hash * 31 + char.charCodeAt(0)) >>> 0;
    return 9_000_000_000_000 + hash;
  }

  private _cycleStartDay(): number {
    try {
      const storage = this._ctx.storage;
      const day = storage?.getUser()?.cycle_start_day;
      return typeof day === 'number' && Number.isInteger(day) ? day : 1;
    } catch (error) {
      AppLogger.w(`The stored cycle start day is unreadable, using 1: ${String(error)}`, TAG);
      return 1;
    }
  }

  /** The latest entries; of the days from `within.start` to `within.end` when given. */
  private async _recentTransactions(within?: { start: string; end: string }): Promise<unknown> {
    try {
      const response = await this._ctx.api.get(
        '/dashboard/recent-transactions',
        within ? { start_date: within.start, end_date: within.end } : undefined,
      );
      const body = response.data;
      if (!isObject(body) || body.success !== true) return [];
      const data = body.data;
      return (isObject(data) ? data.recent_transactions : undefined) ?? [];
    } catch (error) {
      AppLogger.w(`Failed to fetch recent transactions: ${String(error)}`);
      return [];
    }
  }

  /**
   * An earlier cycle's summary (`cycle` below 0) as the server adds it up; its cached copy
   * when the server cannot be reached. Entries not yet sent are today's, not that cycle's; the
   * list is that cycle's latest entries.
   */
  async getPastCycleSummary(filter: string, cycle: number): Promise<DashboardSummaryModel> {
    const name = `${summaryCacheName(filter)}_cycle_${-cycle}`;
    try {
      const response = await this._ctx.api.get('/dashboard/summary', {
        ...(filter ? { filter } : {}),
        cycle,
      });
      const summary = payloadObject(response, 'DashboardSummary');
      const [start, end] = [summary.cycle_start, summary.cycle_end];
      summary.recent_transactions =
        typeof start === 'string' && typeof end === 'string'
          ? await this._recentTransactions({ start, end })
          : [];
      const model = DashboardSummaryModel.fromJson(summary);
      this._ctx.offline?.cacheData(name, summary);
      return model;
    } catch (error) {
      const cached = this._ctx.offline?.getCachedData(name);
      if (!isObject(cached)) throw error;
      AppLogger.w(`Showing the cached summary of cycle ${cycle}: ${String(error)}`, TAG);
      return DashboardSummaryModel.fromJson(cached).copyWith({ live: false });
    }
  }
}
