import { HistoryPageSchema } from '@tallyvane/wire';
import type { Query } from '../../../core/network/api-client';
import { FormatError, type JsonObject } from '../../models';
import { skip, wireReader, type FieldRule } from '../../models/wire-reader';
import { REMOVAL } from '../offline/pending-queue';
import { isObject, payload, type MoneyContext } from './money-context';

export interface TransactionQuery {
  type?: string;
  search?: string;
  startDate?: string;
  endDate?: string;
  incomeCategory?: number;
  expenseCategory?: number;
  page?: number;
  /** The last answer's `next_cursor`: the page after it, read by key (the page is then ignored). */
  cursor?: string;
  /** Rows a page, 1 to 100; the server's 20 when not given. */
  perPage?: number;
}

/** One page of the transaction history; the rows are read as `Data` by the history. */
export interface TransactionPage {
  transactions: JsonObject[];
  total: number;
  current_page: number;
  last_page: number;
  /** Where the next page continues; none on the last page or from an older server. */
  next_cursor?: string | null;
}

function copyRow(row: unknown): JsonObject {
  if (!isObject(row)) throw new FormatError('TransactionPage', 'data', 'rows must be objects');
  return { ...row };
}

/** A count that is there must be an integer; an absent one is none, for the caller's default. */
const count: FieldRule<number | null> = (r, k) => r.strictInt(k);

// The rows stay as sent: the history reads each as `Data`.
const readPage = wireReader(HistoryPageSchema, 'TransactionPage', {
  data: (r, k) => {
    const rows = r.raw(k);
    return Array.isArray(rows) ? rows.map(copyRow) : [];
  },
  total: count,
  current_page: count,
  last_page: count,
  per_page: skip,
  next_cursor: (r, k) => {
    const cursor = r.raw(k);
    return typeof cursor === 'string' ? cursor : null;
  },
});

/** The history of expenses and incomes, a page at a time. */
export class Transactions {
  constructor(private readonly _ctx: MoneyContext) {}

  /** A page of the history, without the rows whose removal waits in the offline queue. */
  async getTransactions(options: TransactionQuery = {}): Promise<TransactionPage> {
    const page = await this._readPage(options);
    const removed = new Set(
      (this._ctx.offline?.getUnsentEntries() ?? [])
        .filter((entry) => entry.type === REMOVAL)
        .map((entry) => `${String(entry.of)}:${String(entry.id)}`),
    );
    if (removed.size === 0) return page;
    const transactions = page.transactions.filter(
      (row) => !removed.has(`${String(row.transaction_type)}:${String(row.id)}`),
    );
    const gone = page.transactions.length - transactions.length;
    return { ...page, transactions, total: Math.max(0, page.total - gone) };
  }

  private async _readPage(options: TransactionQuery): Promise<TransactionPage> {
    const page = options.page ?? 1;
    const query: Query = { type: options.type ?? 'all' };
    if (options.search) query.search = options.search;
    if (options.startDate) query.start_date = options.startDate;
    if (options.endDate) query.end_date = options.endDate;
    if (options.incomeCategory !== undefined) query.income_category = options.incomeCategory;
    if (options.expenseCategory !== undefined) query.expense_category = options.expenseCategory;
    query.page = page;
    if (options.cursor) query.cursor = options.cursor;
    if (options.perPage !== undefined) query.per_page = options.perPage;

    const response = await this._ctx.api.get('/transactions', query);
    const data = payload(response, 'TransactionPage');
    if (Array.isArray(data)) {
      return {
        transactions: data.map(copyRow),
        total: data.length,
        current_page: page,
        last_page: 1,
      };
    }
    if (isObject(data)) {
      const read = readPage(data);
      return {
        transactions: read.data,
        total: read.total ?? 0,
        current_page: read.current_page ?? page,
        last_page: read.last_page ?? 1,
        next_cursor: read.next_cursor,
      };
    }
    return { transactions: [], total: 0, current_page: page, last_page: 1 };
  }
}
