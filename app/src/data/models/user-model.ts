/*
 * Reads the signed-in user from the server's JSON into a frozen record and writes it back under
 * the same snake_case keys. The schema reader fills in defaults for the currency, theme and cycle
 * day, so code holding a user need not handle their absence.
 */
import { UserSchema } from '@tallyvane/wire';
import type { JsonObject } from './json-readers';
import { record } from './record';
import { wireReader } from './wire-reader';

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

const readUser = wireReader(UserSchema, 'UserModel', {
  currency: (r, k) => r.text(k, 'INR'),
  theme_mode: (r, k) => r.text(k, 'dark'),
  // Only an absent day falls back to 1; one that is present but no integer fails the reading.
  cycle_start_day: (r, k) => (r.has(k) ? r.int(k) : 1),
});

/** The signed-in user. */
export class UserModel extends record<UserFields>() {
  static fromJson(json: unknown): UserModel {
    const u = readUser(json);
    return new UserModel({
      id: u.id,
      name: u.name,
      email: u.email,
      avatar: u.avatar,
      currency: u.currency,
      themeMode: u.theme_mode,
      cycleStartDay: u.cycle_start_day,
    });
  }

  /**
   * Uses the keys fromJson reads, so a user written out here can be read back.
   */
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
    // The record is frozen, so a change gives a new user and leaves this one as it was.
    return new UserModel({ ...this, ...changes });
  }
}
