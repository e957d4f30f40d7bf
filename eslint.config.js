import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const reactImports = {
  group: ['react', 'react/*', 'react-dom', 'react-dom/*', '@ionic/react', '@ionic/react/*'],
  message: 'Keep React out of here: it belongs in views, bindings and core/widgets/.',
};
const deviceImports = {
  group: ['@capacitor/*', '@aparajita/capacitor-*', '@capawesome-team/capacitor-*', 'capacitor-*'],
  message: 'core/ stays free of device plugins; put them behind an adapter in platform/.',
};
const layerAbove = (...layers) => ({
  group: layers.flatMap((layer) => [`**/${layer}`, `**/${layer}/**`]),
  message:
    'Layers import only from their own layer or the ones before it (core ← platform ← data ← modules).',
});

const memoryAdapters = {
  regex: '(^|/)memory$',
  message: 'The memory adapters are for tests; the app chooses its adapters through platform().',
};
const testFiles = ['app/src/**/*.test.{ts,tsx}'];

/**
 * The import bans of a layer: `patterns` for every file, and the memory adapters on top for
 * the files the app ships (the adapters' own folder excepted).
 */
function layerRules(files, patterns, ignores = []) {
  const restrict = (extra) => ({
    'no-restricted-imports': ['error', { patterns: [...patterns, ...extra] }],
  });
  const blocks = [];
  if (patterns.length > 0) {
    blocks.push({ files: [files], ignores, rules: restrict([]) });
  }
  blocks.push({
    files: [files],
    ignores: [
      ...ignores,
      ...testFiles,
      'app/src/platform/memory.ts',
      'app/src/platform/*/memory.ts',
    ],
    rules: restrict([memoryAdapters]),
  });
  return blocks;
}

// App and server meet through the shared rules package, or in tests through the running server
// (@tallyvane/server/testing); never through each other's sources. A rule of its own, so that
// the layer rules below, which replace one another per folder, leave it in place.
const serverSources = {
  regex: '^(\\.\\./)+server/',
  message:
    'The app does not import server sources: share rules through @tallyvane/rules and shapes through @tallyvane/wire; tests use @tallyvane/server/testing.',
};
const serverPackage = {
  group: ['@tallyvane/server', '@tallyvane/server/*'],
  message: 'Only tests reach the server, through @tallyvane/server/testing.',
};
const appSources = {
  regex: '^(\\.\\./)+app/',
  message: 'The server does not import app sources: share rules through @tallyvane/rules.',
};
const appPackage = {
  group: ['@tallyvane/app', '@tallyvane/app/*'],
  message: 'The server does not import the app: share rules through @tallyvane/rules.',
};
// Ionic's React package is one module: a screen that takes one element from it loads them all.
const ionicWrappers = {
  name: '@ionic/react',
  allowImportNames: ['IonModal', 'IonAlert'],
  allowTypeImports: true,
  message:
    'Take Ionic elements from core/widgets/ionic/ (one module each, so a screen loads only its own); only the overlays come from @ionic/react.',
};
const workspaceImports = (...patterns) => ({
  '@typescript-eslint/no-restricted-imports': ['error', { patterns }],
});

const serverDir = (...dirs) => ({
  group: dirs.flatMap((dir) => [`**/${dir}`, `**/${dir}/**`]),
});
const serverBelowHttp = {
  group: [...serverDir('routes', 'plugins', 'cli').group, '**/app.js', '**/app-services.js'],
  message:
    'Nothing below the HTTP layer imports routes/, plugins/ or the wiring (routes → services → db).',
};
const serverDbFromHttp = {
  ...serverDir('db'),
  message: 'Routes and plugins reach the database through a service (routes → services → db).',
};
// `app.deps.db` and `const { db } = app.deps` are the database by another road.
const serverDbByDeps = [
  {
    selector: "MemberExpression[object.property.name='deps'][property.name='db']",
    message: 'Routes and plugins reach the database through a service (routes → services → db).',
  },
  {
    selector:
      "VariableDeclarator[init.property.name='deps'] > ObjectPattern > Property[key.name='db']",
    message: 'Routes and plugins reach the database through a service (routes → services → db).',
  },
];

const lookupPlaces = [
  'app/src/composition.ts',
  'app/src/modules/*/bindings/**',
  'app/src/core/registry/**',
  'app/src/core/widgets/use-controller.ts',
];
const lookupMessage =
  'Hand collaborators in through the constructor; only the composition root and the bindings look them up.';
