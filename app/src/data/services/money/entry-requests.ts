import type { ApiResponse } from '../../../core/network/api-client';
import { AppError } from '../../../core/network/app-error';
import { AppLogger } from '../../../core/utils/app-logger';
import { Formatters } from '../../../core/utils/formatters';
import {
  ExpenseModel,
  IncomeModel,
  type ExpenseBody,
  type IncomeBody,
  type JsonObject,
} from '../../models';
import {
  isProvisionalId,
  readQueuedEntry,
  type QueuedRecord,
} from '../../summary/summary-arithmetic';
import { newIdempotencyKey, type QueueEntry } from '../offline-sync-service';
import { RECEIPT } from '../offline/pending-queue';
import { receiptBlob, receiptBytes, type ReceiptBytes } from '../receipts/receipt-bytes';
import { knownCategories } from './categories';
import { payload, TAG, type MoneyContext } from './money-context';

export type { ExpenseBody };

/**
 * The server refused an expense or income as sent (a 4xx other than 401, 408 and 429): sending
 * it again later would be refused the same way, so it is not queued. `message` is the server's.
 */
export class EntryRefusedError extends Error {
  constructor(
    message: string,
    readonly status: number,
    cause: AppError,
  ) {
    super(message, { cause });
    this.name = 'EntryRefusedError';
  }
}

/** The refusal in `error`, or null when the failure may pass (no connection, a server fault). */
function asRefusal(error: unknown): EntryRefusedError | null {
  if (!(error instanceof AppError) || error.kind !== 'badResponse') return null;
  const status = error.status ?? 0;
  if (status < 400 || status >= 500 || [401, 408, 429].includes(status)) return null;
  const message = error.bodyMap?.message;
  return new EntryRefusedError(
    typeof message === 'string' && message.trim() !== '' ? message : error.message,
    status,
    error,
  );
}

export interface TimeOfDay {
  hour: number;
  minute: number;
}

export interface NewExpense {
  title: string;
  amount: number;
  categoryId: number;
  date: Date;
  paymentMethod: string;
  notes: string;
  bankDetailId?: number | null;
  time: TimeOfDay;
  /** A receipt picture, sent after the expense (kept with it in the queue while offline). */
  receipt?: Blob | null;
}

export interface NewIncome {
  title: string;
  amount: number;
  sourceId: number;
  date: Date;
  isRecurring: boolean;
  /** The account it was paid into; none when left out. */
  bankDetailId?: number | null;
  /** An undo of a removed repeating income: its id, so its copies count for the new one. */
  restoresId?: number;
}

/** The expense was saved but the server refused its picture. */
export class ReceiptRefusedError extends Error {
  constructor(
    readonly expense: ExpenseModel,
    readonly reason: unknown,
  ) {
    super(
      `The expense is saved, but its receipt was refused: ${
        reason instanceof Error ? reason.message : String(reason)
      }`,
    );
  }
}

const pad2 = (value: number): string => String(value).padStart(2, '0');

/** A record made offline whose create is on its way, or has just gone, cannot be changed here. */
class EntrySyncingError extends Error {
  constructor() {
    super('It is being synced. Try again in a moment.');
    this.name = 'EntrySyncingError';
  }
}

/** The fields of a change laid over a queued create; an account left out is sent as none. */
function withChange(entry: QueueEntry, change: JsonObject): QueueEntry {
  const next: QueueEntry = { ...entry, ...(change as QueueEntry) };
  if (next.bank_detail_id === null || next.bank_detail_id === undefined) {
    delete next.bank_detail_id;
  }
  return next;
}

/**
 * Expenses and incomes sent to the server: what cannot be sent now is queued for the sync
 * pass and answered as its provisional record; a refusal is not queued.
 */
export class EntryRequests {
  constructor(private readonly _ctx: MoneyContext) {}

