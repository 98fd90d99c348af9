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
const noE2e = { group: ['**/e2e', '**/e2e/*'], message: 'Only the browser tests import e2e/.' };
// The backend stands beside the app and shares only contract/ and fixtures/ with it.
const BACKEND_FLOOR = 'The backend shares only contract/ and fixtures/ with the app.';
// The app's floors, from the ground up: contract/ and services/, ui/, the navigation contract
// (navigation/), the screens, and app/, which mounts them and which only index.ts imports. A floor imports
// only the floors below it (tests excepted, which set up whole trees).
const above = (folders, message) => ({
  group: folders.flatMap((folder) => [`**/${folder}`, `**/${folder}/*`]),
  message,
});
const floors = {
  services: above(
    ['ui', 'navigation', 'screens', 'app'],
    'services/ is the ground floor: it imports no floor above it.',
  ),
  ui: above(
    ['navigation', 'screens', 'app'],
    'ui/ draws for the screens and imports neither them nor navigation.',
  ),
  navigation: above(
    ['screens', 'app'],
    'The navigation contract mounts nothing: it imports no screen and not app/.',
  ),
  screens: above(
    ['app'],
    'Screens take navigation from navigation/, not from the tree in app/ that mounts them.',
  ),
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
  { files: ['services/**'], rules: restricted([textImports], [noE2e, floors.services]) },
  { files: ['test/**'], rules: restricted([textImports]) },
  { files: ['ui/**'], rules: restricted([textImports, ...phoneModules], [noE2e, floors.ui]) },
  { files: ['navigation/**'], rules: restricted([textImports, ...phoneModules], [noE2e, floors.navigation]) },
  { files: ['screens/**'], rules: restricted([textImports, ...phoneModules], [noE2e, floors.screens]) },
  // Tests and benchmarks look into what was stored.
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'bench/**'],
    rules: restricted([textImports, ...phoneModules.filter((m) => m.name !== asyncStorage)]),
  },
  { files: ['ui/Text.tsx'], rules: { 'no-restricted-imports': 'off' } },
  {
    files: ['server/**'],
    rules: {
      ...restricted([textImports, ...phoneModules], []),
      // By resolved path, so that a folder's own index ('../services') is caught as well, and the
      // backend's own app.ts is not.
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './server',
              from: ['./services', './ui', './navigation', './screens', './app', './e2e'],
              message: BACKEND_FLOOR,
            },
          ],
        },
      ],
    },
  },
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
