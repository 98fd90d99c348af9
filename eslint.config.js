const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

const textImports = {
  name: 'react-native',
  importNames: ['Text', 'TextInput'],
  message: 'Use Text and TextInput from ui/: they switch font scaling off.',
};
// Each has a wrapper in services/ with a web twin, so the browser build goes without it.
const asyncStorage = '@react-native-async-storage/async-storage';
const phoneModules = [
  asyncStorage,
  'expo-device',
  'expo-location',
  'expo-notifications',
  'expo-secure-store',
  'expo-status-bar',
  'react-native-keyboard-controller',
].map((name) => ({ name, message: 'Reach phone services through their wrapper in services/.' }));
// Only the browser tests lean on the browser tests' helpers.
const noE2e = { group: ['**/e2e/*'], message: 'Only the browser tests import e2e/.' };
// The backend stands beside the app and shares only contract/ and fixtures/ with it.
const backendFloor = {
  group: ['**/services/*', '**/ui/*', '**/screens/*', '**/app/*', '**/e2e/*'],
  message: 'The backend shares only contract/ and fixtures/ with the app.',
};
const restricted = (paths, patterns = [noE2e]) => ({
  'no-restricted-imports': ['error', { paths, patterns }],
});

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      '.tmp/*',
      '.expo/*',
      'node_modules/*',
      'assets/*',
      'e2e/artifacts/*',
      'coverage/*',
      // Other packages' files, kept as their authors wrote them but for the fix (patches/README.md).
      'patches/*/*',
    ],
  },
  { rules: restricted([textImports, ...phoneModules]) },
  { files: ['services/**', 'test/**'], rules: restricted([textImports]) },
  // Tests and benchmarks look into what was stored.
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'bench/**'],
    rules: restricted([textImports, ...phoneModules.filter((m) => m.name !== asyncStorage)]),
  },
  { files: ['ui/Text.tsx'], rules: { 'no-restricted-imports': 'off' } },
  { files: ['server/**'], rules: restricted([textImports, ...phoneModules], [backendFloor]) },
  { files: ['e2e/**'], rules: restricted([textImports, ...phoneModules], []) },
  // Build settings are read in Node at build time, where dynamic access is fine.
  {
    files: [
      'app.config.ts',
      'server/**',
      'scripts/**',
      'e2e/**',
      'bench/**',
      'patches/*.js',
      '*.js',
      '.ci/**',
    ],
    languageOptions: { globals: globals.node },
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  { files: ['test/**', '**/*.test.ts', '**/*.test.tsx'], languageOptions: { globals: { jest: 'readonly' } } },
]);
