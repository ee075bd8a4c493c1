module.exports = { ...require('@velmora/common/jest/preset'), rootDir: __dirname };
