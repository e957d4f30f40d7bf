import { isDeepStrictEqual } from 'node:util';

/**
 * The wire contract as the app's build serves it: each schema the package exports, written out
 * as plain data in a module of its own (so each lands only in the code that reads it). The app
 * reads only the schemas' keys and types, so the library that builds them need not travel to
 * the phone. The package's helpers (functions) are left out: importing one in the app fails
 * the build instead of shipping the library.
 */
export function wireDataModules(wire: Record<string, unknown>): Map<string, string> {
  const modules = new Map<string, string>();
  for (const [name, value] of Object.entries(wire)) {
    if (typeof value === 'function') continue;
    const json = JSON.stringify(value);
    if (json === undefined || !isDeepStrictEqual(JSON.parse(json), value)) {
      throw new Error(
        `The wire export "${name}" is not plain data and cannot be built into the app`,
      );
    }
    modules.set(name, `export const ${name} = ${json};`);
  }
  return modules;
}
