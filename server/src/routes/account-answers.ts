// The answer shapes of the account, health and release-management routes.
import { Type } from 'typebox';
import { ok, UserSchema } from '@tallyvane/wire';

/**
 * Shared by /login, /verify-sign-in-code, /google and /verify-otp, so a client can handle the
 * result of those four alike.
 */
export const SignedIn = ok(
  Type.Object({
    token: Type.String({ description: 'Send as "Authorization: Bearer <token>".' }),
    user: UserSchema,
  }),
);
/**
 * Answered by /resend-otp and /account/delete-code. It holds the address and not the code, which
 * travels by mail alone.
 */
export const CodeSent = ok(Type.Object({ email: Type.String() }));
export const Registered = ok(
  Type.Object({
    email: Type.String(),
    registration_token: Type.String({
      description:
        'Kept by the app with the code screen and sent with /verify-otp and /resend-otp: ' +
        'a code confirms only the sign-up it was mailed for, from the client that made it.',
    }),
  }),
);
/**
 * For routes with nothing to hand back: data is null, and any text for the user goes in the
 * message that send puts beside it.
 */
export const Done = ok(Type.Null());
export const UserAnswer = ok(UserSchema);
export const Revoked = ok(Type.Object({ revoked: Type.Integer() }));
export const Health = ok(Type.Object({ status: Type.String(), database: Type.String() }));

export const Upload = ok(
  Type.Object({ upload_id: Type.String(), sha256: Type.String(), size_bytes: Type.Integer() }),
);
/**
 * Serves both publishing and withdrawing: the release's fields with the subscribers count merged
 * in at the same level.
 */
export const Announced = ok(
  Type.Object({
    platform: Type.String(),
    is_active: Type.Boolean(),
    version: Type.String(),
    build_number: Type.Integer(),
    minimum_supported_build: Type.Integer(),
    force_update: Type.Boolean(),
    release_notes: Type.Array(Type.String()),
    download_url: Type.String(),
    sha256: Type.String(),
    subscribers: Type.Integer({ description: 'Apps connected to this server that were told.' }),
  }),
);
