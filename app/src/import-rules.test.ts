// @vitest-environment node
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

// Each case plants one line in a file at the given place and lints it with the project's own
// configuration: a rule that stops catching its violation fails here.
const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * Shared by all the cases below. It is assigned once before they run, so they reuse a single
 * instance and nothing may call `ruleHits` while the describe body is still collecting cases.
 */
let eslint: ESLint;

beforeAll(() => {
  eslint = new ESLint({ cwd: root });
});

/**
 * The path need not exist on disk: ESLint lints the given text and uses the path to choose which
 * configuration applies. The same code can therefore give different hits under different paths.
 */
async function ruleHits(file: string, code: string): Promise<string[]> {
  // The trailing `export {}` makes the text a module even when the planted code has no import or
  // export, as with the bare `console.log` line. One text gives one result, hence the
  // destructuring.
  const [result] = await eslint.lintText(`${code}\nexport {};\n`, { filePath: `${root}/${file}` });
  // A syntax error has a null `ruleId`, so its message takes the slot and shows up in a failed
  // comparison.
  return result.messages.map((m) => m.ruleId ?? m.message);
}

describe('layer and logging rules', () => {
  // Imports are written relative to the pretend file: from app/src/core/network/x.ts, `../../data`
  // is app/src/data. They bind no name, so there is no unused variable to report.
  it.each([
    ['core → data', 'app/src/core/network/x.ts', "import '../../data/services/storage-service';"],
    ['core → modules', 'app/src/core/utils/x.ts', "import '../../modules/auth/auth-binding';"],
    ['core → platform', 'app/src/core/utils/x.ts', "import '../../platform';"],
    ['core → React', 'app/src/core/utils/x.ts', "import 'react';"],
    ['core → device plugin', 'app/src/core/utils/x.ts', "import '@capacitor/core';"],
    ['core/widgets → data', 'app/src/core/widgets/x.tsx', "import '../../data/models';"],
    ['core/widgets → modules', 'app/src/core/widgets/x.tsx', "import '../../modules/about/x';"],
    ['core/widgets → platform', 'app/src/core/widgets/x.tsx', "import '../../platform';"],
    ['platform → data', 'app/src/platform/idb-x.ts', "import '../data/services/x';"],
    ['data → modules', 'app/src/data/services/x.ts', "import '../../modules/auth/x';"],
    ['data → React', 'app/src/data/services/x.ts', "import 'react';"],
    ['controller → Ionic', 'app/src/modules/auth/controllers/x.ts', "import '@ionic/react';"],
    ['data → memory adapters', 'app/src/data/services/x.ts', "import '../../platform/memory';"],
    [
      'view → memory adapters',
      'app/src/modules/auth/views/x.tsx',
      "import '../../../platform/memory';",
    ],
    [
      'platform → one memory adapter',
      'app/src/platform/index.ts',
      "import './secure-store/memory';",
    ],
  ])('refuses %s', async (_, file, code) => {
    // Exact equality: a second hit, from this rule or another, fails the case as surely as none.
    expect(await ruleHits(file, code)).toEqual(['no-restricted-imports']);
  });

  it.each([
    ['core/widgets → React', 'app/src/core/widgets/x.tsx', "import 'react';"],
    [
      'a test → memory adapters',
      'app/src/data/services/x.test.ts',
      "import '../../platform/memory';",
    ],
    [
      'the memory set → its adapters',
      'app/src/platform/memory.ts',
      "import './secure-store/memory';",
    ],
    ['a view → data', 'app/src/modules/auth/views/x.tsx', "import '../../../data/models';"],
  ])('allows %s', async (_, file, code) => {
    expect(await ruleHits(file, code)).toEqual([]);
  });

  it.each([
    ['a service', 'app/src/data/services/x.ts', ['no-console']],
    ['a view', 'app/src/modules/about/views/x.tsx', ['no-console']],
    ['the logger', 'app/src/core/utils/app-logger.ts', []],
  ])('console.log in %s', async (_, file, hits) => {
    expect(await ruleHits(file, "console.log('x');")).toEqual(hits);
  });

  // `path` must be relative to the row's own file. The call uses the imported name, so the import
  // is not left unused.
  const lookup = (path: string, call = 'registry.find(Object)') =>
    `import { registry } from '${path}';\n${call};`;

  // The row with its own `_registry` field imports nothing, so the rule has to catch the call
  // itself and not just the import.
  it.each([
    [
      'a controller',
      'app/src/modules/auth/controllers/x.ts',
      lookup('../../../core/registry/service-registry'),
      ['no-restricted-syntax'],
    ],
    [
      'a service',
      'app/src/data/services/x.ts',
      lookup('../../core/registry/service-registry', 'registry.isRegistered(Object)'),
      ['no-restricted-syntax'],
    ],
    [
      'a view',
      'app/src/modules/about/views/x.tsx',
      lookup('../../../core/registry/service-registry'),
      ['no-restricted-syntax'],
    ],
    [
      'a class through its own field',
      'app/src/modules/auth/controllers/x.ts',
      'export class X { _registry = new Map(); y() { return this._registry.find(Object); } }',
      ['no-restricted-syntax'],
    ],
    [
      'a binding',
      'app/src/modules/auth/bindings/x.ts',
      lookup('../../../core/registry/service-registry'),
      [],
    ],
    [
      'the composition root',
      'app/src/composition.ts',
      lookup('./core/registry/service-registry'),
      [],
    ],
  ])('a registry look-up in %s', async (_, file, code, hits) => {
    expect(await ruleHits(file, code)).toEqual(hits);
  });

  it.each([
    ['a view module', 'app/src/modules/dashboard/x.ts'],
    ['a binding', 'app/src/modules/auth/bindings/x.ts'],
  ])('an exported module-level let in %s', async (_, file) => {
    const slot =
      'export let slot: unknown = null;\nexport const fill = (v: unknown) => (slot = v);';
    // One hit, although `fill` is exported too: the exported `let` is reported, the exported
    // `const` is not.
    expect(await ruleHits(file, slot)).toEqual(['no-restricted-syntax']);
    // A module's own cache is not shared with anyone.
    const own = 'let cache: unknown = null;\nexport const fill = (v: unknown) => (cache ??= v);';
    // `fill` still reassigns the variable here; dropping `export` from the `let` is what clears
    // the hit.
    expect(await ruleHits(file, own)).toEqual([]);
  });
});
