// Benchmarks print figures; they assert that the measurement itself worked, and the marking
// screen's render budget (what one status tap re-draws), which does not depend on the machine.
const app = require('../jest.config.js').projects.find((project) => project.displayName === 'app');

module.exports = {
  ...app,
  displayName: 'bench',
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
  setupFiles: [...app.setupFiles, '<rootDir>/bench/render_counter.ts'],
  // The first case pays for transforming the app on a cold cache.
  testTimeout: 120000,
};
