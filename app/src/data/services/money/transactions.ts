import type { Query } from '../../../core/network/api-client';
import { FormatError, type JsonObject } from '../../models';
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

function integerOr(value: unknown, fallback: number, key: string): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new FormatError('TransactionPage', key, 'must be an integer');
}

function copyRow(row: unknown): JsonObject {
  if (!isObject(row)) throw new FormatError('TransactionPage', 'data', 'rows must be objects');
  return { ...row };
}

/** The history of expenses and incomes, a page at a time. */
export class Transactions {
  constructor(private readonly _ctx: MoneyContext) {}

  async getTransactions(options: TransactionQuery = {}): Promise<TransactionPage> {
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
      const rows = data.data;
      return {
        transactions: Array.isArray(rows) ? rows.map(copyRow) : [],
        total: integerOr(data.total, 0, 'total'),
        current_page: integerOr(data.current_page, page, 'current_page'),
        last_page: integerOr(data.last_page, 1, 'last_page'),
        next_cursor: typeof data.next_cursor === 'string' ? data.next_cursor : null,
      };
    }
    return { transactions: [], total: 0, current_page: page, last_page: 1 };
  }
}
