import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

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
  // Everything outside the platform layer reaches the device only through services.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/main.tsx', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': ['error', ...platformGlobals],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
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
            },
          ],
        },
      ],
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
