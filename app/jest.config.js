const { native, webOnNode } = require('@velmora/common/jest/preset');

// A time-out is a run-wide option: the projects take everything else.
const { testTimeout, ...nativeProject } = native;
const { testTimeout: _sameTimeout, ...nodeProject } = webOnNode;

// Three runs: the app as a phone runs it, the code that talks HTTP (the
// browser build's modules under Node's fetch, against real local servers),
// and the check of the generated phone projects and bundles.
module.exports = {
  testTimeout,
  projects: [
    {
      ...nativeProject,
      displayName: 'app',
      rootDir: __dirname,
      setupFilesAfterEnv: [...nativeProject.setupFilesAfterEnv, '<rootDir>/test/setup.ts'],
      testPathIgnorePatterns: [...nativeProject.testPathIgnorePatterns, '\\.(http|prebuild)\\.test\\.tsx?$'],
    },
    {
      ...nodeProject,
      displayName: 'node',
      rootDir: __dirname,
      testMatch: ['**/*.http.test.ts'],
    },
    // The phone projects and bundles built offline: a minute and more, so the
    // inner loop leaves them to `npm run test:build`, which `npm test` runs.
    {
      ...nodeProject,
      displayName: 'build',
      rootDir: __dirname,
      testMatch: ['**/*.prebuild.test.ts'],
    },
  ],
};
