// The contract check against the stand-in school server (contract/stand_in/stand_in_server.py):
// run once by `npm run test:contract` (and alone by `npm run test:stand-in`), not by `npm test`.
module.exports = {
  rootDir: '../..',
  testMatch: ['<rootDir>/scripts/contract/stand_in.test.ts'],
  testEnvironment: 'node',
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  testTimeout: 30000,
};
