import { Observable } from '../../../core/observable';
import type { EntriesService } from '../../../data/services/entries/entries-service';
import { AppLogger } from '../../../core/utils/app-logger';
import { billingCycleRange, formatDateKey } from '../../../core/utils/billing-cycle';
import { Formatters } from '../../../core/utils/formatters';
import type { JsonObject } from '../../../data/models';
import type { AuthService } from '../../../data/services/auth-service';
import type { FinancialService } from '../../../data/services/financial-service';
import { customReport, type ReportMap } from './report-arithmetic';
import { appClock } from '../../../core/utils/app-clock';
import { nominalMonthOf } from '@tallyvane/rules';

const TAG = 'Reports';
/** The day key the server reads: four-digit year. */
const dayKey = (d: Date) =>
  `${String(d.getFullYear()).padStart(4, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
/** The most rows the history gives in one page. */
const PAGE_SIZE = 100;

/**
 * The report on the reports page: the server's summary of the current month's billing cycle,
 * or, once the user picks a range, one computed from every history page of that range.
 */
export class ReportsController {
  readonly report = new Observable<ReportMap | null>(null);
  readonly isLoading = new Observable<boolean>(true);
  /** Months before the current one shown; 0 is the current month, never a later one. */
  readonly monthOffset = new Observable<number>(0);
  private readonly _currentIndex: number;
  readonly customStartDate = new Observable<Date | null>(null);
  readonly customEndDate = new Observable<Date | null>(null);
  readonly touchedIndex = new Observable<number>(-1);
  /** Numbers the loads: only the newest may set the report or end the loading. */
  private _load = 0;
  private readonly _now: () => Date;

  constructor(
    private readonly _financial: FinancialService,
    private readonly _auth: Pick<AuthService, 'currentUser'>,
    private readonly _entries: Pick<EntriesService, 'listen'>,
    now: () => Date = () => appClock.now(),
  ) {
    this._now = now;
    // The month whose cycle holds today, so a step back is the cycle before, not the same one.
    const n = nominalMonthOf(dayKey(now()), this._auth.currentUser.value?.cycleStartDay ?? 1);
    this._currentIndex = n.year * 12 + n.month - 1;
  }

  get selectedMonth(): number {
    return ((this._currentIndex + this.monthOffset.value) % 12) + 1;
  }

  get selectedYear(): number {
    return Math.floor((this._currentIndex + this.monthOffset.value) / 12);
  }

  /** One month back or forward, never past the current one. */
  step(delta: -1 | 1): void {
    const next = Math.min(0, this.monthOffset.value + delta);
    if (next === this.monthOffset.value) return;
    this.monthOffset.value = next;
    void this.loadReport();
  }

  backToThisMonth(): void {
    if (this.monthOffset.value === 0) return;
    this.monthOffset.value = 0;
    void this.loadReport();
  }

  private _stopListening: (() => void) | null = null;

  onInit(): void {
    // Every entry recorded, changed or removed is in the report's figures.
    this._stopListening = this._entries.listen(() => void this.loadReport());
    void this.loadReport();
  }

  onClose(): void {
    this._stopListening?.();
    this._stopListening = null;
  }

  get cycleStartDay(): number {
    return this._auth.currentUser.value?.cycleStartDay ?? 1;
  }

  get currency(): string {
    return this._auth.currentUser.value?.currency || 'INR';
  }

  get isCustomRange(): boolean {
    return this.customStartDate.value !== null && this.customEndDate.value !== null;
  }

  async loadReport(): Promise<void> {
    this.touchedIndex.value = -1;
    const start = this.customStartDate.value;
    const end = this.customEndDate.value;
    if (start && end) {
      await this.calculateCustomReport(start, end);
      return;
    }
    const load = ++this._load;
    this.isLoading.value = true;
    try {
      AppLogger.api(`GET monthly report ${this.selectedMonth}/${this.selectedYear}`, TAG);
      const report = await this._financial.getMonthlyReport(this.selectedMonth, this.selectedYear);
      if (load !== this._load) return;
      this.report.value = report;
      AppLogger.i('Report loaded successfully', TAG);
    } catch (error) {
      if (load === this._load) AppLogger.e('Failed to load report', error, undefined, TAG);
    } finally {
      if (load === this._load) this.isLoading.value = false;
    }
  }

  /**
   * The server's report of the days from `start` to `end`; when the server cannot give one,
   * every history page of those days added up here (which has no per-month series).
   */
  async calculateCustomReport(start: Date, end: Date): Promise<void> {
    const load = ++this._load;
    this.isLoading.value = true;
    const from = formatDateKey(start);
    const to = formatDateKey(end);
    try {
      AppLogger.api(`GET range report from ${from} to ${to}`, TAG);
      const report = await this._financial.getRangeReport(dayKey(start), dayKey(end));
      if (load !== this._load) return;
      this.report.value = report;
      this.isLoading.value = false;
      return;
    } catch (error) {
      if (load !== this._load) return;
      AppLogger.w(`Range report unavailable, adding up the history: ${String(error)}`, TAG);
    }
    try {
      AppLogger.api(`GET custom report from ${from} to ${to}`, TAG);
      const rows: JsonObject[] = [];
      let page = 1;
      let lastPage = 1;
      do {
        const answer = await this._financial.getTransactions({
          startDate: from,
          endDate: to,
          perPage: PAGE_SIZE,
          page,
        });
        if (load !== this._load) return;
        // A copy kept for offline use answers whatever page it was; its rows are not these.
        if (answer.current_page !== page) {
          AppLogger.w(
            `History answered page ${answer.current_page} for page ${page}; keeping the previous report`,
            TAG,
          );
          return;
        }
        rows.push(...answer.transactions);
        lastPage = answer.last_page;
        page += 1;
      } while (page <= lastPage);
      this.report.value = customReport(rows, start, end);
      AppLogger.i('Custom report generated successfully', TAG);
    } catch (error) {
      if (load === this._load) AppLogger.e('Failed to load custom reports', error, undefined, TAG);
    } finally {
      if (load === this._load) this.isLoading.value = false;
    }
  }

  async updateCustomRange(start: Date, end: Date): Promise<void> {
    this.customStartDate.value = start;
    this.customEndDate.value = end;
    await this.loadReport();
  }

  clearCustomRange(): void {
    this.customStartDate.value = null;
    this.customEndDate.value = null;
    void this.loadReport();
  }

  setTouchedIndex(index: number): void {
    this.touchedIndex.value = index;
  }

  /** "Monthly billing cycle (April 2025)", or the custom range's "5 Mar to 10 Mar". */
  get rangeTextStr(): string {
    const start = this.customStartDate.value;
    const end = this.customEndDate.value;
    if (start && end) {
      return `${Formatters.formatDayMonth(formatDateKey(start))} to ${Formatters.formatDayMonth(formatDateKey(end))}`;
    }
    return `Monthly billing cycle (${Formatters.formatMonthYear(this.selectedMonth, this.selectedYear)})`;
  }

  /**
   * The days the monthly report covers ("10 Mar – 9 Apr") when the billing cycle does not start
   * on the 1st, since the month in the title then spans two calendar months; null otherwise.
   */
  get cycleText(): string | null {
    if (this.isCustomRange) return null;
    const startDay = this._auth.currentUser.value?.cycleStartDay ?? 1;
    if (startDay === 1) return null;
    const report = this.report.value;
    const from = report?.period_start;
    const to = report?.period_end;
    if (typeof from === 'string' && typeof to === 'string' && from && to) {
      return `${Formatters.formatDayMonth(from)} – ${Formatters.formatDayMonth(to)}`;
    }
    const [start, end] = billingCycleRange(startDay, this._now());
    return `${Formatters.formatDayMonth(formatDateKey(start))} – ${Formatters.formatDayMonth(formatDateKey(end))}`;
  }
}
