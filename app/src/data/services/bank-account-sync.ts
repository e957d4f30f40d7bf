/*
 * Turns the dialog's bank-account changes into server calls and stores the ones that fail as JSON
 * rows marked with the user's id. Both entry points, a first send and a resend, run through
 * `_send`, which tries the changes in order, and then `_keep`, which appends the failures to
 * storage. Rows of different users share one stored list, so reads filter by user id and writes
 * carry the other users' rows along.
 */
import { AppLogger } from '../../core/utils/app-logger';
import type { BankDetailModel } from '../models';
import type { FinancialService } from './financial-service';
import type { JsonObject, StorageService } from './storage-service';

/** One change the bank-account dialog makes on the server; rows are matched by name. */
export type BankChange =
  | { op: 'save'; name: string; digits: string | null; isDefault: boolean }
  | { op: 'rename'; from: string; name: string; digits: string | null; isDefault: boolean }
  | { op: 'remove'; name: string };

const TAG = 'BankAccounts';

/**
 * Case and outer spaces don't count, so " Savings " matches "savings"; inner spaces do.
 */
const sameName = (a: string, b: string): boolean =>
  a.trim().toLowerCase() === b.trim().toLowerCase();

/**
 * The user id goes into each row because `_unsent` and `resendUnsent` tell the users' rows apart
 * by it.
 */
function toJson(change: BankChange, userId: number | null): JsonObject {
  const json: JsonObject = { user_id: userId, op: change.op, name: change.name };
  if (change.op === 'rename') json.from = change.from;
  if (change.op !== 'remove') {
    json.digits = change.digits;
    json.is_default = change.isDefault;
  }
  return json;
}

/**
 * Stored rows are checked field by field; one without a text name, with an unknown op, or a rename
 * without `from` gives null, which `_unsent` filters out.
 */
function fromJson(json: JsonObject): BankChange | null {
  const { op, name, from, digits, is_default: isDefault } = json;
  if (typeof name !== 'string') return null;
  const digitText = typeof digits === 'string' ? digits : null;
  if (op === 'remove') return { op, name };
  // Only a stored `true` counts as default; a missing or odd value reads as false.
  if (op === 'save') return { op, name, digits: digitText, isDefault: isDefault === true };
  if (op === 'rename' && typeof from === 'string') {
    return { op, from, name, digits: digitText, isDefault: isDefault === true };
  }
  return null;
}

/**
 * Sends the bank-account dialog's changes and keeps those that did not reach the server, for
 * the signed-in user only, so the next dashboard load while online can send them again.
 */
export class BankAccountSync {
  /**
   * With a null store nothing can be kept: `hasUnsent` answers false and a resend ends at once.
   */
  constructor(
    private readonly _financial: FinancialService,
    private readonly _store: StorageService | null,
  ) {}

  /** Sends the changes in order and keeps the ones that failed; answers those. */
  async sendOrKeep(changes: readonly BankChange[]): Promise<BankChange[]> {
    const failed = await this._send(changes);
    this._keep(failed);
    return failed;
  }

  /** Whether the signed-in user has changes that have not reached the server. */
  hasUnsent(): boolean {
    return this._unsent().length > 0;
  }

  /** Sends the kept changes again; those that fail once more stay kept. */
  async resendUnsent(): Promise<void> {
    const storage = this._storage();
    if (!storage) return;
    const mine = this._unsent();
    if (mine.length === 0) return;
    const userId = this._userId();
    const others = storage.getUnsentBankChanges().filter((item) => item.user_id !== userId);
    // The user's own rows leave storage before the send because `_keep` appends: if they stayed, a
    // change that failed again would be stored twice.
    storage.saveUnsentBankChanges(others);
    const failed = await this._send(mine);
    this._keep(failed);
    // With three kept changes and one failing again, this logs "Sent 2 of 3".
    AppLogger.i(
      `Sent ${mine.length - failed.length} of ${mine.length} kept bank-account changes`,
      TAG,
    );
  }

  private async _send(changes: readonly BankChange[]): Promise<BankChange[]> {
    if (changes.length === 0) return [];
    // Renames and removals find the server's accounts by name.
    const accounts = changes.some((c) => c.op !== 'save')
      ? await this._financial.getBankDetails()
      : [];
    const failed: BankChange[] = [];
    for (const change of changes) {
      let sent: boolean;
      // Each change has its own try, so one that throws is counted as failed and the later ones
      // are still sent.
      try {
        sent = await this._apply(change, accounts);
      } catch (error) {
        AppLogger.w(`Bank-account change "${change.name}" failed: ${String(error)}`, TAG);
        sent = false;
      }
      if (!sent) failed.push(change);
    }
    return failed;
  }

  private async _apply(change: BankChange, accounts: readonly BankDetailModel[]): Promise<boolean> {
    const f = this._financial;
    if (change.op === 'save') {
      // A null answer means the account was not made, so the change counts as failed.
      return (await f.createBankDetail(change.name, change.isDefault, change.digits)) !== null;
    }
    if (change.op === 'remove') {
      // Deletes each account of that name. With no match the loop does nothing and the change
      // still counts as sent, so removing an account that is already gone is not kept.
      for (const account of accounts.filter((a) => sameName(a.bankName, change.name))) {
        await f.deleteBankDetail(account.id);
      }
      return true;
    }
    const named = accounts.filter((a) => sameName(a.bankName, change.from));
    // With no account left under the old name, the rename becomes a create under the new one, so
    // the user's entry still reaches the server.
    if (named.length === 0) {
      return (await f.createBankDetail(change.name, change.isDefault, change.digits)) !== null;
    }
    // Accounts sharing the old name are all renamed, but only the first gets the default flag: of
    // two matches, the second is sent without `isDefault`. Null or empty digits are left out of
    // the update too.
    for (const [i, account] of named.entries()) {
      await f.updateBankDetail(account.id, {
        bankName: change.name,
        ...(change.digits ? { last4Digits: change.digits } : {}),
        ...(i === 0 ? { isDefault: change.isDefault } : {}),
      });
    }
    return true;
  }

  private _unsent(): BankChange[] {
    const storage = this._storage();
    if (!storage) return [];
    const userId = this._userId();
    return storage
      .getUnsentBankChanges()
      .filter((item) => item.user_id === userId)
      .map(fromJson)
      .filter((change): change is BankChange => change !== null);
  }

  private _keep(failed: readonly BankChange[]): void {
    const storage = this._storage();
    if (!storage || failed.length === 0) return;
    const userId = this._userId();
    // Saving replaces the list, so the rows already there, other users' included, are written back
    // ahead of the new failures.
    storage.saveUnsentBankChanges([
      ...storage.getUnsentBankChanges(),
      ...failed.map((change) => toJson(change, userId)),
    ]);
  }

  /**
   * Null when there is no store, no stored user or no whole-number id; rows are then written and
   * matched under null.
   */
  private _userId(): number | null {
    const id = this._storage()?.getUser()?.id;
    return typeof id === 'number' && Number.isInteger(id) ? id : null;
  }

  private _storage(): StorageService | null {
    return this._store;
  }
}
