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
    files: ['server/**', 'bench/**', 'e2e/**', 'scripts/**', '**/*.mjs'],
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
    settings: {
      'import/resolver': {
        typescript: {
          project: [
            'mobile/tsconfig.json',
            'server/tsconfig.json',
            'console/tsconfig.json',
            'e2e/tsconfig.json',
          ],
        },
      },
    },
  },
]);
