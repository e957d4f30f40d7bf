/*
 * Describes a category record; budget and expense records embed this same schema.
 */
import { Type, type Static } from 'typebox';

export const CategorySchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  icon: Type.String(),
  color: Type.String(),
  type: Type.String(),
});
export type CategoryWire = Static<typeof CategorySchema>;
