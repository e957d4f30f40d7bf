import { isList, isObject, isString, type JsonObject, type StoredBox } from './stored-box';

const Keys = {
  defaultBank: 'default_bank',
  savedBanks: 'saved_banks',
  unsentBankChanges: 'unsent_bank_changes',
} as const;

/** The bank names the entry sheets offer, and the account changes the server has not had yet. */
export class BankStore {
  constructor(private readonly _box: StoredBox) {}

  getDefaultBank(): string {
    return this._box.read(Keys.defaultBank, isString, 'a string') ?? 'SBI';
  }

  saveDefaultBank(bank: string): void {
    this._box.box.put(Keys.defaultBank, bank);
  }

  getSavedBanks(): string[] {
    return (this._box.read(Keys.savedBanks, isList, 'a list') ?? []).map((bank) =>
      typeof bank === 'string' ? bank : JSON.stringify(bank),
    );
  }

  saveBanks(banks: readonly string[]): void {
    this._box.box.put(Keys.savedBanks, [...banks]);
  }

  /** Bank-account changes that have not reached the server yet, each tagged with its user. */
  getUnsentBankChanges(): JsonObject[] {
    return (this._box.read(Keys.unsentBankChanges, isList, 'a list') ?? []).filter(isObject);
  }

  saveUnsentBankChanges(changes: readonly JsonObject[]): void {
    if (changes.length === 0) this._box.box.delete(Keys.unsentBankChanges);
    else this._box.box.put(Keys.unsentBankChanges, [...changes]);
  }

  /** The account's bank names go with the account; unsent changes stay, each sent under its own user. */
  forgetAccount(): void {
    this._box.box.delete(Keys.savedBanks);
    this._box.box.delete(Keys.defaultBank);
  }
}
