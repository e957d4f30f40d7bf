import type { Static, TSchema } from 'typebox';

/** Where a value first fails its schema, and what the schema wanted there. */
export interface WireProblem {
  /** Dotted path from the checked value: "category.color", "items[2].amount"; "" for the value itself. */
  readonly path: string;
  /** "is required", or what was expected: "an integer", "text or null", … */
  readonly expected: string;
  readonly got: unknown;
}

// The JSON Schema keywords TypeBox writes for the shapes the contract uses.
interface SchemaNode {
  type?: string;
  const?: unknown;
  anyOf?: SchemaNode[];
  properties?: Record<string, SchemaNode>;
  required?: string[];
  items?: SchemaNode;
}

const NAMES: Record<string, string> = {
  string: 'text',
  number: 'a number',
  integer: 'an integer',
  boolean: 'true or false',
  null: 'null',
  object: 'an object',
  array: 'a list',
};

function expectedOf(node: SchemaNode): string {
  if (node.const !== undefined) return JSON.stringify(node.const);
  if (node.anyOf) return node.anyOf.map(expectedOf).join(' or ');
  return node.type ? (NAMES[node.type] ?? node.type) : 'anything';
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function typeHolds(type: string, value: unknown): boolean {
  switch (type) {
    case 'string':
      return typeof value === 'string';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'integer':
      return typeof value === 'number' && Number.isInteger(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'null':
      return value === null;
    case 'object':
      return isObject(value);
    case 'array':
      return Array.isArray(value);
    default:
      return false;
  }
}

const join = (path: string, key: string) => (path ? `${path}.${key}` : key);

function walk(node: SchemaNode, value: unknown, path: string): WireProblem | null {
  const fail = { path, expected: expectedOf(node), got: value };
  if (node.anyOf) {
    // The first branch whose own type fits decides, so a problem inside a nested record is named.
    const fitting = node.anyOf.find((branch) => !branch.type || typeHolds(branch.type, value));
    return fitting ? walk(fitting, value, path) : fail;
  }
  if (node.type && !typeHolds(node.type, value)) return fail;
  if (node.const !== undefined && value !== node.const) return fail;
  if (node.type === 'object' && isObject(value)) {
    for (const key of node.required ?? []) {
      if (value[key] === undefined)
        return { path: join(path, key), expected: 'is required', got: undefined };
    }
    for (const [key, child] of Object.entries(node.properties ?? {})) {
      if (value[key] === undefined) continue;
      const problem = walk(child, value[key], join(path, key));
      if (problem) return problem;
    }
  }
  if (node.type === 'array' && Array.isArray(value) && node.items) {
    for (let i = 0; i < value.length; i++) {
      const problem = walk(node.items, value[i], `${path}[${i}]`);
      if (problem) return problem;
    }
  }
  return null;
}

/**
 * The first place `value` fails `schema`, or null when it meets it. A small walk over the
 * keywords the contract uses instead of TypeBox's Value module, which would weigh on the app.
 */
export function findProblem(schema: TSchema, value: unknown): WireProblem | null {
  return walk(schema as SchemaNode, value, '');
}

/** True when `value` meets `schema`, typed as the schema's static type. */
export function meets<T extends TSchema>(schema: T, value: unknown): value is Static<T> {
  return findProblem(schema, value) === null;
}
