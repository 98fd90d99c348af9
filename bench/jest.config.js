// Benchmarks run one at a time: the app's under its Jest world, with a hook that sees every commit;
// the local backend's under plain Node, as its tests run.
const { resolve } = require('node:path');
const [app, backend] = require('../jest.config.js').projects;
const root = resolve(__dirname, '..');

module.exports = {
  rootDir: root,
  maxWorkers: 1,
  projects: [
    {
      displayName: 'app',
      rootDir: root,
      preset: app.preset,
      transformIgnorePatterns: app.transformIgnorePatterns,
      moduleNameMapper: app.moduleNameMapper,
      setupFiles: ['<rootDir>/bench/commitHook.js', ...app.setupFiles],
      testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
    },
    {
      displayName: 'backend',
      rootDir: root,
      testEnvironment: backend.testEnvironment,
      transform: backend.transform,
      transformIgnorePatterns: backend.transformIgnorePatterns,
      testMatch: ['<rootDir>/bench/**/*.bench.ts'],
    },
  ],
};
