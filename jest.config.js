// Two test projects: the app (React Native through jest-expo) and the server (plain Node).
// `npx jest` on a Node past its end of life runs again on the project's own Node, for which the
// native modules are built (jest workers are children of this process).
require('./scripts/runtime').rerunOnSupportedNodeSync();

module.exports = {
  // A file's first render loads the whole screen tree; on a loaded CI machine that alone can take
  // longer than jest's 5 s default.
  testTimeout: 20_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src', '<rootDir>/core', '<rootDir>/test', '<rootDir>/scripts'],
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|chess\\.js|@reduxjs/toolkit|immer|redux|react-redux|redux-persist|standard-navigation))',
      ],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server/test'],
      testMatch: ['**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      // @fastify/static pulls in content-disposition, published as ES modules only.
      transformIgnorePatterns: ['node_modules/(?!(content-disposition)/)'],
    },
  ],
};
