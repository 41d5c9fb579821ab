/** Two projects: the app (React Native, jest-expo) and the local servers and tools (plain Node). */
module.exports = {
  // The stack tests start real emulators, and a first render on a busy machine can pass 5 s.
  testTimeout: 15000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/app', '<rootDir>/widgets', '<rootDir>/services', '<rootDir>/screens', '<rootDir>/config'],
      setupFiles: ['<rootDir>/jest.setup.js'],
      testPathIgnorePatterns: ['/node_modules/', '\\.rules\\.test\\.ts$'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      roots: ['<rootDir>/server', '<rootDir>/tools', '<rootDir>/services'],
      testMatch: ['<rootDir>/server/**/*.test.ts', '<rootDir>/tools/**/*.test.ts', '<rootDir>/services/**/*.rules.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      // light-my-request's own copy of cookie@2 ships only as an ES module.
      transformIgnorePatterns: ['^(?!.*/node_modules/cookie/).*/node_modules/'],
    },
  ],
};
