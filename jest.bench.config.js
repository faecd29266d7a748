/** Benchmarks of app code: run with `npm run bench:archive`, never part of the test suites. */
const base = require('./jest.config');

module.exports = { ...base, testMatch: ['<rootDir>/bench/**/*.bench.ts'] };
