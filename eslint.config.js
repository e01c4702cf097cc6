const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

// The app's layers, from the bottom up: an import only ever points down (or stays in its layer).
// Only tests use the test kit.
const LAYERS = [
  ['src/core', 'src/settings.ts', 'src/theme.ts'],
  ['src/platform'],
  ['src/i18n'],
  ['src/models'],
  ['src/services'],
  ['src/stores', 'src/queries'],
  ['src/widgets'],
  ['src/pages'],
  ['src/navigation'],
  ['src/main.tsx'],
  ['src/testing'],
];
const layerZones = LAYERS.flatMap((layer, i) =>
  layer.map((target) => ({
    target,
    from: LAYERS.slice(i + 1).flat(),
    message: 'An import points down the layers only (see the README).',
  })),
);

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
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/testing/**'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: layerZones }],
    },
  },
  {
    // Screens reach the service through src/queries only.
    files: ['src/pages/**', 'src/widgets/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/services/*', '**/services'],
              message: 'Screens reach the service through src/queries.',
            },
          ],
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
