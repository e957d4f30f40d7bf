import { Type } from 'typebox';
import { Nullable } from './envelope.js';

// The types a body field may have. What a value of the right type must also be (a title not
// blank, an amount above 0, a real date) is the server's rule, checked after these.

/** Text. */
export const Text = () => Type.Optional(Type.String());
/** Text, or null to clear it. */
export const ClearableText = () => Type.Optional(Nullable(Type.String()));
/** An amount as a number or as its decimal text ("12.50"). */
export const Amount = () => Type.Optional(Type.Union([Type.Number(), Type.String()]));
/** true or false, also as 1 and 0 or their texts. */
export const Flag = () =>
  Type.Optional(
    Type.Union([
      Type.Boolean(),
      Type.Literal(0),
      Type.Literal(1),
      Type.Literal('0'),
      Type.Literal('1'),
      Type.Literal('true'),
      Type.Literal('false'),
    ]),
  );
/** An id (or a month, a year) as a number or its decimal text. */
export const IdLike = () => Type.Optional(Type.Union([Type.Number(), Type.String()]));
/** Any value: the server corrects it instead of refusing (queued writes). */
export const Corrected = () => Type.Optional(Type.Unknown());
