/// <reference types="node" />
import * as typescriptParser from '@typescript-eslint/parser';
import { Linter, RuleTester } from 'eslint';
import { join } from 'node:path';

import velmora from './velmora';

const ROOT = join(__dirname, '..');

/**
 * The TypeScript parser is needed for the case `0 as number`, and the jsx flag for the elements in
 * the snippets.
 */
const tester = new RuleTester({
  languageOptions: {
    parser: typescriptParser,
    parserOptions: { ecmaFeatures: { jsx: true } },
  },
});

/**
 * The options given to each page case. A source matches when it equals `from` or ends with a slash
 * and `from`: '../../core/page/widget/page_root' matches 'page_root', while './layout' does not.
 * 'react-native' is not 'react-native-safe-area-context', so its SafeAreaView is no wrapper.
 */
const WRAPPERS = {
  wrappers: [
    { name: 'PageRoot', from: 'page_root' },
    { name: 'SafeAreaView', from: 'react-native-safe-area-context' },
  ],
};
const PAGE_ROOT = "import { PageRoot } from '../../core/page/widget/page_root';\n";
const SAFE_AREA_VIEW = "import { SafeAreaView } from 'react-native-safe-area-context';\n";

describe('velmora/no-zero-status-bar-height', () => {
  // The invalid cases cover the ways isZero reaches a zero: "0" is a bare literal attribute, {-0}
  // is unwrapped from its sign and {0 as number} from its type. insets.top is no literal, so it
  // passes whatever its value at run time. The map expects exactly one report per invalid case.
  tester.run('no-zero-status-bar-height', velmora.rules['no-zero-status-bar-height']!, {
    valid: [
      { name: 'the bar takes the inset itself', code: '<Appbar.Header style={styles.bar} />' },
      { name: 'a height of its own', code: '<Appbar.Header statusBarHeight={insets.top} />' },
      { name: 'a fixed height that is not none', code: '<Appbar.Header statusBarHeight={24} />' },
    ],
    invalid: [
      { name: 'zero', code: '<Appbar.Header statusBarHeight={0} />' },
      { name: 'zero as a text', code: '<Appbar.Header statusBarHeight="0" />' },
      { name: 'minus zero', code: '<Appbar.Header statusBarHeight={-0} />' },
      { name: 'zero behind a type', code: '<Appbar.Header statusBarHeight={0 as number} />' },
    ].map((test) => ({ ...test, errors: [{ messageId: 'zero' }] })),
  });
});

describe('velmora/page-root-safe-area', () => {
  // Each invalid case must give exactly one report. In the last one the choice is split into its
  // two branches, and only Spinner is reported. A fragment is reported even with a PageRoot
  // inside, because only the outermost node is looked at. PhotoCard and homePage pass because
  // their names do not match the default page pattern.
  tester.run('page-root-safe-area', velmora.rules['page-root-safe-area']!, {
    valid: [
      {
        name: 'the library’s page root',
        code: `${PAGE_ROOT}export function LoginPage() { return <PageRoot edges={[]} statusBar="dark"><View /></PageRoot>; }`,
      },
      {
        name: 'the safe-area view of react-native-safe-area-context',
        code: `${SAFE_AREA_VIEW}export const AuthPage = () => <SafeAreaView><View /></SafeAreaView>;`,
      },
      {
        name: 'each branch of a choice has the root, and nothing drawn yet needs none',
        code:
          `${PAGE_ROOT}export function SettingsPage({ ready, busy }) {\n` +
          '  if (!ready) return null;\n' +
          '  return busy ? <PageRoot><Spinner /></PageRoot> : <PageRoot><Form /></PageRoot>;\n' +
          '}',
      },
      {
        name: 'what functions inside the page return is not the page’s root',
        code: `${PAGE_ROOT}export function ScanQRPage() { const row = () => <View />; return <PageRoot>{row()}</PageRoot>; }`,
      },
      { name: 'a component that is not a page', code: 'export function PhotoCard() { return <View />; }' },
      { name: 'a value that is not a component', code: "export const homePage = 'home';" },
    ].map((test) => ({ ...test, options: [WRAPPERS] })),
    invalid: [
      {
        name: 'a plain view',
        code: 'export function PageViewPage() { return <View testID="page-home" />; }',
      },
      {
        name: 'a fragment',
        code: `${PAGE_ROOT}export function PoliticaPage() { return <><PageRoot /></>; }`,
      },
      { name: 'an arrow drawing a plain view', code: 'export const AuthPage = () => <View />;' },
      { name: 'a default export', code: 'export default function LoginPage() { return <ScrollView />; }' },
      {
        name: 'React Native’s own SafeAreaView, which leaves Android and the sides out',
        code: "import { SafeAreaView } from 'react-native';\nexport function AuthPage() { return <SafeAreaView />; }",
      },
      {
        name: 'a PageRoot from somewhere else',
        code: "import { PageRoot } from './layout';\nexport function AuthPage() { return <PageRoot />; }",
      },
      {
        name: 'one branch without the root',
        code: `${PAGE_ROOT}export function SettingsPage({ busy }) { return busy ? <Spinner /> : <PageRoot />; }`,
      },
    ].map((test) => ({ ...test, options: [WRAPPERS], errors: [{ messageId: 'root' }] })),
  });
});

