import type { Static, TObject, TSchema } from 'typebox';
import { JsonReader } from './json-readers';

/** How one field is read; its key is the schema's own. */
export type FieldRule<V = unknown> = (r: JsonReader, key: string) => V;

type Rules<S> = { [K in keyof S]?: FieldRule };
// A key the contract may leave out reads as null when it is absent.
type Default<V> = undefined extends V ? Exclude<V, undefined> | null : V;
type Read<S, R> = {
  -readonly [K in keyof S]-?: K extends keyof R
    ? R[K] extends FieldRule<infer V>
      ? V
      : Default<S[K]>
    : Default<S[K]>;
};

interface Node {
  type?: string;
  anyOf?: Node[];
}

function typesOf(node: Node): string[] {
  return node.anyOf ? node.anyOf.flatMap(typesOf) : node.type ? [node.type] : [];
}

/**
 * The reading a field gets from its type in the contract, by the app's tolerance: numbers may
 * come as text, a flag as true or 1, and a value the contract lets be null (or leave out) reads
 * as null when it is absent. Nested records and lists have no default: the model names their
 * reader.
 */
function ruleFor(node: Node, key: string, record: string, optional: boolean): FieldRule {
  const types = typesOf(node);
  const maybe = types.includes('null') || optional;
  const base = types.filter((t) => t !== 'null');
  if (base.length === 0) return () => null;
  switch (base.length === 1 ? base[0] : '') {
    case 'integer':
      return maybe ? (r, k) => r.intOrNull(k) : (r, k) => r.int(k);
    case 'number':
      return maybe ? (r, k) => (r.has(k) ? r.real(k) : null) : (r, k) => r.real(k);
    case 'string':
      return maybe ? (r, k) => r.textOrNull(k) : (r, k) => r.text(k, '');
    case 'boolean':
      return (r, k) => r.flag(k);
  }
  throw new Error(`${record}: "${key}" needs a reading of its own`);
}

type Extra<M> = { -readonly [K in keyof M]: M[K] extends FieldRule<infer V> ? V : never };

/**
 * A reader for the record `schema` describes, named `record` in its errors: every key of the
 * schema is read, by its rule in `rules` or else by the reading its type gives (`ruleFor`), so
 * the keys and their types come from the contract and a model states only where its reading
 * differs. `more` reads keys the schema does not have. A value that cannot be read fails with
 * a `FormatError` naming the record and key.
 */
export function wireReader<
  T extends TObject,
  R extends Rules<Static<T>>,
  M extends Record<string, FieldRule> = Record<never, FieldRule>,
>(schema: T, record: string, rules: R, more?: M): (json: unknown) => Read<Static<T>, R> & Extra<M> {
  // Optional keys by the schema's own list, which plain data keeps (the app is built with the
  // schemas as data).
  const required = new Set((schema as { required?: string[] }).required ?? []);
  const fields = Object.entries(schema.properties as Record<string, TSchema>).map(
    ([key, node]): [string, FieldRule] => [
      key,
      (rules as Record<string, FieldRule | undefined>)[key] ??
        ruleFor(node as Node, key, record, !required.has(key)),
    ],
  );
  fields.push(...Object.entries(more ?? {}));
  return (json) => {
    const r = new JsonReader(json, record);
    const out: Record<string, unknown> = {};
    for (const [key, read] of fields) out[key] = read(r, key);
    return out as Read<Static<T>, R> & Extra<M>;
  };
}

/** A field the app does not keep. */
export const skip: FieldRule<undefined> = () => undefined;
