/*
 * Keeps a user's bank accounts: lists the active ones, creates or merges, changes and removes
 * them. Each write runs in a transaction that first locks the user, then changes the row, and
 * calls `ensureDefault` after that, so the default is settled on the final state. Removal only
 * sets a status, so the row stays and saving the same account can bring it back.
 */
import type { BankChangesWire } from '@tallyvane/wire';
import { sql } from 'kysely';
import type { Updateable } from 'kysely';
import type { DbOrTx } from '../db/database.js';
import {
  allBankDetails,
  clearOtherDefaults,
  ensureDefault,
  findActiveBankDetail,
  findBankDetailOfUser,
  insertBankDetail,
  listActiveBankDetails,
  updateBankDetail,
  type BankDetailRow,
} from '../db/repositories/bank-detail-repository.js';
import type { BankDetailsTable } from '../db/schema.js';
import { notFound, nothingToUpdate, validationFailed } from '../errors.js';
import type { MoneyContext } from './money-context.js';
import { bankDetailRecord } from './money-records.js';
import { cutText, lastFourDigits, parseFlag } from './money-values.js';
import type { Body } from './money-input.js';

const sameName = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/**
 * The fields a change may carry. Undefined means not sent; a null still counts as sent.
 */
const UPDATE_FIELDS = ['bank_name', 'last_4_digit', 'is_default'] as const;

const accountNotFound = () => notFound('Bank account not found.');

export const BANK_MESSAGES = {
  bank_name: 'Please enter the bank name.',
  is_default: 'The default flag must be true or false.',
};

/** The trimmed name, 1 to 100 characters; the same rule for creating and renaming. */
function requireBankName(value: unknown): string {
  // Anything but a string is treated like an empty name and gets the same message. The cut lies
  // far above the limit of 100, so a name of 150 characters reaches the length check and is
  // refused, not shortened.
  const name = typeof value === 'string' ? cutText(value, 1000) : '';
  if (!name) throw validationFailed('bank_name', BANK_MESSAGES.bank_name);
  // `Array.from` counts code points, so an emoji that takes two units in `length` counts as one
  // character.
  if (Array.from(name).length > 100)
    throw validationFailed('bank_name', 'The bank name must be at most 100 characters.');
  return name;
}

export class BankDetailService {
  constructor(private readonly ctx: MoneyContext) {}

  async list(userId: number) {
    return (await listActiveBankDetails(this.ctx.db, userId)).map(bankDetailRecord);
  }

  /**
   * Creates an account, or merges a repeat of one into the existing row (the dialog re-sends
   * every row); `created` tells the two apart.
   */
  async save(
    userId: number,
    body: Body,
  ): Promise<{ created: boolean; record: ReturnType<typeof bankDetailRecord> }> {
    // The input is checked before the transaction opens, so a refused body takes no lock and
    // writes nothing.
    const name = requireBankName(body.bank_name);
    const digits = lastFourDigits(body.last_4_digit);
    const isDefault = parseFlag(body.is_default) ?? false;
    return this.ctx.db.transaction().execute(async (tx) => {
      // Has to come before the rows are read: two parallel saves of one new account could
      // otherwise both find no match and both insert it.
      await this.lockUser(tx, userId);
      const now = this.ctx.clock.now().toISOString();
      const named = (await allBankDetails(tx, userId)).filter((b) => sameName(b.bank_name, name));
      let target: BankDetailRow | undefined;
      let fill: string | null = null;
      // With digits, an exact match wins, then a row of that name that has none yet. If "City
      // Bank" is stored without digits, saving it with 1234 fills that row; saving it with 5678
      // afterwards matches nothing and adds a second one.
      if (digits) {
        target = named.find((b) => b.last_4_digit === digits);
        if (!target) {
          target = named.find((b) => !b.last_4_digit);
          if (target) fill = digits;
        }
      } else {
        // Without digits the name alone has to choose, so the active default of that name is
        // preferred over the first row found.
        target =
          named.find((b) => Number(b.is_default) === 1 && Number(b.status_id) === 1) ?? named[0];
      }
      let id: number;
      if (target) {
        id = Number(target.id);
        // The stored spelling of the name stays. Status 1 revives a matched row that had been
        // removed, and a flag that was not sent is written as 0, so a former default depends on
        // the `ensureDefault` call below.
        await updateBankDetail(tx, id, {
          is_default: isDefault ? 1 : 0,
          status_id: 1,
          ...(fill ? { last_4_digit: fill } : {}),
          updated_at: now,
        });
      } else {
        id = await insertBankDetail(tx, {
          user_id: userId,
          bank_name: name,
          last_4_digit: digits,
          type_id: null,
          status_id: 1,
          is_default: isDefault ? 1 : 0,
          notes: null,
          created_at: now,
          updated_at: now,
        });
      }
      if (isDefault) await clearOtherDefaults(tx, userId, id, now);
      await ensureDefault(tx, userId, now);
      const row = await findBankDetailOfUser(tx, userId, id);
      return { created: !target, record: bankDetailRecord(row!) };
    });
  }

