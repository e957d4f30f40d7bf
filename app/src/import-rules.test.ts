// @vitest-environment node
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

// Each case plants one line in a file at the given place and lints it with the project's own
// configuration: a rule that stops catching its violation fails here.
const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * Set once in beforeAll and then shared: each case reaches it through ruleHits, and linting a
 * string leaves nothing behind for the next case.
 */
let eslint: ESLint;

beforeAll(() => {
  // The repository root is the working directory, so ESLint finds the project's configuration
  // there and matches its path patterns against names such as app/src/core/utils/x.ts.
  eslint = new ESLint({ cwd: root });
});

/**
 * Lints the text as if it were saved at the given path. The file need not exist, since the path
 * just decides which configuration blocks apply.
 */
async function ruleHits(file: string, code: string): Promise<string[]> {
  // The empty export makes a module of a snippet that has no import, such as the console.log line.
  // One text in gives one result out, hence the destructuring.
  const [result] = await eslint.lintText(`${code}\nexport {};\n`, { filePath: `${root}/${file}` });
  // A parse error has a null ruleId. Its message takes that place, so a snippet that does not
  // parse shows up in the failed comparison.
  return result.messages.map((m) => m.ruleId ?? m.message);
}

describe('layer and logging rules', () => {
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
    // The whole list is compared, so a second report fails the case too, even one from the same
    // rule.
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
    // These cases guard against a rule that has grown too broad. An empty list also proves that
    // the snippet parsed.
    expect(await ruleHits(file, code)).toEqual([]);
  });

  // The same statement is planted at three paths, so a differing result comes from the path alone.
  it.each([
    ['a service', 'app/src/data/services/x.ts', ['no-console']],
    ['a view', 'app/src/modules/about/views/x.tsx', ['no-console']],
    ['the logger', 'app/src/core/utils/app-logger.ts', []],
  ])('console.log in %s', async (_, file, hits) => {
    expect(await ruleHits(file, "console.log('x');")).toEqual(hits);
  });
});
