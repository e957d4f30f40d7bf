import { BUILT_IN_CATEGORIES } from '@tallyvane/rules';
import { AppLogger } from '../../../core/utils/app-logger';
import { CategoryModel, type JsonObject } from '../../models';
import type { OfflineSyncService } from '../offline-sync-service';
import { cachedList, TAG, type MoneyContext } from './money-context';

/** Offered by the entry sheets when neither the server nor the cache has any categories. */
const builtInCategories: readonly JsonObject[] = Object.freeze(
  BUILT_IN_CATEGORIES.flatMap((c) =>
    c.alias === null
      ? []
      : [{ id: c.alias, name: c.name, icon: c.icon, color: c.color, type: c.type }],
  ),
);

/** The categories the entry sheets offer: the cached list, else the built-in one. */
export function knownCategories(offline: OfflineSyncService | null): CategoryModel[] {
  const cached = offline?.getCachedData('categories');
  if (Array.isArray(cached)) {
    try {
      return cached.map((json) => CategoryModel.fromJson(json));
    } catch (error) {
      AppLogger.w(
        `The kept categories are unreadable, using the built-in ones: ${String(error)}`,
        TAG,
      );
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