  /** Renames an active account, changes its digits or makes it the default. */
  async update(userId: number, id: number, body: BankChangesWire) {
    const present = UPDATE_FIELDS.filter((k) => body[k] !== undefined);
    if (present.length === 0) throw nothingToUpdate();
    // Collects only the fields that were sent, so the other columns keep their values in the
    // update.
    const set: Updateable<BankDetailsTable> = {};
    if (body.bank_name !== undefined) set.bank_name = requireBankName(body.bank_name);
    if (body.last_4_digit !== undefined) set.last_4_digit = lastFourDigits(body.last_4_digit);
    let makeDefault = false;
    if (body.is_default !== undefined) {
      // The body's schema lets only a flag through.
      makeDefault = parseFlag(body.is_default) === true;
      set.is_default = makeDefault ? 1 : 0;
    }
    return this.ctx.db.transaction().execute(async (tx) => {
      await this.lockUser(tx, userId);
      // `updateBankDetail` is given only the id, so this lookup is what ties the row to the user.
      // It also refuses accounts that were removed.
      if (!(await findActiveBankDetail(tx, userId, id))) throw accountNotFound();
      const now = this.ctx.clock.now().toISOString();
      await updateBankDetail(tx, id, { ...set, updated_at: now });
      if (makeDefault) await clearOtherDefaults(tx, userId, id, now);
      await ensureDefault(tx, userId, now);
      const row = await findBankDetailOfUser(tx, userId, id);
      return bankDetailRecord(row!);
    });
  }

  /**
   * Takes the account out of the list; expenses that name it keep their texts and id.
   * Removing it again answers the same.
   */
  async remove(userId: number, id: number): Promise<{ id: number }> {
    return this.ctx.db.transaction().execute(async (tx) => {
      await this.lockUser(tx, userId);
      // Looks the row up whatever its status, so a repeated removal finds it, skips the write and
      // answers with the id instead of an error.
      const row = await findBankDetailOfUser(tx, userId, id);
      if (!row) throw accountNotFound();
      if (Number(row.status_id) !== 0) {
        const now = this.ctx.clock.now().toISOString();
        // The default flag is cleared together with the status, so a removed account does not hold
        // on to it; `ensureDefault` then runs on what is left.
        await updateBankDetail(tx, id, { status_id: 0, is_default: 0, updated_at: now });
        await ensureDefault(tx, userId, now);
      }
      return { id };
    });
  }

  /** One writer per user at a time, so "exactly one default" holds under parallel saves. */
  private async lockUser(tx: DbOrTx, userId: number): Promise<void> {
    // The row lock lasts until the transaction ends, so `tx` must be the transaction that does the
    // writing. For another dialect no lock is taken here.
    if (this.ctx.dialect === 'postgres') {
      await sql`SELECT id FROM users WHERE id = ${userId} FOR UPDATE`.execute(tx);
    }
  }
}
