// Every Jest project of the workspaces, so that one test file runs from the
// root: `npx jest app/bloc/galeria.test.ts`. Each workspace keeps its own
// configuration too (`npm test -w @velmora/app`).
const app = require('./app/jest.config');
const { testTimeout: _runWide, ...common } = require('./common/jest.config');

const { testTimeout } = app;

module.exports = {
  testTimeout,
  projects: [{ ...common, displayName: 'common' }, ...app.projects],
};
