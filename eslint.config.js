// One lint configuration for every workspace.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

const velmora = require('./eslint/velmora');

// What the driver sees and the shell that puts it on screen: the wizard's
// steps and the small widgets (widget/), the pages (pageView, historico,
// scanqr), the window and its routes (main, index, page, routes) and the pages
// loaded when they open (lazy_page, login_pages). Nothing under them may
// import them.
const SCREENS = [
  './app/widget',
  './app/pageView.tsx',
  './app/historico.tsx',
  './app/scanqr.tsx',
  './app/main.tsx',
  './app/index.ts',
  './app/page.tsx',
  './app/routes.tsx',
  './app/lazy_page.tsx',
  './app/login_pages.ts',
];

const LAYERS = [
  {
    target: './app/model',
    from: './app',
    except: ['./model'],
    message:
      'model/ imports nothing above it (no bloc/, services/, storage/, platform/, widget/, diversos/ or page): ' +
      'what it needs is handed to it, as the registry takes its factories from the app root.',
  },
  {
    target: ['./app/services', './app/storage'],
    from: ['./app/bloc', './app/outbox', ...SCREENS],
    message:
      'services/ and storage/ never import a bloc, the outbox or a screen: those call them, and they answer with values.',
  },
  {
    target: './app/outbox',
    from: ['./app/bloc', ...SCREENS],
    message:
      'outbox/ sends what the store keeps, for the summary and by itself: it knows neither the bloc nor who draws it.',
  },
  {
    target: './app/bloc',
    from: SCREENS,
    message: 'bloc/ never imports a screen: screens read the bloc, the bloc does not know who draws it.',
  },
  {
    target: './common',
    from: './app',
    message:
      'The library never imports the app: the app hands it what it needs (di, the login check, factories).',
  },
];

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-*/**',
      'e2e/test-results/**',
      'dev-server/data/**',
      'bench/out/**',
    ],
  },
  {
    files: ['**/*.config.js', '**/*.config.ts', 'common/jest/preset.js', 'scripts/**', 'bench/**'],
    languageOptions: {
      globals: {
        require: 'readonly',
        module: 'writable',
        __dirname: 'readonly',
        process: 'readonly',
        console: 'readonly',
        Buffer: 'readonly',
      },
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'common/jest/**'],
    languageOptions: { globals: { jest: 'readonly' } },
  },
  // Colours are the theme's roles: one written out in a screen drifts from the
  // palette unseen. Tests may write the values they expect to see drawn.
  {
    files: ['app/**/*.{ts,tsx}', 'common/src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'app/test/**', 'common/src/core/page/theme.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          'Literal[value=/^#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]',
          'Literal[value=/^(rgb|hsl)a?\\(/]',
          'TemplateElement[value.cooked=/^#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]',
        ].map((selector) => ({
          selector,
          message: 'A colour is a role of common/src/core/page/theme.ts: take it from there.',
        })),
      ],
    },
  },
  // The phone draws the app edge to edge: an app bar takes the status bar's
  // height, and every routed page (a component named ...Page) has a root that
  // keeps its content clear of the status and gesture bars.
  {
    files: ['**/*.tsx'],
    plugins: { velmora },
    rules: { 'velmora/no-zero-status-bar-height': 'error' },
  },
  {
    files: ['app/**/*.tsx', 'common/src/**/*.tsx'],
    ignores: ['**/*.test.tsx', 'app/test/**'],
    plugins: { velmora },
    rules: {
      'velmora/page-root-safe-area': [
        'error',
        {
          wrappers: [
            { name: 'PageRoot', from: 'page_root' },
            { name: 'PageRoot', from: '@velmora/common/widgets' },
            { name: 'SafeAreaView', from: 'react-native-safe-area-context' },
          ],
        },
      ],
    },
  },
  // The layers, kept by the imports they may make; and no import circle
  // anywhere, a type-only link and each platform's file included.
  {
    files: ['**/*.{ts,tsx,js,jsx,mjs,cjs}'],
    plugins: { velmora },
    // A workspace imported by its package name (@velmora/app) is the folder
    // it links to: the zones name the folders.
    settings: { 'import/resolver': { node: { preserveSymlinks: false } } },
    rules: {
      'import/no-restricted-paths': ['error', { basePath: __dirname, zones: LAYERS }],
      'velmora/no-import-cycle': 'error',
    },
  },
  // The library is reached through the entry points its package.json
  // exports, so its insides can move without touching the app.
  {
    files: ['app/**/*.{ts,tsx,js}', 'e2e/**/*.{ts,js,mjs}', 'dev-server/**/*.{ts,js,mjs}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@velmora/common/src', '@velmora/common/src/**'],
              message: 'Import the library through one of the entry points of common/package.json "exports".',
            },
          ],
        },
      ],
    },
  },
]);
