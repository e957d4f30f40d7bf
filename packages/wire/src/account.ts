import { Type, type Static } from 'typebox';
import { ClearableNumber, Text } from './body-fields.js';
import { Nullable } from './envelope.js';

/** The profile fields to change; a field left out or null stays as it is. */
export const ProfileChanges = Type.Object({
  currency: Type.Optional(Nullable(Type.String(), { description: 'A currency code, e.g. INR.' })),
  cycle_start_day: ClearableNumber({
    description: 'The day of the month a cycle starts, 1 to 31.',
  }),
});
export type ProfileChangesWire = Static<typeof ProfileChanges>;

export const ChangePasswordBody = Type.Object({ current_password: Text(), new_password: Text() });
export type ChangePasswordBodyWire = Static<typeof ChangePasswordBody>;

/** The signed-in account's proof for deleting it: its password, or the mailed code without one. */
export const AccountDeletionBody = Type.Object({
  password: Text(),
  otp: Text({ description: 'The 6-digit code of /account/delete-code.' }),
});
export type AccountDeletionBodyWire = Static<typeof AccountDeletionBody>;

/** Asking for a deletion code takes no fields. */
export const DeletionCodeBody = Type.Object({});
