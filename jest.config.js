// Two projects: the app under jest-expo, and plain Node for the pure logic,
// the service client and the local matching service.
const nodeRoots = ['src/logic', 'src/api', 'server', 'bench'];

module.exports = {
  // Screens and the service talk over real HTTP on loopback; a busy CI machine needs headroom.
  testTimeout: 20000,
  // One PostgreSQL server per run, so that the service's suites run on both engines.
  globalSetup: '<rootDir>/jest/postgres-setup.ts',
  globalTeardown: '<rootDir>/jest/postgres-teardown.ts',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', ...nodeRoots.map((r) => `<rootDir>/${r}/`)],
      setupFiles: ['<rootDir>/jest/bez-samoczynnego-sprzatania.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest/setup-app.ts'],
      // d3's scales and shapes ship as ES modules only (.mjs).
      transform: { '^.+\\.mjs$': 'babel-jest' },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|d3-.*|internmap)',
      ],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: nodeRoots.map((r) => `<rootDir>/${r}/**/*.test.ts`),
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
