const { createHash } = require('node:crypto');
const { join } = require('node:path');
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

// The icon fonts' glyph maps name thousands of glyphs, of which the app draws a
// few dozen; each of these modules holds just those (see app/icons/). Both names
// of each font are taken over: react-native-paper asks for the Material Design
// Icons under either, whichever icon package a project has installed.
const MATERIAL_COMMUNITY_ICONS = join(__dirname, 'icons', 'material_community_icons.ts');
const MATERIAL_ICONS = join(__dirname, 'icons', 'material_icons.ts');
const ICON_SUBSETS = {
  '@expo/vector-icons/MaterialCommunityIcons': MATERIAL_COMMUNITY_ICONS,
  'react-native-vector-icons/MaterialCommunityIcons': MATERIAL_COMMUNITY_ICONS,
  '@expo/vector-icons/MaterialIcons': MATERIAL_ICONS,
  'react-native-vector-icons/MaterialIcons': MATERIAL_ICONS,
};
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const subset = ICON_SUBSETS[moduleName];
  if (subset) return { type: 'sourceFile', filePath: subset };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
