/*
 * Runs a bank statement import as a chain of observable steps, from a picked text file through a
 * column mapping to a previewed plan and its commit. Picking stores the file, then a saved or
 * guessed mapping with its sample, and moves on only after both are there. A preview turns file,
 * mapping and account into a plan and a first set of ticks, and the commit sends back only the
 * plan's id and the ticked indexes. A failed pick, preview or commit puts its text in the one
 * shared problem and leaves the step where it was.
 */
import { serverMessage } from '../../../core/network/server-message';
import { notices } from '../../../core/notices/notice-center';
import { Observable } from '../../../core/observable';
import { AppLogger } from '../../../core/utils/app-logger';
import type { BankDetailModel } from '../../../data/models';
import {
  DataService,
  type ImportPreview,
  type ImportResult,
  type StatementMapping,
} from '../../../data/services/data-service';
import type { FinancialService } from '../../../data/services/financial-service';
import type { FilePicker, PickedText } from '../../../platform';
import type { EntriesService } from '../../../data/services/entries/entries-service';
import { guessMapping, headerAndRows, readDate } from './statement-columns';

const TAG = 'Import';

export type ImportStep = 'pick' | 'map' | 'review' | 'done';

/** What the mapping step shows of the file: its columns and the first row's date as read. */
export interface MappingSample {
  columns: readonly string[];
  dateText: string;
  /** "yyyy-MM-dd", or null when the first row's date does not read in the chosen format. */
  date: string | null;
}

export function sampleOf(text: string, mapping: StatementMapping): MappingSample {
  const { header, rows } = headerAndRows(text, mapping);
  // Data rows can be wider than the header, so the first five count too: a header of 3 names over
  // a row of 5 cells gives 5 columns, the last two named "Column 4" and "Column 5". The final 1
  // keeps one column to choose from when the text is empty.
  const width = Math.max(header.length, ...rows.slice(0, 5).map((r) => r.length), 1);
  const columns = Array.from({ length: width }, (_, i) =>
    header[i]?.trim() ? header[i]!.trim() : `Column ${i + 1}`,
  );
  // A date column past the end of the row, or no row at all, gives an empty text, and then no date
  // is read.
  const dateText = rows[0]?.[mapping.date]?.trim() ?? '';
  return { columns, dateText, date: dateText ? readDate(dateText, mapping.date_format) : null };
}

/** The rows ticked at first: new ones; duplicates start unticked and invalid ones cannot be. */
export const initialTicks = (preview: ImportPreview): ReadonlySet<number> =>
  new Set(preview.rows.filter((r) => r.status === 'new').map((r) => r.index));

/** A bank statement in: pick, map the columns, review the plan, import exactly that plan. */
export class ImportController {
  readonly step = new Observable<ImportStep>('pick');
  readonly file = new Observable<PickedText | null>(null);
  readonly accounts = new Observable<readonly BankDetailModel[]>([]);
  /**
   * Null stands for no account; the saved mapping is looked up and the preview asked for with null
   * as well.
   */
  readonly bankId = new Observable<number | null>(null);
  readonly mapping = new Observable<StatementMapping | null>(null);
  readonly sample = new Observable<MappingSample | null>(null);
  readonly preview = new Observable<ImportPreview | null>(null);
  /**
   * Holds row indexes from the current preview, so it means nothing without that plan.
   */
  readonly ticked = new Observable<ReadonlySet<number>>(new Set());
  readonly result = new Observable<ImportResult | null>(null);
  readonly busy = new Observable(false);
  readonly problem = new Observable<string | null>(null);

  constructor(
    private readonly _data: DataService,
    private readonly _financial: FinancialService,
    private readonly _picker: FilePicker,
    private readonly _entries: Pick<EntriesService, 'recordedMany'>,
  ) {}

  onInit(): void {
    void this.loadAccounts();
  }

  async loadAccounts(): Promise<void> {
    try {
      const accounts = (await this._financial.getBankDetails()).filter((a) => a.statusId === 1);
      this.accounts.value = accounts;
      // A choice made before the accounts arrive is kept. Otherwise the default account is taken,
      // then the first one, then null when the list is empty.
      if (this.bankId.value === null) {
        this.bankId.value = (accounts.find((a) => a.isDefault) ?? accounts[0])?.id ?? null;
      }
    } catch (error) {
      AppLogger.w(`Accounts not loaded: ${String(error)}`, TAG);
    }
  }

