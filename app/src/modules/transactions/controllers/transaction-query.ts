/*
 * Turns the history screen's filter state into the query sent to the financial service, adding a
 * key only for a filter that is set; type and page are present in every query.
 */
import { format } from 'date-fns';
import type { CategoryModel } from '../../../data/models';
import type { TransactionQuery } from '../../../data/services/financial-service';

export type TypeFilter = 'all' | 'income' | 'expense';

export interface HistoryFilters {
  type: TypeFilter;
  search: string;
  startDate: Date | null;
  endDate: Date | null;
  category: CategoryModel | null;
  page: number;
}

/** The history's request: search trimmed and left out when blank; one category key at most. */
export function buildTransactionQuery(filters: HistoryFilters): TransactionQuery {
  const query: TransactionQuery = { type: filters.type };
  const search = filters.search.trim();
  if (search !== '') query.search = search;
  // Formats the local calendar day, so 5 January 23:59 gives 2025-01-05 whatever the time zone.
  if (filters.startDate) query.startDate = format(filters.startDate, 'yyyy-MM-dd');
  if (filters.endDate) query.endDate = format(filters.endDate, 'yyyy-MM-dd');
  // A type other than income falls to the expense key.
  if (filters.category) {
    if (filters.category.type === 'income') query.incomeCategory = filters.category.id;
    else query.expenseCategory = filters.category.id;
  }
  query.page = filters.page;
  return query;
}
