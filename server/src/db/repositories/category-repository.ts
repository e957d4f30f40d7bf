/*
 * Reads a user's categories, as an ordered list or singly by id or slug. Each query is bound to
 * the user id, so another user's category looks the same as a missing one.
 */
import type { Selectable } from 'kysely';
import type { DbOrTx } from '../database.js';
import type { CategoriesTable } from '../schema.js';

export type CategoryRow = Selectable<CategoriesTable>;

/**
 * The id settles equal `sort_order` values, so the list comes back in the same order each time.
 */
export function listCategories(db: DbOrTx, userId: number): Promise<CategoryRow[]> {
  return db
    .selectFrom('categories')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
}

export function findCategory(
  db: DbOrTx,
  userId: number,
  id: number,
): Promise<CategoryRow | undefined> {
  return db
    .selectFrom('categories')
    .selectAll()
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .executeTakeFirst();
}

export function findCategoryBySlug(
  db: DbOrTx,
  userId: number,
  slug: string,
): Promise<CategoryRow | undefined> {
  return db
    .selectFrom('categories')
    .selectAll()
    .where('user_id', '=', userId)
    .where('slug', '=', slug)
    .executeTakeFirst();
}
