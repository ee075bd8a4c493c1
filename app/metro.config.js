const { createHash } = require('node:crypto');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The web build carries the app's config, deployment settings and build number
// included, inlined into a transformed module at bundling time. Metro's transform
// cache does not see the config, so a build made after the EXPO_PUBLIC_* variables
// or app.config.ts changed would ship the config of an earlier build. Keying the
// cache on the config the build will carry keeps each build's config its own.
const { exp } = getConfig(__dirname, { isPublicConfig: true, skipSDKVersionRequirement: true });
config.cacheVersion = createHash('sha256').update(JSON.stringify(exp)).digest('hex');

module.exports = config;
