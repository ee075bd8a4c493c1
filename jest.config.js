// Every Jest project of the workspaces, so that one test file runs from the
// root: `npx jest app/bloc/galeria.test.ts`. Each workspace keeps its own
// configuration too (`npm test -w @velmora/app`).
const app = require('./app/jest.config');
const { testTimeout: _runWide, ...common } = require('./common/jest.config');

const { testTimeout } = app;

// The lint rules' own tests, beside the rules: plain Node, no React Native.
const eslint = {
  displayName: 'eslint',
  rootDir: `${__dirname}/eslint`,
  testEnvironment: 'node',
  transform: { '\\.ts$': ['babel-jest', { configFile: require.resolve('./app/babel.config.js') }] },
};

module.exports = {
  testTimeout,
  projects: [{ ...common, displayName: 'common' }, ...app.projects, eslint],
};
