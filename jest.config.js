/** Unit and component tests of the app. The server and the browser tests have runners of their own. */
module.exports = {
  preset: 'jest-expo/android',
  // A cold transform cache on a busy machine makes the first test of a screen slow to load.
  testTimeout: 90_000,
  setupFiles: ['<rootDir>/jest.setup.js'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/server/',
    '<rootDir>/e2e/',
    '<rootDir>/bench/',
    '<rootDir>/dist',
  ],
  modulePathIgnorePatterns: ['<rootDir>/dist', '<rootDir>/server/data'],
};
