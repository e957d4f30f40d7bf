/*
 * Makes a backup file, and merges one back in two steps. `pickFile` parses a file, has the server
 * count what it would add and keeps the content in `plan`; `restore` then sends that same content
 * for real, while `cancel` drops it. Failures are caught here and end in `problem` or a notice,
 * with false from the methods that answer a boolean.
 */
import { serverMessage } from '../../../core/network/server-message';
import { notices } from '../../../core/notices/notice-center';
import { Observable } from '../../../core/observable';
import { AppLogger } from '../../../core/utils/app-logger';
import { formatDateKey } from '../../../core/utils/billing-cycle';
import type { DataService, RestoreCounts, SkippedRow } from '../../../data/services/data-service';
import type { FilePicker, FileShare } from '../../../platform';
import type { EntriesService } from '../../../data/services/entries/entries-service';

const TAG = 'Backup';

/** The kinds a restore counts, with the words the screen shows. */
export const RESTORE_LABELS: readonly [keyof RestoreCounts, string][] = [
  ['profile', 'Profile settings'],
  ['accounts', 'Bank accounts'],
  ['categories', 'Categories'],
  ['expenses', 'Expenses'],
  ['incomes', 'Incomes'],
  ['repeating_rules', 'Repeating incomes'],
  ['budgets', 'Budgets'],
  ['goals', 'Savings goals'],
  ['deposits', 'Savings deposits'],
];

/**
 * Sums every key of the answer, while the page lists only the kinds in RESTORE_LABELS. A kind
 * added to RestoreCounts needs a label there too, or the total exceeds the lines shown.
 */
export const totalOf = (counts: RestoreCounts): number =>
  Object.values(counts).reduce((sum, n) => sum + n, 0);

export interface RestorePlan {
  name: string;
  /**
   * The parsed JSON, kept so that the restore sends exactly what was previewed. Only its being
   * JSON is checked on this side.
   */
  file: unknown;
  counts: RestoreCounts;
  /** Records of the file that cannot be restored, each with why; the rest is. */
  skipped: readonly SkippedRow[];
}

/** "accounts[7] (PNB) has a wrong last_4_digit; it was not restored." */
export const skippedText = (s: SkippedRow): string => `${s.row} ${s.message}`;

/** Backing the account up to one file, and merging such a file back after showing what it adds. */
export class BackupController {
  /**
   * Names the running action, null when idle. The methods set it but do not check it; the page
   * disables the buttons that start them.
   */
  readonly busy = new Observable<'backup' | 'reading' | 'restoring' | null>(null);
  /** A picked file's preview, waiting for the user's yes. */
  readonly plan = new Observable<RestorePlan | null>(null);
  /** What the last restore added. */
  readonly restored = new Observable<RestoreCounts | null>(null);
  /**
   * Also set after a restore that worked in part, so a message here does not mean that nothing was
   * added.
   */
  readonly problem = new Observable<string | null>(null);

  constructor(
    private readonly _data: DataService,
    private readonly _files: FileShare,
    private readonly _picker: FilePicker,
    private readonly _entries: Pick<EntriesService, 'recordedMany'>,
  ) {}

  async backUp(): Promise<boolean> {
    this.busy.value = 'backup';
    try {
      const text = await this._data.backup();
      const name = `tallyvane-backup-${formatDateKey(new Date())}.json`;
      // Any answer other than 'shared' is reported as a download.
      const how = await this._files.share({ name, mimeType: 'application/json', text });
      notices.success(
        'Backup Ready',
        how === 'shared' ? `${name} is ready to share.` : `${name} was downloaded.`,
      );
      return true;
    } catch (error) {
      AppLogger.e('Backup failed', error, undefined, TAG);
      notices.error('Backup Failed', serverMessage(error, 'The backup could not be made.'));
      return false;
    } finally {
      this.busy.value = null;
    }
  }

  /** Picks a backup file and asks the server what restoring it would add; nothing is written. */
  async pickFile(): Promise<void> {
    // Cleared before the picker opens, so a pick that is called off still removes the last message
    // and result.
    this.problem.value = null;
    this.restored.value = null;
    let picked;
    try {
      picked = await this._picker.pickText(['.json', 'application/json']);
    } catch (error) {
      this.problem.value = error instanceof Error ? error.message : 'The file could not be read.';
      return;
    }
    // Nothing picked is no error. `busy` is not set yet, so there is nothing to reset.
    if (!picked) return;
    let file: unknown;
    try {
      file = JSON.parse(picked.text);
    } catch {
      this.problem.value = `${picked.name} is not a backup file (it is not JSON).`;
      return;
    }
    this.busy.value = 'reading';
    try {
      const { added, skipped } = await this._data.restore(file, true);
      this.plan.value = { name: picked.name, file, counts: added, skipped };
    } catch (error) {
      AppLogger.w(`Backup preview refused: ${String(error)}`, TAG);
      this.problem.value = serverMessage(error, 'This backup file could not be read.');
    } finally {
      this.busy.value = null;
    }
  }

  cancel(): void {
    this.plan.value = null;
  }

  async restore(): Promise<boolean> {
    const plan = this.plan.value;
    // Without a preview nothing is sent, and no message appears.
    if (!plan) return false;
    this.busy.value = 'restoring';
    try {
      const { added: counts, skipped } = await this._data.restore(plan.file, false);
      // Dropped only once the server has answered, so a failed restore keeps its plan and can be
      // tried again.
      this.plan.value = null;
      this.restored.value = counts;
      this._entries.recordedMany('restore', totalOf(counts));
      if (skipped.length === 0) {
        notices.success('Backup Restored', `${totalOf(counts)} record(s) added.`);
      } else {
        // The other records are in, so this path still returns true. The texts of all left-out
        // rows are joined into one line.
        this.problem.value = skipped.map(skippedText).join(' ');
        notices.error(
          'Backup Restored in Part',
          `${totalOf(counts)} record(s) added; ${skipped.length} left out, as they cannot be read.`,
        );
      }
      return true;
    } catch (error) {
      AppLogger.e('Restore failed', error, undefined, TAG);
      this.problem.value = serverMessage(error, 'The backup could not be restored.');
      return false;
    } finally {
      this.busy.value = null;
    }
  }
}
