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
  // The staff console is plain React in the browser: no React Native, no Expo build-time rules, no
  // platform file endings, and nothing from the phone app's code.
  {
    files: ['console/**'],
    languageOptions: { globals: globals.browser },
    settings: {
      'import/extensions': ['.js', '.jsx', '.ts', '.tsx', '.d.ts'],
      'import/resolver': { node: { extensions: ['.js', '.jsx', '.ts', '.tsx', '.d.ts'] } },
    },
    rules: {
      'expo/use-dom-exports': 'off',
      'expo/no-env-var-destructuring': 'off',
      'expo/no-dynamic-env-var': 'off',
      'react/jsx-no-target-blank': 'error',
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'react-native', message: 'The console is a browser app: use Material UI.' }],
          patterns: [
            {
              group: ['react-native/*', 'expo', 'expo-*', '@expo/*'],
              message: 'No phone modules in the console.',
            },
            {
              regex: '^(\\.\\./)+(app|screens|ui|services)(/|$)',
              message: 'The console shares no code with the phone app.',
            },
          ],
        },
      ],
    },
  },
  { files: ['console/vite.config.ts'], languageOptions: { globals: globals.node } },
]);
