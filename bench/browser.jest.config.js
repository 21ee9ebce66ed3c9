// Browser benchmarks: like the browser tests, each file starts its own demo server and drives the
// web build in headless Chromium; they print figures and assert only that the measurement worked.
const e2e = require('../e2e/jest.config.js');

module.exports = {
  ...e2e,
  displayName: 'browser bench',
  testMatch: ['<rootDir>/bench/**/*.browser.bench.ts'],
  maxWorkers: 1,
};
