const { native, webOnNode } = require('@velmora/common/jest/preset');

// Two runs: the app as a phone runs it, and the code that talks HTTP as the
// browser build runs it, under Node's own fetch against real local servers.
module.exports = {
  projects: [
    {
      ...native,
      displayName: 'app',
      rootDir: __dirname,
      testPathIgnorePatterns: [...native.testPathIgnorePatterns, '\\.http\\.test\\.tsx?$'],
    },
    {
      ...webOnNode,
      displayName: 'http',
      rootDir: __dirname,
      testMatch: ['**/*.http.test.ts'],
    },
  ],
};
