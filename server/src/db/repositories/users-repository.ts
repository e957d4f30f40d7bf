/*
 * Reads and writes the users table through a db handle that the caller passes in, so the same
 * calls work on the database or inside a transaction. The finders run their row through normalise,
 * which makes the id and the cycle start day plain numbers and lets undefined through when nothing
 * matched. A full row still holds the password hash; toUserRecord reduces it to the fields the app
 * may see.
 */
import type { Insertable, Selectable, Updateable } from 'kysely';
import type { DbOrTx } from '../database.js';
import type { UsersTable } from '../schema.js';

export type UserRow = Selectable<UsersTable>;

/** The user as the app reads it; "avatar" is left out when there is none. */
export interface UserRecord {
  id: number;
  name: string;
  email: string;
  avatar?: string;
  currency: string;
  theme_mode: string;
  cycle_start_day: number;
}

/**
 * Names each field instead of spreading the row, so a new column stays private until it is added
 * here. An empty avatar text is left out just as null is.
 */
export function toUserRecord(row: UserRow): UserRecord {
  return {
    id: Number(row.id),
    name: row.name,
    email: row.email,
    ...(row.avatar ? { avatar: row.avatar } : {}),
    currency: row.currency,
    theme_mode: row.theme_mode,
    cycle_start_day: Number(row.cycle_start_day),
  };
}

// pg hands bigint ids back as numbers through the pool's type parser; SQLite already does.
const normalise = (row: UserRow | undefined): UserRow | undefined =>
  row ? { ...row, id: Number(row.id), cycle_start_day: Number(row.cycle_start_day) } : undefined;

export const usersRepository = {
  async findById(db: DbOrTx, id: number): Promise<UserRow | undefined> {
    return normalise(
      await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst(),
    );
  },

  async findByEmail(db: DbOrTx, email: string): Promise<UserRow | undefined> {
    return normalise(
      await db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst(),
    );
  },

  async findByGoogleId(db: DbOrTx, googleId: string): Promise<UserRow | undefined> {
    return normalise(
      await db.selectFrom('users').selectAll().where('google_id', '=', googleId).executeTakeFirst(),
    );
  },

  async insert(db: DbOrTx, values: Insertable<UsersTable>): Promise<number> {
    const row = await db
      .insertInto('users')
      .values(values)
      .returning('id')
      .executeTakeFirstOrThrow();
    return Number(row.id);
  },

  // Resolves the same way when no row has this id. Nothing is stamped here, so updated_at changes
  // only if the caller puts it in values.
  async update(db: DbOrTx, id: number, values: Updateable<UsersTable>): Promise<void> {
    await db.updateTable('users').set(values).where('id', '=', id).execute();
  },
};
