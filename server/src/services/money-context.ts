import type { Clock } from '../clock.js';
import type { Config } from '../config.js';
import type { Db, DbOrTx, Dialect } from '../db/database.js';
import {
  findCategory,
  findCategoryBySlug,
  type CategoryRow,
} from '../db/repositories/category-repository.js';
import { userSettings, type UserSettings } from '../db/repositories/summary-repository.js';
import { sessionEnded } from '../errors.js';
import type { CategoryCache } from './category-cache.js';
import { aliasSlug } from './category-seed.js';
import { localNow } from './local-time.js';
import { parseId } from './money-values.js';
import type { TransactionAllowance } from './transaction-allowance.js';

/** What every money service works with. */
export interface MoneyContext {
  db: Db;
  dialect: Dialect;
  clock: Clock;
  config: Config;
  /** Each user's categories as last read; dropped by whatever writes them. */
  categories: CategoryCache;
  /** The cap on the expenses and incomes an account stores. */
  transactions: TransactionAllowance;
}

export interface UserNow extends UserSettings {
  today: string;
  hour: number;
  nowIso: string;
}

/** The user's settings and the wall-clock day in their zone. */
export async function userNow(
  ctx: MoneyContext,
  userId: number,
  db: DbOrTx = ctx.db,
): Promise<UserNow> {
  const s = await userSettings(db, userId);
  if (!s) throw sessionEnded();
  const now = ctx.clock.now();
  const { day, hour } = localNow(now, s.timezone, ctx.config.defaultTimezone);
  return { ...s, today: day, hour, nowIso: now.toISOString() };
}

/** The user's category for an id sent by the app; 1-6 stand for the seeded rows of the built-in list. */
export async function resolveCategory(
  db: DbOrTx,
  userId: number,
  raw: unknown,
  type: 'expense' | 'income',
): Promise<CategoryRow | undefined> {
  const id = parseId(raw);
  if (id === null) return undefined;
  const slug = aliasSlug(id);
  const row = slug
    ? await findCategoryBySlug(db, userId, slug)
    : await findCategory(db, userId, id);
  return row && row.type === type ? row : undefined;
}

export const isUniqueViolation = (err: unknown): boolean => {
  const e = err as { code?: string } | null;
  return (
    e?.code === '23505' ||
    e?.code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    e?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
};
