import { sql } from 'kysely';
import {
  allBankDetails,
  clearOtherDefaults,
  ensureDefault,
  findBankDetailOfUser,
  insertBankDetail,
  listActiveBankDetails,
  updateBankDetail,
  type BankDetailRow,
} from '../db/repositories/bank-detail-repository.js';
import { validationFailed } from '../errors.js';
import type { MoneyContext } from './money-context.js';
import { bankDetailRecord } from './money-records.js';
import { cutText, parseFlag } from './money-values.js';
import type { Body } from './expense-service.js';

/** The last four of the digits sent, or null when there are none. */
export function lastFourDigits(v: unknown): string | null {
  if (typeof v === 'number' && Number.isFinite(v)) v = String(Math.trunc(Math.abs(v)));
  if (typeof v !== 'string') return null;
  const digits = v.replace(/\D/g, '');
  return digits ? digits.slice(-4) : null;
}

const sameName = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

export class BankDetailService {
  constructor(private readonly ctx: MoneyContext) {}

  async list(userId: number) {
    return (await listActiveBankDetails(this.ctx.db, userId)).map(bankDetailRecord);
  }

  /** Creates an account, or merges a repeat of one into the existing row (the dialog re-sends every row). */
  async save(
    userId: number,
    body: Body,
  ): Promise<{ status: number; record: ReturnType<typeof bankDetailRecord> }> {
    const name = typeof body.bank_name === 'string' ? cutText(body.bank_name, 1000) : '';
    if (!name) throw validationFailed('bank_name', 'Please enter the bank name.');
    if (Array.from(name).length > 100)
      throw validationFailed('bank_name', 'The bank name must be at most 100 characters.');
    const digits = lastFourDigits(body.last_4_digit);
    const isDefault = parseFlag(body.is_default) ?? false;
    return this.ctx.db.transaction().execute(async (tx) => {
      if (this.ctx.dialect === 'postgres') {
        await sql`SELECT id FROM users WHERE id = ${userId} FOR UPDATE`.execute(tx);
      }
      const now = this.ctx.clock.now().toISOString();
      const named = (await allBankDetails(tx, userId)).filter((b) => sameName(b.bank_name, name));
      let target: BankDetailRow | undefined;
      let fill: string | null = null;
      if (digits) {
        target = named.find((b) => b.last_4_digit === digits);
        if (!target) {
          target = named.find((b) => !b.last_4_digit);
          if (target) fill = digits;
        }
      } else {
        target =
          named.find((b) => Number(b.is_default) === 1 && Number(b.status_id) === 1) ?? named[0];
      }
      let id: number;
      let status: number;
      if (target) {
        id = Number(target.id);
        status = 200;
        await updateBankDetail(tx, id, {
          is_default: isDefault ? 1 : 0,
          status_id: 1,
          ...(fill ? { last_4_digit: fill } : {}),
          updated_at: now,
        });
      } else {
        status = 201;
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
      return { status, record: bankDetailRecord(row!) };
    });
  }
}
