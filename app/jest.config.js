const { native, webOnNode } = require('@velmora/common/jest/preset');

// Two runs: the app as a phone runs it, and what runs on Node: the code that
// talks HTTP (the browser build's modules under Node's fetch, against real
// local servers) and the check of the generated phone projects.
module.exports = {
  testTimeout: native.testTimeout,
  projects: [
    {
      ...native,
      displayName: 'app',
      rootDir: __dirname,
      testPathIgnorePatterns: [...native.testPathIgnorePatterns, '\\.(http|prebuild)\\.test\\.tsx?$'],
    },
    {
      ...webOnNode,
      displayName: 'node',
      rootDir: __dirname,
      testMatch: ['**/*.http.test.ts', '**/*.prebuild.test.ts'],
    },
  ],
};
