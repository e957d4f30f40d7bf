import { Type, type Static } from 'typebox';

/** The signed-in user, as the account endpoints answer it. */
export const UserSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  avatar: Type.Optional(Type.String()),
  currency: Type.String(),
  theme_mode: Type.String(),
  cycle_start_day: Type.Integer(),
});
export type UserWire = Static<typeof UserSchema>;
