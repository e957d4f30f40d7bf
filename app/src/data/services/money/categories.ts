import { CategoryModel, type JsonObject } from '../../models';
import type { OfflineSyncService } from '../offline-sync-service';
import { cachedList, type MoneyContext } from './money-context';

/** Offered by the entry sheets when neither the server nor the cache has any categories. */
export const builtInCategories: readonly JsonObject[] = Object.freeze([
  { id: 1, name: 'Food', icon: 'lunch_dining', color: '#FF5733', type: 'expense' },
  { id: 2, name: 'Transport', icon: 'directions_bus', color: '#33FF57', type: 'expense' },
  { id: 3, name: 'Bills', icon: 'receipt_long', color: '#3357FF', type: 'expense' },
  { id: 4, name: 'Shopping', icon: 'shopping_bag', color: '#FF33B2', type: 'expense' },
  { id: 5, name: 'Entertainment', icon: 'movie', color: '#9B33FF', type: 'expense' },
  { id: 6, name: 'Salary', icon: 'payments', color: '#33FFBD', type: 'income' },
]);

/** The categories the entry sheets offer: the cached list, else the built-in one. */
export function knownCategories(offline: OfflineSyncService | null): CategoryModel[] {
  const cached = offline?.getCachedData('categories');
  if (Array.isArray(cached)) {
    try {
      return cached.map((json) => CategoryModel.fromJson(json));
    } catch {
      // An unreadable copy falls through to the built-in list.
    }
  }
  return builtInCategories.map((json) => CategoryModel.fromJson(json));
}

/** The expense and income categories, with the kept copy, else the built-in list. */
export class Categories {
  constructor(private readonly _ctx: MoneyContext) {}

  getCategories(): Promise<CategoryModel[]> {
    return cachedList(this._ctx, '/categories', 'categories', CategoryModel.fromJson, () =>
      builtInCategories.map((json) => CategoryModel.fromJson(json)),
    );
  }
}
