const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      'server/sample/**',
      'mobile/assets/**',
      'test-results/**',
      'playwright-report/**',
      'e2e/.artifacts/**',
    ],
  },
  {
    settings: {
      'import/resolver': { typescript: { project: ['mobile/tsconfig.json', 'server/tsconfig.json', 'e2e/tsconfig.json'] } },
    },
  },
]);
