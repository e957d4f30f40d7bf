/*
 * Stores, reads and removes the picture kept with an expense. An upload is checked for presence,
 * file signature and size before a transaction opens. Both writes then look the expense up under
 * its owner, change the receipt and read the expense again in the same transaction, so the answer
 * shows the change.
 */
import type { DbOrTx } from '../db/database.js';
import { findExpense, lockExpense } from '../db/repositories/expense-repository.js';
import {
  deleteReceipt,
  findReceipt,
  saveReceipt,
  type StoredReceipt,
} from '../db/repositories/receipt-repository.js';
import { DomainError, notFound, validationFailed } from '../errors.js';
import type { MoneyContext } from './money-context.js';
import { expenseRecord } from './money-records.js';

/** The picture types a receipt may be, told by their first bytes, never by what the client says. */
function pictureType(data: Buffer): string | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff)
    return 'image/jpeg';
  // A shorter buffer gives a shorter slice, which simply compares unequal, so no length test is
  // needed.
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'image/png';
  // RIFF is a container for other formats too, so the name at bytes 8 to 11 must also match; the
  // four bytes between hold a size and are skipped.
  if (
    data.length >= 12 &&
    data.toString('latin1', 0, 4) === 'RIFF' &&
    data.toString('latin1', 8, 12) === 'WEBP'
  )
    return 'image/webp';
  return null;
}

/**
 * Rounds to one decimal: 1572864 bytes read as "1.5 MB", 5242880 as "5 MB".
 */
const megabytes = (bytes: number) => `${Math.round((bytes / 1048576) * 10) / 10} MB`;

/** The receipt picture stored with an expense, for its owner alone. */
export class ReceiptService {
  constructor(private readonly ctx: MoneyContext) {}

  get maxBytes(): number {
    return this.ctx.config.receiptMaxBytes;
  }

  /** Stores the picture (replacing one before) and answers the expense. */
  async attach(userId: number, expenseId: number, body: unknown) {
    if (body === undefined || body === null || (Buffer.isBuffer(body) && body.length === 0))
      throw validationFailed('receipt', 'Please attach a picture of the receipt.');
    const type = Buffer.isBuffer(body) ? pictureType(body) : null;
    // A body that is not a Buffer already has a null type; the second test tells the compiler that
    // body is a Buffer from here on.
    if (!type || !Buffer.isBuffer(body))
      throw new DomainError(
        'unsupported',
        'unsupported_media_type',
        'Please attach a JPEG, PNG or WebP picture.',
      );
    const max = this.maxBytes;
    // A picture of exactly the maximum size is accepted.
    if (body.length > max)
      throw new DomainError(
        'too_large',
        'receipt_too_large',
        `The picture must be at most ${megabytes(max)}.`,
      );
    return this.ctx.db.transaction().execute(async (tx) => {
      await this.ownExpense(tx, userId, expenseId);
      await saveReceipt(tx, {
        expenseId,
        userId,
        contentType: type,
        data: body,
        now: this.ctx.clock.now().toISOString(),
      });
      return this.record(tx, userId, expenseId);
    });
  }

  async read(userId: number, expenseId: number): Promise<StoredReceipt> {
    const found = await findReceipt(this.ctx.db, userId, expenseId);
    if (!found) throw notFound('Receipt not found.');
    return found;
  }

  /** Removes the picture; an expense without one answers 200 too. Answers the expense. */
  async remove(userId: number, expenseId: number) {
    return this.ctx.db.transaction().execute(async (tx) => {
      // Must come first: the delete below goes by expense id alone, so this is where ownership is
      // enforced.
      await this.ownExpense(tx, userId, expenseId);
      await deleteReceipt(tx, expenseId);
      return this.record(tx, userId, expenseId);
    });
  }

  private async ownExpense(tx: DbOrTx, userId: number, expenseId: number) {
    const e = await lockExpense(tx, userId, expenseId, this.ctx.dialect === 'postgres');
    if (!e) throw notFound('Expense not found.');
  }

  /**
   * Reads through the caller's transaction, so it sees the receipt change before the commit.
   */
  private async record(tx: DbOrTx, userId: number, expenseId: number) {
    const fresh = await findExpense(tx, userId, expenseId);
    if (!fresh) throw notFound('Expense not found.');
    return expenseRecord(fresh.expense, fresh.category);
  }
}
