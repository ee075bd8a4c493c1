const { native, webOnNode } = require('@velmora/common/jest/preset');

// A time-out is a run-wide option: the projects take everything else.
const { testTimeout, ...nativeProject } = native;
const { testTimeout: _sameTimeout, ...nodeProject } = webOnNode;

// Two runs: the app as a phone runs it, and what runs on Node: the code that
// talks HTTP (the browser build's modules under Node's fetch, against real
// local servers) and the check of the generated phone projects.
module.exports = {
  testTimeout,
  projects: [
    {
      ...nativeProject,
      displayName: 'app',
      rootDir: __dirname,
      testPathIgnorePatterns: [...nativeProject.testPathIgnorePatterns, '\\.(http|prebuild)\\.test\\.tsx?$'],
    },
    {
      ...nodeProject,
      displayName: 'node',
      rootDir: __dirname,
      testMatch: ['**/*.http.test.ts', '**/*.prebuild.test.ts'],
    },
  ],
};
