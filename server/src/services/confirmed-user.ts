import { DEFAULT_CURRENCY } from '@tallyvane/rules';
import type { DbOrTx } from '../db/database.js';
import { usersRepository } from '../db/repositories/users-repository.js';
import { seedCategories } from './category-seed.js';

export interface ConfirmedUserFields {
  name: string;
  email: string;
  passwordHash?: string | null;
  currency?: string;
  cycleStartDay?: number;
  timezone?: string;
}

/** A user whose address is already confirmed, with the seeded categories: demo data, benches, tests. */
export async function createConfirmedUser(
  db: DbOrTx,
  fields: ConfirmedUserFields,
  now: string,
): Promise<number> {
  const id = await usersRepository.insert(db, {
    name: fields.name,
    email: fields.email,
    password_hash: fields.passwordHash ?? null,
    google_id: null,
    avatar: null,
    currency: fields.currency ?? DEFAULT_CURRENCY,
    theme_mode: 'light',
    cycle_start_day: fields.cycleStartDay ?? 1,
    timezone: fields.timezone ?? 'Asia/Kolkata',
    email_verified_at: now,
    created_at: now,
    updated_at: now,
  });
  await seedCategories(db, id);
  return id;
}