  /**
   * Posts the expense and answers the server's record. When no answer came, or the server may
   * take it later, the entry is queued and its provisional record answered; a refusal by the
   * server fails with `EntryRefusedError` and queues nothing.
   */
  async createExpense(expense: NewExpense): Promise<ExpenseModel> {
    const date = Formatters.formatShortDate(expense.date);
    const entry: ExpenseBody = {
      title: expense.title,
      amount: expense.amount,
      expense_category_id: expense.categoryId,
      date,
      payment_method: expense.paymentMethod,
      notes: expense.notes,
      is_recurring: false,
      state_id: 1,
    };
    if (expense.bankDetailId !== undefined && expense.bankDetailId !== null) {
      entry.bank_detail_id = expense.bankDetailId;
    }
    entry.expense_time = `${pad2(expense.time.hour)}:${pad2(expense.time.minute)}`;
    // Read before anything is sent: a picture the server would refuse stops the save here.
    const receipt = expense.receipt ? await receiptBytes(expense.receipt) : null;
    const record = await this._sendOrQueue(
      '/expenses',
      'expense',
      entry,
      (data) => ExpenseModel.fromJson(data),
      receipt,
    );
    return record as ExpenseModel;
  }

  /**
   * Stores the picture as the expense's receipt. When the server cannot be reached it is queued
   * and sent by the next sync pass ("queued"); a refusal fails with `EntryRefusedError`.
   */
  async attachReceipt(expenseId: number, picture: Blob | ReceiptBytes): Promise<'sent' | 'queued'> {
    const bytes = picture instanceof Blob ? await receiptBytes(picture) : picture;
    if (isProvisionalId(expenseId)) {
      // Still in the queue: the picture goes with its expense.
      this._changeQueued(expenseId, (entry) => ({
        ...entry,
        receipt: bytes as unknown as QueueEntry[string],
      }));
      return 'queued';
    }
    const offline = this._ctx.offline;
    const userId = offline?.currentUserId() ?? null;
    try {
      if (!this._ctx.api.postBlob) throw new Error('This client cannot send pictures');
      await this._ctx.api.postBlob(`/expenses/${expenseId}/receipt`, receiptBlob(bytes));
      return 'sent';
    } catch (error) {
      const refused = asRefusal(error);
      if (refused) throw refused;
      if (!offline) throw error;
      AppLogger.w(`Sending the receipt failed, queueing it: ${String(error)}`, TAG);
      offline.queueOfflineTransaction(
        {
          type: RECEIPT,
          expense_id: expenseId,
          title: `Receipt of expense ${expenseId}`,
          receipt: bytes as unknown as QueueEntry[string],
          user_id: userId,
        },
        error,
      );
      return 'queued';
    }
  }

  /** The stored receipt picture. */
  async getReceipt(expenseId: number): Promise<Blob> {
    if (!this._ctx.api.getBlob) throw new Error('This client cannot read pictures');
    return (await this._ctx.api.getBlob(`/expenses/${expenseId}/receipt`)).data;
  }

  async removeReceipt(expenseId: number): Promise<void> {
    if (isProvisionalId(expenseId)) {
      this._changeQueued(expenseId, (entry) => {
        const kept = { ...entry };
        delete kept.receipt;
        return kept;
      });
      return;
    }
    await this._ctx.api.delete(`/expenses/${expenseId}/receipt`);
  }

  /**
   * Removes the expense for good; answers it as it was. Given `shown` (the record as the app
   * has it), a removal the server cannot take now is queued and `shown` answered; a refusal
   * fails with `EntryRefusedError`.
   */
  async deleteExpense(id: number, shown?: ExpenseModel): Promise<ExpenseModel> {
    const answer = await this._removeOrQueue('expense', id, shown);
    return answer instanceof ExpenseModel
      ? answer
      : ExpenseModel.fromJson(payload(answer, 'Expense'));
  }

