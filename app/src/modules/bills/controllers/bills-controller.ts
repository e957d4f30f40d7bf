/*
 * Keeps what the bills page shows in observables and sends its changes through the bills service.
 * The two read functions turn typed text into a number or a message for the sheet, so the
 * controller receives values that are already checked. Saving, pausing and deleting share one
 * path: run the request, then load the list again, so the page shows the server's answer and not a
 * local guess. A refused change raises a notice and leaves the list as it was.
 */
import { serverMessage } from '../../../core/network/server-message';
import { notices } from '../../../core/notices/notice-center';
import { Observable } from '../../../core/observable';
import { AppLogger } from '../../../core/utils/app-logger';
import type { CategoryModel } from '../../../data/models';
import type { BillRule, BillsList } from '../../../data/models/bills-model';
import type { BillFields, BillsService } from '../../../data/services/bills-service';

const TAG = 'Bills';

/** What the add/edit sheet reads: typed text, checked here so the sheet can say what is wrong. */
export interface BillDraft {
  title: string;
  amount: number;
  categoryId: number;
  day: number;
  /**
   * Null for a bill with no end; otherwise the total count that readPayments let through, 1 to
   * 1200.
   */
  paymentsTotal: number | null;
}

/**
 * Returns the day, or the message to show, so callers tell the two apart by type. The pattern is
 * needed beside the range: Number reads '1e1' as 10, but the pattern refuses it, while ' 07 '
 * passes and gives 7.
 */
export function readDay(text: string): number | string {
  const n = Number(text.trim());
  return /^\s*\d{1,2}\s*$/.test(text) && n >= 1 && n <= 31 ? n : 'Enter a day from 1 to 31.';
}

/**
 * Has three outcomes: null for empty or blank text, a number, or a message. The blank case must
 * come first, because Number('') is 0 and would fall out of range.
 */
export function readPayments(text: string): number | null | string {
  if (text.trim() === '') return null;
  const n = Number(text.trim());
  return /^\s*\d{1,4}\s*$/.test(text) && n >= 1 && n <= 1200
    ? n
    : 'Enter a number of payments from 1 to 1200, or leave it empty.';
}

/** The Bills & EMIs page: this cycle's bills and the rules behind them. */
export class BillsController {
  readonly list = new Observable<BillsList | null>(null);
  readonly categories = new Observable<readonly CategoryModel[]>([]);
  readonly isLoading = new Observable<boolean>(true);
  readonly loadError = new Observable<string | null>(null);

  constructor(
    private readonly _service: BillsService,
    private readonly _categories: () => Promise<CategoryModel[]>,
    readonly currency: string,
  ) {}

  onInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    // The loading state shows only while there is no list yet, so a reload after a change keeps
    // the current bills on screen.
    this.isLoading.value = this.list.value === null;
    try {
      this.list.value = await this._service.list();
      this.loadError.value = null;
    } catch (error) {
      AppLogger.e('Failed to load bills', error, undefined, TAG);
      // The list is left alone here, so bills from an earlier load stay visible beside the
      // message.
      this.loadError.value = serverMessage(error, 'Bills could not be loaded. Pull to try again.');
    } finally {
      this.isLoading.value = false;
    }
    // Categories have their own try: a failure here is only logged, and the bills loaded above
    // still show.
    try {
      this.categories.value = (await this._categories()).filter((c) => c.type === 'expense');
    } catch (error) {
      AppLogger.e('Failed to load categories for bills', error, undefined, TAG);
    }
  }

  /** Creates, or with a rule changes it; answers whether the server took it. */
  async save(draft: BillDraft, rule?: BillRule): Promise<boolean> {
    const fields: BillFields = {
      title: draft.title,
      amount: draft.amount,
      expense_category_id: draft.categoryId,
      day_of_cycle: draft.day,
      payments_total: draft.paymentsTotal,
    };
    return this._change(rule ? 'Bill Not Saved' : 'Bill Not Added', () =>
      rule ? this._service.update(rule.id, fields) : this._service.create(fields),
    );
  }

  setActive(rule: BillRule, active: boolean): Promise<boolean> {
    return this._change('Bill Not Changed', () =>
      this._service.update(rule.id, { is_active: active }),
    );
  }

  remove(rule: BillRule): Promise<boolean> {
    return this._change('Bill Not Deleted', () => this._service.remove(rule.id));
  }

  /**
   * Answers false only when the request itself fails. The reload is awaited before true is
   * returned, and load catches its own failures, so a change that was accepted still answers true
   * when the reload fails.
   */
  private async _change(title: string, run: () => Promise<unknown>): Promise<boolean> {
    try {
      await run();
    } catch (error) {
      AppLogger.e(title, error, undefined, TAG);
      notices.error(title, serverMessage(error, 'Bills change only while online. Try again.'));
      return false;
    }
    await this.load();
    return true;
  }
}
