import { Type } from 'typebox';
import { Nullable } from './envelope.js';

// The types a body field may have. What a value of the right type must also be (a title not
// blank, an amount above 0, a real date) is the server's rule, checked after these.

type Doc = { description?: string };

/** Text. */
export const Text = (doc?: Doc) => Type.Optional(Type.String(doc));
/** Text, or null to clear it. */
export const ClearableText = (doc?: Doc) => Type.Optional(Nullable(Type.String(), doc));
/** An amount as a number or as its decimal text ("12.50"). */
export const Amount = (doc?: Doc) => Type.Optional(Type.Union([Type.Number(), Type.String()], doc));
/** A number (an id, a month, a day, a count) or its decimal text. */
export const NumberOrText = (doc?: Doc) =>
  Type.Optional(Type.Union([Type.Number(), Type.String()], doc));
/** A number or its decimal text, or null for none. */
export const ClearableNumber = (doc?: Doc) =>
  Type.Optional(Type.Union([Type.Number(), Type.String(), Type.Null()], doc));
/** true or false, also as 1 and 0 or their texts. */
export const Flag = (doc?: Doc) =>
  Type.Optional(
    Type.Union(
      [
        Type.Boolean(),
        Type.Literal(0),
        Type.Literal(1),
        Type.Literal('0'),
        Type.Literal('1'),
        Type.Literal('true'),
        Type.Literal('false'),
      ],
      doc,
    ),
  );
/** Any value: the server corrects or ignores it instead of refusing (queued writes). */
export const Corrected = (doc?: Doc) => Type.Optional(Type.Unknown(doc));
