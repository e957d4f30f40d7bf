import type { DbOrTx } from '../db/database.js';
import { insertNewUser } from './new-user.js';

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
  const timezone = fields.timezone ?? 'Asia/Kolkata';
  return insertNewUser(db, { ...fields, timezone, verifiedAt: now }, now);
}
