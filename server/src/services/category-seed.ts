/*
 * Finds a built-in category's slug by its alias id, and gives an account its own rows of the whole
 * built-in list.
 */
import { BUILT_IN_CATEGORIES } from '@tallyvane/rules';
import type { DbOrTx } from '../db/database.js';

/** Slug that an alias id (1-6) stands for. */
export function aliasSlug(id: number): string | undefined {
  return BUILT_IN_CATEGORIES.find((c) => c.alias === id)?.slug;
}

/**
 * The list's own order is stored as sort_order, counted from 1.
 */
export async function seedCategories(db: DbOrTx, userId: number): Promise<void> {
  await db
    .insertInto('categories')
    .values(
      BUILT_IN_CATEGORIES.map((c, i) => ({
        user_id: userId,
        slug: c.slug,
        name: c.name,
        icon: c.icon,
        color: c.color,
        type: c.type,
        source_id: c.sourceId,
        sort_order: i + 1,
      })),
    )
    .execute();
}