const registryLookups = [
  {
    selector:
      'CallExpression[callee.property.name=/^(find|isRegistered)$/][callee.object.name=/^(_?registry|defaultRegistry)$/]',
    message: lookupMessage,
  },
  {
    selector:
      'CallExpression[callee.property.name=/^(find|isRegistered)$/][callee.object.property.name=/^_?registry$/]',
    message: lookupMessage,
  },
];
// A module-level slot another module writes is a hidden wire: pass a callback or an observable.
const exportedLet = {
  selector: "ExportNamedDeclaration > VariableDeclaration[kind='let']",
  message:
    'No exported module-level `let`: hand the value in through a constructor, a callback or an observable.',
};

export default tseslint.config(
  {
    ignores: [
      '**/dist/**',
      '**/node_modules/**',
      '**/coverage/**',
      'data/**',
      'server/data/**',
      'app/android/**',
      'app/e2e/screenshots/**',
      '**/dev-dist/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    ignores: ['app/e2e/**', 'app/*.config.ts'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  // Layers: each block lists what its files may not import. A file matched by two blocks gets
  // the later one only, so every block repeats the patterns it needs.
  ...layerRules(
    'app/src/core/**/*.{ts,tsx}',
    [reactImports, deviceImports, layerAbove('platform', 'data', 'modules')],
    ['app/src/core/widgets/**'],
  ),
  ...layerRules('app/src/core/widgets/**/*.{ts,tsx}', [
    deviceImports,
    layerAbove('platform', 'data', 'modules'),
  ]),
  ...layerRules('app/src/platform/**/*.{ts,tsx}', [layerAbove('data', 'modules')]),
  ...layerRules('app/src/data/**/*.{ts,tsx}', [reactImports, layerAbove('modules')]),
  ...layerRules('app/src/**/controllers/**/*.{ts,tsx}', [reactImports]),
  ...layerRules(
    'app/src/**/*.{ts,tsx}',
    [],
    ['app/src/core/**', 'app/src/platform/**', 'app/src/data/**', 'app/src/**/controllers/**'],
  ),
  {
    // One way out for logs: AppLogger and its plain `consoleLine`.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: [...testFiles, 'app/src/core/utils/app-logger.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    rules: workspaceImports(serverSources),
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [serverSources, serverPackage], paths: [ionicWrappers] },
      ],
    },
  },
  // Services are made once in the composition root and handed down; only it and the route
  // bindings (and the hook that gives a screen its binding's controller) look anything up.
  // One rule name, so the two blocks split the files between them instead of replacing.
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: [...testFiles, ...lookupPlaces],
    rules: { 'no-restricted-syntax': ['error', ...registryLookups, exportedLet] },
  },
  {
    files: lookupPlaces,
    rules: { 'no-restricted-syntax': ['error', exportedLet] },
  },
  {
    files: ['server/**/*.ts'],
    rules: workspaceImports(appSources, appPackage),
  },
  {
    // Plain functions and data only: nothing from Node, the browser, a library or a workspace.
    files: ['packages/rules/src/**/*.ts'],
    ignores: ['packages/rules/src/**/*.test.ts'],
    rules: workspaceImports({
      regex: '^(?!\\./)',
      message: 'The shared rules import only each other.',
    }),
  },
  {
    // Schemas only: TypeBox and each other.
    files: ['packages/wire/src/**/*.ts'],
    ignores: ['packages/wire/src/**/*.test.ts'],
    rules: workspaceImports({
      regex: '^(?!\\./|typebox$)',
      message: 'The wire contract imports only TypeBox and itself.',
    }),
  },
  {
    files: ['server/src/db/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [...serverBelowHttp.group, ...serverDir('services', 'mail', 'realtime').group],
              message: 'db/ is the bottom layer: it imports only db/ and the base modules.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/src/{services,mail,realtime}/**/*.ts'],
    // Tests may read across layers.
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [serverBelowHttp] }] },
  },
  {
    files: ['server/src/routes/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [serverDbFromHttp] }],
      'no-restricted-syntax': ['error', ...serverDbByDeps],
    },
  },
  {
    // The realtime endpoint is an adapter served beside the routes: it takes what it shares with
    // them (the client's address) from a module below both, never from plugins/.
    files: ['server/src/realtime/local-server.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [serverDbFromHttp, serverBelowHttp] }],
      'no-restricted-syntax': ['error', ...serverDbByDeps],
    },
  },
  {
    files: ['server/src/plugins/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            serverDbFromHttp,
            { ...serverDir('routes'), message: 'Plugins serve the routes; they never import one.' },
          ],
        },
      ],
      'no-restricted-syntax': ['error', ...serverDbByDeps],
    },
  },
);
