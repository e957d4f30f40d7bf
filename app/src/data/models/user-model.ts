import { DEFAULT_CURRENCY } from '@tallyvane/rules';
import { JsonReader, type JsonObject } from './json-readers';
import { record } from './record';

export interface UserFields {
  readonly id: number;
  readonly name: string;
  readonly email: string;
  readonly avatar: string | null;
  /** Display currency code, "INR" unless the user chose another. */
  readonly currency: string;
  readonly themeMode: string;
  /** Day of the month on which the billing cycle begins. */
  readonly cycleStartDay: number;
}

/** The signed-in user. */
export class UserModel extends record<UserFields>() {
  static fromJson(json: unknown): UserModel {
    const r = new JsonReader(json, 'UserModel');
    return new UserModel({
      id: r.int('id'),
      name: r.text('name', ''),
      email: r.text('email', ''),
      avatar: r.textOrNull('avatar'),
      currency: r.text('currency', DEFAULT_CURRENCY),
      themeMode: r.text('theme_mode', 'dark'),
      cycleStartDay: r.has('cycle_start_day') ? r.int('cycle_start_day') : 1,
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      avatar: this.avatar,
      currency: this.currency,
      theme_mode: this.themeMode,
      cycle_start_day: this.cycleStartDay,
    };
  }

  copyWith(changes: Partial<UserFields>): UserModel {
    return new UserModel({ ...this, ...changes });
  }
}
