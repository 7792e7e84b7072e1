import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';

const platformGlobals = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'navigator',
  'speechSynthesis',
  'indexedDB',
  'location',
  'history',
  'setTimeout',
  'setInterval',
  'clearTimeout',
  'clearInterval',
  'fetch',
  'Worker',
];

// Adapters and platform packages: only src/platform/ and src/main.tsx import them.
const platformImports = {
  group: [
    '**/platform/web/**',
    '**/platform/native/**',
    '**/platform/firebase/**',
    '**/platform/local/**',
    '@capacitor/*',
    '@capacitor-community/*',
    '@capacitor-firebase/*',
    'firebase',
    'firebase/*',
    '@sqlite.org/*',
  ],
  message: 'Reach platform services through the Services object.',
};

// React, MUI and emotion belong to the .tsx views; page states stay plain TypeScript.
const viewImports = {
  group: ['react', 'react/*', 'react-dom', 'react-dom/*', '@mui/*', '@emotion/*'],
  message: 'Page states are plain TypeScript: React, MUI and emotion go in the .tsx view.',
  allowTypeImports: true,
};

// Pages write entries through their SharedEntries (this.entries), which keeps the rows they share in step.
const entryWrites = {
  group: ['**/common/entryStore'],
  importNames: ['insertEntry', 'updateEntry', 'deleteEntry', 'writePracticeTime', 'replaceTable'],
  message: 'Write entries through this.entries (common/sharedEntries.ts): a write past it leaves the shared rows behind.',
};

// The .ts files of the page folders that are React helpers, not page states.
const reactHelpers = [
  'src/app/servicesContext.ts',
  'src/app/theme.ts',
  'src/app/usePageState.ts',
  'src/app/usePictures.ts',
  'src/words/WordLongPress.ts',
];

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'android', 'ios', 'coverage', '**/*.min.js'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  // Pages open the pages above them through the navigator's named moves, so imports form no ring.
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs'] })],
    },
    rules: { 'import-x/no-cycle': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ...reactHooks.configs.flat.recommended,
  },
  // Everything outside the platform layer reaches the device only through services.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/main.tsx', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': ['error', ...platformGlobals],
      'no-restricted-imports': ['error', { patterns: [platformImports] }],
    },
  },
  // Page states (.ts in the page folders) import no React; their tests need no DOM.
  {
    files: ['src/{app,words,practice,settings}/**/*.ts'],
    ignores: ['src/**/*.test.ts', ...reactHelpers],
    rules: {
      'no-restricted-imports': ['error', { patterns: [platformImports, viewImports, entryWrites] }],
    },
  },
  // Test kits and test doubles are for tests only. The boundary blocks above own
  // the base rule's options, so this uses the typescript-eslint one beside it.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/testkit/**', 'src/platform/test/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/testkit', '**/testkit/*', '**/test/*'],
              message: 'Only tests and test kits may import test helpers (see "Which test helpers to use" in ARCHITECTURE.md).',
            },
          ],
        },
      ],
    },
  },
  // The shared formats and the practice engine stay free of React and the platform.
  {
    files: ['src/common/**/*.ts', 'src/practice/engine.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-dom', 'react/*', '@mui/*', '@emotion/*', '**/platform/**', '@capacitor/*', 'firebase', 'firebase/*'],
              message: 'common/ and the engine are plain TypeScript.',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
);
