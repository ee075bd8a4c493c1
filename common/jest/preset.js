// Shared Jest settings of the workspaces that run React Native code.
const TRANSFORM_PACKAGES = [
  '.pnpm',
  'react-native',
  '@react-native',
  '@react-native-community',
  'expo',
  '@expo',
  '@expo-google-fonts',
  'react-navigation',
  '@react-navigation',
  'react-native-paper',
  'react-native-paper-dates',
  // react-native-paper-dates' own copy of color and its helpers ship as ES modules
  'color',
  'firebase',
  '@firebase',
  '@velmora',
];

/** jest-expo's Babel transform, with import() run as a require (see dynamic_import.js). */
function withDynamicImport(transform) {
  return Object.fromEntries(
    Object.entries(transform).map(([pattern, entry]) => {
      if (!Array.isArray(entry) || entry[0] !== 'babel-jest') return [pattern, entry];
      const [name, options = {}] = entry;
      return [
        pattern,
        [name, { ...options, plugins: [...(options.plugins ?? []), require.resolve('./dynamic_import.js')] }],
      ];
    }),
  );
}

/** Our settings on top of one of jest-expo's platform presets. */
function withVelmora({ watchPlugins: _interactiveOnly, ...platformPreset }) {
  return {
    ...platformPreset,
    // settle_after_each.ts comes first: its hook must run before the testing library's unmount.
    setupFilesAfterEnv: [
      ...(platformPreset.setupFilesAfterEnv ?? []),
      require.resolve('./settle_after_each.ts'),
      require.resolve('./setup.ts'),
    ],
    transform: {
      ...withDynamicImport(platformPreset.transform),
      // firebase ships .mjs files that babel must turn into CommonJS
      '\\.mjs$': 'babel-jest',
    },
    transformIgnorePatterns: [
      `/node_modules/(?!(${TRANSFORM_PACKAGES.join('|')}))`,
      '/node_modules/react-native-reanimated/plugin/',
      '/node_modules/@react-native/babel-preset/',
    ],
    testPathIgnorePatterns: ['/node_modules/', '/dist/'],
    // A fresh clone transforms react-native, paper and firebase on its first
    // run; the first test of a file may spend most of its time waiting on that.
    testTimeout: 30_000,
  };
}

/** The app as a phone runs it (iOS flavour of React Native). */
const native = withVelmora(require('jest-expo/ios/jest-preset'));

/** The browser build's modules (react-native-web, *.web.ts) under Node's own fetch. */
const webOnNode = { ...withVelmora(require('jest-expo/web/jest-preset')), testEnvironment: 'node' };

module.exports = { native, webOnNode };
