/*
 * Turns a bank account's JSON into a BankDetailModel and back. The reader applies the special
 * rules given here for some keys and leaves the others to the schema; fromJson then renames the
 * snake_case keys to the model's fields, and toJson reverses that renaming. A new field therefore
 * needs a place in the interface and in both mappings.
 */
import { BankDetailSchema } from '@tallyvane/wire';
import { textFormOf, type JsonObject } from './json-readers';
import { record } from './record';
import { wireReader } from './wire-reader';

export interface BankDetailFields {
  readonly id: number;
  readonly userId: number;
  readonly bankName: string;
  readonly last4Digit: string | null;
  readonly typeId: number | null;
  readonly statusId: number;
  readonly isDefault: boolean;
  readonly notes: string | null;
}

const readBankDetail = wireReader(BankDetailSchema, 'BankDetailModel', {
  bank_name: (r, k) => r.textForm(k, ''),
  last_4_digit: (r, k) => r.textFormOrNull(k),
  // A null status becomes 1, so statusId is never null, unlike typeId.
  status_id: (r, k) => r.intOrNull(k) ?? 1,
  // True, 1 and values whose text form is "1" or "true" count as default; anything else, or an
  // absent key, gives false.
  is_default: (r, k) => {
    const value = r.raw(k);
    return value === true || value === 1 || (r.has(k) && ['1', 'true'].includes(textFormOf(value)));
  },
  notes: (r, k) => r.textFormOrNull(k),
});

/** One of the user's bank accounts. */
export class BankDetailModel extends record<BankDetailFields>() {
  static fromJson(json: unknown): BankDetailModel {
    const b = readBankDetail(json);
    return new BankDetailModel({
      id: b.id,
      userId: b.user_id,
      bankName: b.bank_name,
      last4Digit: b.last_4_digit,
      typeId: b.type_id,
      statusId: b.status_id,
      isDefault: b.is_default,
      notes: b.notes,
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      user_id: this.userId,
      bank_name: this.bankName,
      last_4_digit: this.last4Digit,
      type_id: this.typeId,
      status_id: this.statusId,
      is_default: this.isDefault,
      notes: this.notes,
    };
  }

  /**
   * Leave a key out to keep its value; null clears a nullable field.
   */
  copyWith(changes: Partial<BankDetailFields>): BankDetailModel {
    return new BankDetailModel({ ...this, ...changes });
  }
}
