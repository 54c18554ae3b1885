// Two projects: the platform-free core runs under plain Node (real fetch, real sockets);
// screens and platform adapters run under the jest-expo preset as on Android, the web's variants
// by tests that load them.
const alias = { '^@/(.*)$': '<rootDir>/src/$1', '^@test/(.*)$': '<rootDir>/test/$1' };

module.exports = {
  // A test that loads the whole app transforms it first: some 15 s on a cold cache in CI.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'core',
      testEnvironment: 'node',
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      moduleNameMapper: { ...alias, '^expo/virtual/env$': '<rootDir>/test/support/process_env.js' },
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/bench/**/*.test.ts',
      ],
      testPathIgnorePatterns: [
        '/node_modules/',
        '<rootDir>/src/platform/',
        '<rootDir>/src/ui/[^/]+/screens/',
      ],
      setupFiles: ['<rootDir>/test/fast_check_setup.ts'],
    },
    {
      displayName: 'ui',
      preset: 'jest-expo/android',
      moduleNameMapper: alias,
      testMatch: [
        '<rootDir>/src/**/*.test.tsx',
        '<rootDir>/src/platform/**/*.test.ts',
        '<rootDir>/src/ui/*/screens/**/*.test.ts',
      ],
      setupFilesAfterEnv: ['<rootDir>/test/jest_ui_setup.ts'],
    },
  ],
};
