// Browser tests: each file starts its own demo server on a free port with a fresh database and
// drives the web build in headless Chromium.
module.exports = {
  rootDir: '..',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  testEnvironment: 'node',
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  globalSetup: '<rootDir>/e2e/support/global_setup.ts',
  testTimeout: 120_000,
  maxWorkers: 2,
};
