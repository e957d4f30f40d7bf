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
  {
    files: ['app/src/core/**/*.{ts,tsx}'],
    ignores: ['app/src/core/widgets/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [reactImports, deviceImports, layerAbove('platform', 'data', 'modules')] },
      ],
    },
  },
  {
    files: ['app/src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [layerAbove('data', 'modules')] }],
    },
  },
  {
    files: ['app/src/data/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [reactImports, layerAbove('modules')] }],
    },
  },
  {
    files: ['app/src/**/controllers/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [reactImports] }],
    },
  },
);
