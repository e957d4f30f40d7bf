/*
 * Maps one bank account between the backend's snake_case JSON and a camelCase record. `fromJson`
 * reads through a `JsonReader` and fills in some absent values, `toJson` writes the same eight
 * keys back, and `copyWith` builds a new record from the present fields plus the changes.
 */
import { JsonReader, textFormOf, type JsonObject } from './json-readers';
import { record } from './record';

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

/** One of the user's bank accounts. */
export class BankDetailModel extends record<BankDetailFields>() {
  static fromJson(json: unknown): BankDetailModel {
    const r = new JsonReader(json, 'BankDetailModel');
    // Read raw because the flag may come as true, 1, "1" or "true"; 0 or a missing key gives
    // false.
    const isDefault = r.raw('is_default');
    return new BankDetailModel({
      id: r.int('id'),
      userId: r.int('user_id'),
      bankName: r.textForm('bank_name', ''),
      last4Digit: r.textFormOrNull('last_4_digit'),
      typeId: r.intOrNull('type_id'),
      statusId: r.intOrNull('status_id') ?? 1,
      isDefault:
        isDefault === true ||
        isDefault === 1 ||
        (r.has('is_default') && ['1', 'true'].includes(textFormOf(isDefault))),
      notes: r.textFormOrNull('notes'),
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

  copyWith(changes: Partial<BankDetailFields>): BankDetailModel {
    // `changes` is spread last so that it wins; an explicit null clears a nullable field such as
    // `notes`.
    return new BankDetailModel({ ...this, ...changes });
  }
}
