// Browser scenarios: Chromium driven by playwright-core against the exported web build, served
// by the real server (started once for the whole run by globalSetup).
/* global __dirname */
// On a Node past its end of life, the run (and the server it starts) moves to the project's Node.
require(
  require('node:path').join(__dirname, '..', 'scripts', 'runtime'),
).rerunOnSupportedNodeSync();

module.exports = {
  rootDir: '..',
  displayName: 'e2e',
  testEnvironment: '<rootDir>/e2e/environment.js',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  transform: {
    '^.+\\.[jt]sx?$': [
      'babel-jest',
      {
        babelrc: false,
        configFile: false,
        presets: [['@babel/preset-typescript', { allowDeclareFields: true }]],
        plugins: ['@babel/plugin-transform-modules-commonjs'],
      },
    ],
  },
  globalSetup: '<rootDir>/e2e/globalSetup.js',
  globalTeardown: '<rootDir>/e2e/globalTeardown.js',
  // A cold start alone shows the splash for 5.5 s; a scenario may take a few of those.
  testTimeout: 120000,
  slowTestThreshold: 30,
  maxWorkers: 1,
};