  /**
   * Takes back a removal queued offline and not sent yet: the server keeps the record as it
   * was, its id and receipt included. False when there is none to take back.
   */
  takeBackRemoval(of: 'expense' | 'income', id: number): boolean {
    return this._ctx.offline?.takeBackRemoval(of, id) ?? false;
  }

  /** A partial change of an income; `{ is_recurring: false }` stops a repeating one. */
  async updateIncome(id: number, body: JsonObject): Promise<IncomeModel> {
    if (isProvisionalId(id)) {
      const changed = this._changeQueued(id, (entry) => withChange(entry, body));
      return this._readQueued(id, changed) as IncomeModel;
    }
    return IncomeModel.fromJson(payload(await this._ctx.api.put(`/incomes/${id}`, body), 'Income'));
  }

  /** Removes the income like `deleteExpense`, queued the same way when `shown` is given. */
  async deleteIncome(id: number, shown?: IncomeModel): Promise<IncomeModel> {
    const answer = await this._removeOrQueue('income', id, shown);
    return answer instanceof IncomeModel ? answer : IncomeModel.fromJson(payload(answer, 'Income'));
  }

  /** The server's answer to the removal, or `shown` when the removal was queued. */
  private async _removeOrQueue<T extends ExpenseModel | IncomeModel>(
    of: 'expense' | 'income',
    id: number,
    shown: T | undefined,
  ): Promise<ApiResponse<unknown> | T> {
    if (isProvisionalId(id)) {
      // Made offline and not sent yet: it leaves the queue, and nothing of it is sent.
      const removed = this._changeQueued(id, () => null);
      return shown ?? (this._readQueued(id, removed) as T);
    }
    const offline = this._ctx.offline;
    // Taken before sending: a 401 clears the stored user before the failure arrives here.
    const userId = offline?.currentUserId() ?? null;
    try {
      return await this._ctx.api.delete(`/${of}s/${id}`);
    } catch (error) {
      const refused = asRefusal(error);
      if (refused) throw refused;
      if (!offline || !shown) throw error;
      AppLogger.w(`Removing the ${of} failed, queueing it: ${String(error)}`, TAG);
      offline.queueRemoval(of, id, userId, shown.title, error, shown.toJson() as QueueEntry);
      return shown;
    }
  }

  async updateExpense(id: number, body: ExpenseBody): Promise<ExpenseModel> {
    if (isProvisionalId(id)) {
      const changed = this._changeQueued(id, (entry) => withChange(entry, body as JsonObject));
      return this._readQueued(id, changed) as ExpenseModel;
    }
    const response = await this._ctx.api.put(`/expenses/${id}`, body);
    return ExpenseModel.fromJson(payload(response, 'Expense'));
  }

  /**
   * Makes the expense active (1) or inactive (0). When the server cannot be reached or fails,
   * the change is queued and sent by the next sync pass ("queued"); a refusal (an unknown id, a
   * rule) fails with `EntryRefusedError`, since sending it again would be refused again.
   */
  async setExpenseState(
    id: number,
    stateId: 0 | 1,
    title = `Expense ${id}`,
  ): Promise<'sent' | 'queued'> {
    if (isProvisionalId(id)) {
      // The queued create itself arrives in the new state.
      this._changeQueued(id, (entry) => ({ ...entry, state_id: stateId }));
      return 'queued';
    }
    const offline = this._ctx.offline;
    // Taken before sending: a 401 clears the stored user before the failure arrives here.
    const userId = offline?.currentUserId() ?? null;
    try {
      // Only the state matters here; the record in the answer is not read.
      const change: ExpenseBody = { state_id: stateId };
      await this._ctx.api.put(`/expenses/${id}`, change);
      return 'sent';
    } catch (error) {
      const refused = asRefusal(error);
      if (refused) throw refused;
      if (!offline) throw error;
      AppLogger.w(`Changing the expense's state failed, queueing it: ${String(error)}`, TAG);
      offline.queueStateChange(id, stateId, userId, title, error);
      return 'queued';
    }
  }

