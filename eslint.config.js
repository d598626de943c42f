const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

const lirabo = require('./eslint-rules/design-tokens');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      // Made by npm run release.
      'release/**',
      // The sample library's data; its tools are linted like the rest.
      'server/sample/{audio,backgrounds,books,covers}/**',
      'mobile/assets/**',
      'mobile/public/pdfjs/**',
      'mobile/.prebuild-*/**',
      'test-results/**',
      'playwright-report/**',
      'e2e/.artifacts/**',
    ],
  },
  {
    // Server, tools, benchmarks and browser tests run on Node.
    files: ['server/**', 'bench/**', 'e2e/**', 'scripts/**', '**/*.mjs', 'eslint.config.js'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Colours and text metrics come from the theme's tokens; the tokens themselves and tests,
    // which compare against literal values, are the exceptions.
    files: ['mobile/src/**/*.{ts,tsx}'],
    ignores: ['mobile/src/app/theme/**', 'mobile/src/app/palettes.ts', '**/*.test.{ts,tsx}'],
    plugins: { lirabo },
    rules: { 'lirabo/design-tokens': 'error' },
  },
  {
    // Diagnostics in the app go through src/log.ts, which keeps secrets out of them.
    files: ['mobile/src/**'],
    ignores: ['mobile/src/**/*.test.ts', 'mobile/src/**/*.test.tsx'],
    rules: { 'no-console': 'error' },
  },
  {
    // Promises in the server, the app and the console are awaited, returned or marked `void` on
    // purpose: a dropped await in a write path is otherwise invisible to the type check. These rules
    // need type information, so only these files pay for it; each file is typed by its nearest
    // tsconfig.json.
    files: ['server/src/**/*.ts', 'mobile/**/*.{ts,tsx}', 'console/**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // The test runner keeps track of the tests and suites it is handed.
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['test', 'describe', 'it', 'suite'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
      // Promise.all over a list where some entries have nothing to wait for is fine.
      '@typescript-eslint/await-thenable': ['error', { allowMixedPromiseArrays: true }],
    },
  },
  {
    settings: {
      'import/resolver': {
        typescript: {
          project: [
            'mobile/tsconfig.json',
            'server/tsconfig.json',
            'console/tsconfig.json',
            'e2e/tsconfig.json',
            'contract/tsconfig.json',
          ],
        },
      },
    },
  },
]);
