// Benchmarks run under the app's Jest world, one at a time, with a hook that sees every commit.
const app = require('../jest.config.js').projects.find((project) => project.displayName === 'app');

module.exports = {
  rootDir: '..',
  preset: app.preset,
  transformIgnorePatterns: app.transformIgnorePatterns,
  setupFiles: ['<rootDir>/bench/commitHook.js', ...app.setupFiles],
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
  maxWorkers: 1,
};
