/** Two projects: the app (React Native, jest-expo) and the local servers and tools (plain Node). */
module.exports = {
  // A file's first test also loads React Native and the screen: on a loaded machine that alone can pass 5 s.
  testTimeout: 20_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/app', '<rootDir>/widgets', '<rootDir>/services', '<rootDir>/screens', '<rootDir>/ui', '<rootDir>/config'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.js'],
      testPathIgnorePatterns: ['/node_modules/', '\\.rules\\.test\\.ts$', '\\.emulator\\.test\\.ts$'],
      // The React Native conditions pick valita's ES module build; jest runs its CommonJS one.
      moduleNameMapper: { '^@badrap/valita$': '<rootDir>/node_modules/@badrap/valita/dist/cjs/index.js' },
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      roots: ['<rootDir>/server', '<rootDir>/tools', '<rootDir>/services', '<rootDir>/app', '<rootDir>/screens'],
      // *.emulator.test.ts: app code against a real local emulator, in plain Node.
      testMatch: [
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/tools/**/*.test.ts',
        '<rootDir>/services/**/*.rules.test.ts',
        '<rootDir>/app/**/*.emulator.test.ts',
        '<rootDir>/screens/**/*.emulator.test.ts',
      ],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      // light-my-request's own copy of cookie@2 ships only as an ES module.
      transformIgnorePatterns: ['^(?!.*/node_modules/cookie/).*/node_modules/'],
    },
  ],
};
