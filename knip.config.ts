import type { KnipConfig } from 'knip';

// Unused files, exports and dependencies across the workspaces, the journeys and the benches.
const config: KnipConfig = {
  ignoreExportsUsedInFile: { interface: true, type: true },
  workspaces: {
    '.': {
      entry: ['scripts/*.mjs', 'bench/*.{ts,mjs}'],
      project: ['scripts/**/*.mjs', 'bench/**/*.{ts,mjs}'],
    },
    'packages/*': {
      // A package's index is its entry; what neither side imports from it is unused too.
      includeEntryExports: true,
      project: ['src/**/*.ts'],
    },
    app: {
      entry: ['src/main.tsx', 'scripts/*.mjs'],
      project: [
        'src/**/*.{ts,tsx,css}',
        'test-support/**/*.{ts,tsx}',
        'e2e/**/*.ts',
        'scripts/**/*.mjs',
      ],
      vitest: { config: ['vitest.config.ts', 'vitest.e2e.config.ts'] },
    },
    server: {
      project: ['src/**/*.ts', 'test/**/*.ts'],
    },
  },
  ignoreDependencies: [
    // The journeys read axe-core's script file and run it in the page.
    'axe-core',
    // The benches import it through a cast (it ships no types).
    'autocannon',
  ],
  // The PostgreSQL restart test asks the machine's PostgreSQL where its programs are.
  ignoreBinaries: ['pg_config'],
  // Stylesheets reach packages through @import and url() (the app's font files).
  compilers: {
    css: (text: string) =>
      [...text.matchAll(/@import\s+(?:url\()?['"]([^'"]+)['"]|url\(['"]?([^'")]+)['"]?\)/g)]
        .map((m) => m[1] ?? m[2])
        .filter((file) => !/^(data:|https?:|#)/.test(file))
        .map((file) => `import '${file}';`)
        .join('\n'),
  },
};

export default config;
