const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

// Texts that hold credentials: never written to the console.
const SECRET_NAMES = '/(token|password|apiKey|secret)/i';

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: [
      'dist/*',
      'dist-android/*',
      'android/*',
      'ios/*',
      '.expo/*',
      'coverage/*',
      'test-results/*',
      'generated/*',
    ],
  },
  {
    // Build scripts that Metro's config requires: CommonJS on Node.
    files: ['scripts/**/*.js'],
    languageOptions: { sourceType: 'commonjs', globals: { __dirname: 'readonly' } },
  },
  {
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: `CallExpression[callee.object.name='console'] Identifier[name=${SECRET_NAMES}]`,
          message: 'Never log credentials.',
        },
        {
          selector: `CallExpression[callee.name='logLine'] Identifier[name=${SECRET_NAMES}]`,
          message: 'Never log credentials.',
        },
      ],
    },
  },
  {
    // The test kit's useResponder() declares jest hooks at the top of a file; it is no React hook.
    files: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
]);