  /**
   * Changes the queued create of a record made offline (null drops it); the server has no id
   * for it yet. Fails with `EntrySyncingError` once it is on its way or sent.
   */
  private _changeQueued(
    id: number,
    change: (entry: QueueEntry) => QueueEntry | null,
  ): { before: QueueEntry; after: QueueEntry | null } {
    const outcome = this._ctx.offline?.changeQueued(id, change) ?? 'none';
    if (outcome === 'busy' || outcome === 'none') {
      AppLogger.w(`Queued entry ${id} not changed: ${outcome}`, TAG);
      throw new EntrySyncingError();
    }
    return outcome;
  }

  /** The provisional record of a queued create, as changed (or as it was, when dropped). */
  private _readQueued(
    id: number,
    changed: { before: QueueEntry; after: QueueEntry | null },
  ): QueuedRecord {
    return readQueuedEntry(changed.after ?? changed.before, id, knownCategories(this._ctx.offline));
  }

  /** Queues what cannot be sent and fails only with a refusal, like `createExpense`. */
  async createIncome(income: NewIncome): Promise<IncomeModel> {
    const date = Formatters.formatShortDate(income.date);
    const entry: IncomeBody = {
      title: income.title,
      amount: income.amount,
      source_id: income.sourceId,
      date,
      is_recurring: income.isRecurring,
    };
    if (income.bankDetailId) entry.bank_detail_id = income.bankDetailId;
    if (income.restoresId) entry.restores_id = income.restoresId;
    const record = await this._sendOrQueue('/incomes', 'income', entry, (data) =>
      IncomeModel.fromJson(data),
    );
    return record as IncomeModel;
  }

  /**
   * Posts the entry with an idempotency key and answers the server's record. When the failure
   * is worth queueing, queues it under the same key (so a post that did arrive is not stored
   * twice) and answers the provisional record, read from the queued entry exactly as the
   * summary counts it; otherwise the failure goes to the caller.
   */
  private async _sendOrQueue<T>(
    path: string,
    type: 'expense' | 'income',
    entry: ExpenseBody | IncomeBody,
    read: (data: unknown) => T,
    receipt: ReceiptBytes | null = null,
  ): Promise<T | QueuedRecord> {
    const key = newIdempotencyKey();
    const offline = this._ctx.offline;
    // Taken before sending: a 401 clears the stored user before the failure arrives here.
    const userId = offline?.currentUserId() ?? null;
    let record: T;
    try {
      const response = await this._ctx.api.post(path, entry, {
        headers: { 'Idempotency-Key': key },
      });
      record = read(payload(response, type));
    } catch (error) {
      const refusal = asRefusal(error);
      if (refusal) {
        AppLogger.w(`The server refused the ${type}: ${refusal.message}`, TAG);
        throw refusal;
      }
      AppLogger.w(`Saving the ${type} failed, queueing it: ${String(error)}`, TAG);
      const queued = {
        type,
        ...entry,
        idempotency_key: key,
        user_id: userId,
        local_id: Date.now(),
        ...(receipt ? { receipt: receipt as unknown as QueueEntry[string] } : {}),
      } as QueueEntry;
      offline?.queueOfflineTransaction(queued, error);
      return readQueuedEntry(queued, queued.local_id as number, knownCategories(this._ctx.offline));
    }
    if (receipt) await this._receiptAfter(record, receipt);
    return record;
  }

  /** The expense is stored: its picture follows, queued on its own if it cannot go now. */
  private async _receiptAfter(record: unknown, receipt: ReceiptBytes): Promise<void> {
    if (!(record instanceof ExpenseModel)) return;
    try {
      await this.attachReceipt(record.id, receipt);
    } catch (error) {
      // The expense is saved; only the picture was refused, which the caller's notice says.
      AppLogger.e('The receipt was refused', error, undefined, TAG);
      throw new ReceiptRefusedError(record, error);
    }
  }
}