  async pickFile(): Promise<void> {
    this.problem.value = null;
    let picked: PickedText | null;
    try {
      picked = await this._picker.pickText([
        '.csv',
        '.txt',
        'text/csv',
        'text/plain',
        'text/comma-separated-values',
      ]);
    } catch (error) {
      this.problem.value = error instanceof Error ? error.message : 'The file could not be read.';
      return;
    }
    // Nothing was picked: an earlier file, its mapping and the step all stay.
    if (!picked) return;
    // Plain CSV text holds no NUL character, while binary files such as spreadsheets usually do,
    // so one is enough to refuse the file before it is parsed.
    if (picked.text.includes('\u0000')) {
      this.problem.value = `${picked.name} is not a text (CSV) file.`;
      return;
    }
    this.file.value = picked;
    // The mapping has to be in place before the step changes, because the mapping view draws
    // nothing without a mapping and a sample.
    await this._useMapping(await this._saved(), picked.text);
    this.step.value = 'map';
  }

  /** The account the entries go to; its saved mapping replaces the current one. */
  async chooseAccount(id: number | null): Promise<void> {
    // Set before the lookup below, which reads the account from here.
    this.bankId.value = id;
    const file = this.file.value;
    if (!file) return;
    const saved = await this._saved();
    // Without a saved mapping the current one stays, with the changes the user has made to it.
    if (saved) await this._useMapping(saved, file.text);
  }

  /**
   * A failed lookup counts as no saved mapping, so picking a file goes on with a guess instead of
   * stopping.
   */
  private async _saved(): Promise<StatementMapping | null> {
    try {
      return await this._data.savedMapping(this.bankId.value);
    } catch (error) {
      AppLogger.w(`Saved mapping not read: ${String(error)}`, TAG);
      return null;
    }
  }

  private async _useMapping(saved: StatementMapping | null, text: string): Promise<void> {
    const mapping = saved ?? guessMapping(text);
    this.mapping.value = mapping;
    this.sample.value = sampleOf(text, mapping);
  }

  /**
   * Merges the change and reads the sample again from the whole text, since a new delimiter or
   * skip count gives other columns and another first row.
   */
  setMapping(change: Partial<StatementMapping>): void {
    const current = this.mapping.value;
    const file = this.file.value;
    if (!current || !file) return;
    const next = { ...current, ...change };
    this.mapping.value = next;
    this.sample.value = sampleOf(file.text, next);
    this.problem.value = null;
  }

  async runPreview(): Promise<boolean> {
    const file = this.file.value;
    const mapping = this.mapping.value;
    if (!file || !mapping) return false;
    this.busy.value = true;
    this.problem.value = null;
    try {
      const preview = await this._data.previewImport(file.text, mapping, this.bankId.value);
      this.preview.value = preview;
      // Each new preview starts its ticks afresh, so ticks set by hand on an earlier plan are
      // dropped.
      this.ticked.value = initialTicks(preview);
      this.step.value = 'review';
      return true;
    } catch (error) {
      AppLogger.w(`Preview refused: ${String(error)}`, TAG);
      this.problem.value = serverMessage(error, 'The statement could not be read.');
      return false;
    } finally {
      this.busy.value = false;
    }
  }

  /**
   * The index serves both as the position in the plan's rows and as the ticked value, so a row's
   * own index must equal its position. Invalid rows are refused here as well as in the view.
   */
  toggle(index: number): void {
    const row = this.preview.value?.rows[index];
    if (!row || row.status === 'invalid') return;
    const next = new Set(this.ticked.value);
    if (next.has(index)) next.delete(index);
    else next.add(index);
    this.ticked.value = next;
  }

  back(): void {
    this.problem.value = null;
    this.step.value = this.step.value === 'review' ? 'map' : 'pick';
  }

  async commit(): Promise<boolean> {
    const preview = this.preview.value;
    if (!preview) return false;
    this.busy.value = true;
    this.problem.value = null;
    try {
      // A set keeps the order of ticking, so the indexes are sorted first: ticking 10, 9, 2 sends
      // 2, 9, 10. The comparer is needed because the default sort compares as text and would put
      // 10 before 2.
      const result = await this._data.commitImport(
        preview.plan_id,
        [...this.ticked.value].sort((a, b) => a - b),
      );
      this.result.value = result;
      this.step.value = 'done';
      const added = result.added.expenses + result.added.incomes;
      this._entries.recordedMany('import', added);
      notices.success('Statement Imported', `${added} transaction(s) added.`);
      return true;
    } catch (error) {
      AppLogger.e('Import failed', error, undefined, TAG);
      this.problem.value = serverMessage(error, 'The statement could not be imported.');
      return false;
    } finally {
      this.busy.value = false;
    }
  }

  /**
   * The account stays chosen for the next file. Mapping, sample and ticks stay too, until the next
   * pick and preview replace them.
   */
  startOver(): void {
    this.file.value = null;
    this.preview.value = null;
    this.result.value = null;
    this.problem.value = null;
    this.step.value = 'pick';
  }
}
