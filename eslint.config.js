const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

const textRule = {
  'no-restricted-imports': [
    'error',
    {
      paths: [
        {
          name: 'react-native',
          importNames: ['Text', 'TextInput'],
          message: 'Use Text and TextInput from ui/: they switch font scaling off.',
        },
      ],
    },
  ],
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-*/*', '.expo/*', 'node_modules/*', 'assets/*', 'e2e/artifacts/*', 'coverage/*'],
  },
  { rules: textRule },
  { files: ['ui/Text.tsx'], rules: { 'no-restricted-imports': 'off' } },
  // Build settings are read in Node at build time, where dynamic access is fine.
  {
    files: ['app.config.ts', 'server/**', 'scripts/**', 'e2e/**', 'bench/**', '*.js', '.ci/**'],
    languageOptions: { globals: globals.node },
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  { files: ['test/**', '**/*.test.ts', '**/*.test.tsx'], languageOptions: { globals: { jest: 'readonly' } } },
]);
