import { Type, type TSchema } from 'typebox';

/** A value or null. */
export const Nullable = <T extends TSchema>(t: T, options?: { description?: string }) =>
  Type.Union([t, Type.Null()], options);

/** The success envelope around a payload schema. */
export const ok = <T extends TSchema>(data: T) =>
  Type.Object({ success: Type.Literal(true), data, message: Type.Optional(Type.String()) });

/** A record's id in a path. */
export const IdParams = Type.Object({ id: Type.String() });

/** What a removal answers: the id of the record removed. */
export const RemovedSchema = Type.Object({ id: Type.Integer() });