describe('the repository’s lint configuration', () => {
  // From here the rules run as the repository config sets them up, with its own file patterns and
  // options instead of WRAPPERS.
  const config = [
    ...jest.requireActual<Linter.Config[]>('../eslint.config.js'),
    // formatting is Prettier's own check, run beside the lint
    { rules: { 'prettier/prettier': 'off' } } satisfies Linter.Config,
  ];
  const linter = new Linter({ cwd: ROOT });
  // A message without a rule, such as a parse error, has a null ruleId; it becomes an empty text
  // and the prefix filter drops it.
  const velmoraRules = (file: string, code: string): string[] =>
    linter
      .verify(code, config, join(ROOT, file))
      .map((message) => message.ruleId ?? '')
      .filter((rule) => rule.startsWith('velmora/'));

  // Breaks both rules once: the root is a plain View, and the bar inside it has a zero height. The
  // name has to end in Page, or the root rule would pass over the component.
  const BROKEN_PAGE =
    "import { Appbar } from 'react-native-paper';\n" +
    "import { View } from 'react-native';\n" +
    'export function BrokenPage() {\n' +
    '  return (\n' +
    '    <View>\n' +
    '      <Appbar.Header statusBarHeight={0} />\n' +
    '    </View>\n' +
    '  );\n' +
    '}\n';

  // The text linted is BROKEN_PAGE, not what these files hold; the path only selects the config
  // entries that apply.
  test.each([
    'app/pageView.tsx',
    'app/scanqr.tsx',
    'common/src/module/auth/page/auth_page.tsx',
    'common/src/module/auth/page/login_page.tsx',
    'common/src/module/auth/page/biometrics_error_page.tsx',
    'common/src/module/settings/page/settings_page.tsx',
    'common/src/module/settings/page/politica_privacidade_page.tsx',
  ])('checks the page file %s for both rules', (file) => {
    // Messages come in source order, the View before the bar inside it, so they are sorted to
    // compare by name. The exact list also shows that the import cycle rule reports nothing here.
    expect(velmoraRules(file, BROKEN_PAGE).sort()).toEqual([
      'velmora/no-zero-status-bar-height',
      'velmora/page-root-safe-area',
    ]);
  });

  // The same broken text under a .test.tsx path loses only the root report.
  test('leaves the pages’ stand-ins in the tests alone, but not a bar without its height', () => {
    expect(velmoraRules('app/pageView.test.tsx', BROKEN_PAGE)).toEqual(['velmora/no-zero-status-bar-height']);
  });
});
