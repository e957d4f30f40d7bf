/*
 * Holds the state of the export page and runs the export. The chosen range is checked first; a
 * refused one sets `problem` and nothing is fetched. Otherwise the text is fetched, handed to the
 * platform's file sharing and reported in a notice, with `busy` set for the whole of that time.
 */
import { serverMessage } from '../../../core/network/server-message';
import { notices } from '../../../core/notices/notice-center';
import { Observable } from '../../../core/observable';
import { AppLogger } from '../../../core/utils/app-logger';
import { billingCycleRange, formatDateKey } from '../../../core/utils/billing-cycle';
import type { AuthService } from '../../../data/services/auth-service';
import type { DataService } from '../../../data/services/data-service';
import type { FileShare } from '../../../platform';

const TAG = 'Export';

export type ExportRange = 'cycle' | 'custom' | 'all';

/**
 * Checks the shape, not whether the day exists. The fixed width also lets two keys be compared as
 * plain strings in date order.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** The range an export covers, or why it cannot be exported. */
export function exportRange(
  choice: ExportRange,
  cycle: { start: string; end: string },
  picked: { start: string; end: string },
): { start: string; end: string } | null | string {
  // Three kinds of answer: null for no bounds, an object for a range, and a string for the message
  // to show. Callers must test for the string before using the range.
  if (choice === 'all') return null;
  if (choice === 'cycle') return cycle;
  if (!DAY.test(picked.start) || !DAY.test(picked.end)) return 'Choose a start and an end date.';
  // Equal dates pass, so a single day can be exported.
  if (picked.start > picked.end) return 'The end date must not be before the start date.';
  return picked;
}

/** Exporting transactions as a spreadsheet file: this cycle, a picked range, or everything. */
export class ExportController {
  readonly choice = new Observable<ExportRange>('cycle');
  readonly start: Observable<string>;
  readonly end: Observable<string>;
  readonly busy = new Observable(false);
  readonly problem = new Observable<string | null>(null);
  /**
   * Worked out once at construction; it does not move if the user's cycle day changes later.
   */
  readonly cycle: { start: string; end: string };

  constructor(
    private readonly _data: DataService,
    auth: Pick<AuthService, 'currentUser'>,
    private readonly _files: FileShare,
    now: Date = new Date(),
  ) {
    // Without a signed-in user or a cycle day, the cycle starts on the 1st.
    const [from, to] = billingCycleRange(auth.currentUser.value?.cycleStartDay ?? 1, now);
    this.cycle = { start: formatDateKey(from), end: formatDateKey(to) };
    this.start = new Observable(this.cycle.start);
    this.end = new Observable(this.cycle.end);
  }

  /**
   * A message about the earlier choice no longer applies, so it is cleared.
   */
  choose(choice: ExportRange): void {
    this.choice.value = choice;
    this.problem.value = null;
  }

  setDates(start: string, end: string): void {
    this.start.value = start;
    this.end.value = end;
    this.problem.value = null;
  }

  /** Fetches the file and hands it over; false (with the reason shown) when it failed. */
  async exportCsv(): Promise<boolean> {
    const range = exportRange(this.choice.value, this.cycle, {
      start: this.start.value,
      end: this.end.value,
    });
    if (typeof range === 'string') {
      this.problem.value = range;
      return false;
    }
    // Set only after the range is accepted, so a refusal never shows as busy.
    this.busy.value = true;
    try {
      const text = await this._data.exportTransactions(range);
      // The name ends in "2025-03-01_2025-03-31.csv" for a range and in "all.csv" without one.
      const name = `tallyvane-transactions-${range ? `${range.start}_${range.end}` : 'all'}.csv`;
      const how = await this._files.share({ name, mimeType: 'text/csv', text });
      notices.success(
        'Export Ready',
        how === 'shared' ? `${name} is ready to share.` : `${name} was downloaded.`,
      );
      return true;
    } catch (error) {
      AppLogger.e('Export failed', error, undefined, TAG);
      notices.error(
        'Export Failed',
        serverMessage(error, 'The transactions could not be exported.'),
      );
      return false;
    } finally {
      // Runs after success and failure alike, so the button becomes usable again.
      this.busy.value = false;
    }
  }
}
