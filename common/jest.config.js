/**
 * Runs Jest on this folder with the preset's `native` settings.
 */
const { native } = require('./jest/preset');

// Spread first, so this `rootDir` wins over one in `native`.
module.exports = { ...native, rootDir: __dirname };
