import type { Db, DbOrTx } from '../db/database.js';
import { usersRepository } from '../db/repositories/users-repository.js';
import type { CategoryCache } from './category-cache.js';
import { seedCategories } from './category-seed.js';

export interface NewUserFields {
  name: string;
  email: string;
  passwordHash?: string | null;
  googleId?: string | null;
  avatar?: string | null;
  currency?: string;
  cycleStartDay?: number;
  timezone: string;
  /** When the address was confirmed; null until its code comes back. */
  verifiedAt: string | null;
}

/** The one way a user comes to be: the row and its built-in categories, in the caller's transaction. */
export async function insertNewUser(tx: DbOrTx, fields: NewUserFields, now: string) {
  const id = await usersRepository.insert(tx, {
    name: fields.name,
    email: fields.email,
    password_hash: fields.passwordHash ?? null,
    google_id: fields.googleId ?? null,
    avatar: fields.avatar ?? null,
    currency: fields.currency ?? 'INR',
    theme_mode: 'light',
    cycle_start_day: fields.cycleStartDay ?? 1,
    timezone: fields.timezone,
    email_verified_at: fields.verifiedAt,
    created_at: now,
    updated_at: now,
  });
  await seedCategories(tx, id);
  return id;
}

/**
 * Creates a user in one transaction with whatever else `alongside` writes (a pending sign-up),
 * then drops the cached categories under the new id, as every write of a user's categories does.
 */
export async function createUser<T>(
  db: Db,
  categories: CategoryCache,
  fields: NewUserFields,
  now: string,
  alongside: (tx: DbOrTx, id: number) => Promise<T>,
): Promise<{ id: number; alongside: T }> {
  const made = await db.transaction().execute(async (tx) => {
    const id = await insertNewUser(tx, fields, now);
    return { id, alongside: await alongside(tx, id) };
  });
  categories.drop(made.id);
  return made;
}
