/// <reference types="node" />
import { Linter } from 'eslint';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');

/**
 * The repository's real config is linted with, so these tests follow its zones. The formatting
 * override must stay last, because later entries win.
 */
const config = [
  ...jest.requireActual<Linter.Config[]>('../eslint.config.js'),
  { rules: { 'prettier/prettier': 'off' } } satisfies Linter.Config,
];
const linter = new Linter({ cwd: ROOT });

/** Each layer's rule, by the start of its message. */
const LAYER_RULES = {
  model: 'model/ imports nothing above it',
  services: 'services/ and storage/ never import a bloc, the outbox or a screen',
  outbox: 'outbox/ sends what the store keeps',
  bloc: 'bloc/ never imports a screen',
  library: 'The library never imports the app',
};
/**
 * Derived from the keys above, so a table row that names a layer without a message fails type
 * checking.
 */
type Layer = keyof typeof LAYER_RULES;

/** The layer rules that a file at that place breaks with that code (a message of another rule as it is). */
function refusals(file: string, code: string): string[] {
  // Steps in order: keep the path rule's messages, strip the plugin's fixed opening, then match
  // the rest by its start. The strip must come first, since startsWith would otherwise see
  // "Unexpected path". For '../bloc/galeria' in app/model, what is left begins 'model/ imports
  // nothing above it' and gives 'model'. A text that matches no layer stays whole, so a failing
  // assertion shows it.
  return linter
    .verify(code, config, join(ROOT, file))
    .filter((message) => message.ruleId === 'import/no-restricted-paths')
    .map((message) => message.message.replace(/^Unexpected path "[^"]*" imported in restricted zone\. /, ''))
    .map(
      (message) =>
        (Object.keys(LAYER_RULES) as Layer[]).find((layer) => message.startsWith(LAYER_RULES[layer])) ??
        message,
    );
}

/**
 * A namespace import works for a module whatever names it exports, and the default export makes
 * use of the binding.
 */
const imported = (specifier: string) =>
  `import * as imported from '${specifier}';\nexport default imported;\n`;

describe('each layer refuses what lies above it', () => {
  // The path rule compares resolved files, so a specifier here has to lead to a module that
  // exists: one that cannot be resolved yields no message, and its row fails. The importing novo
  // files are only names, but their folder is where relative specifiers start from. The title
  // takes the first three columns in order, which is why the description sits before the expected
  // layer.
  test.each<[string, string, string, Layer]>([
    ['app/model/novo.ts', '../bloc/galeria', 'a bloc', 'model'],
    ['app/model/novo.ts', '../bloc/galeria.ts', 'a bloc, named with its extension', 'model'],
    ['app/model/novo.ts', '../services/erp_api', 'a service', 'model'],
    ['app/model/novo.ts', '../storage/draft_store', "a store (a platform pair's phone file)", 'model'],
    ['app/model/novo.ts', '../storage/draft_store.web', "a store (the pair's browser file)", 'model'],
    ['app/model/novo.ts', '../platform/image_picker', "a platform facility (its folder's index)", 'model'],
    ['app/model/novo.ts', '../diversos/funcoes', 'the helpers', 'model'],
    ['app/model/novo.ts', '../root_state', "the app root's state", 'model'],
    ['app/model/novo.ts', '../widget/parts', 'a widget', 'model'],
    ['app/model/novo.ts', '../pageView', 'a page', 'model'],
    ['app/model/novo.test.ts', '../bloc/galeria', 'a bloc, in a test', 'model'],
    ['app/services/novo.ts', '../bloc/galeria', 'a bloc', 'services'],
    ['app/services/novo.ts', '../widget/perguntas-06', 'a step', 'services'],
    ['app/services/novo.ts', '../scanqr', 'the scanner page', 'services'],
    ['app/services/novo.ts', '../routes', 'the route table', 'services'],
    ['app/storage/novo.ts', '../bloc/draft_recorder', 'a part of the bloc', 'services'],
    ['app/storage/novo.ts', '../widget/draft_offer_dialog', 'a widget', 'services'],
    ['app/storage/novo.ts', '../historico', 'the page of sendings', 'services'],
    ['app/storage/novo.ts', '../main', 'start-up', 'services'],
    ['app/storage/novo.ts', '../outbox/remetente', 'the outbox', 'services'],
    ['app/outbox/novo.ts', '../bloc/galeria', 'a bloc', 'outbox'],
    ['app/outbox/novo.ts', '../historico', 'the page of sendings', 'outbox'],
    ['app/bloc/novo.ts', '../widget/page_controller', 'a widget', 'bloc'],
    ['app/bloc/novo.ts', '../widget/pickers/picker_presenter', 'a widget in a folder of widget/', 'bloc'],
    ['app/bloc/novo.ts', '../pageView', 'the wizard', 'bloc'],
    ['app/bloc/novo.ts', '../page', 'the window', 'bloc'],
    ['app/bloc/novo.ts', '../lazy_page', 'the pages loaded when they open', 'bloc'],
    ['common/src/novo.ts', '../../app/bloc/galeria', 'the app, by its path', 'library'],
    ['common/src/novo.ts', '@velmora/app', 'the app, by its package name', 'library'],
  ])('%s importing %s (%s)', (file, specifier, _what, layer) => {
    // The whole list is compared, so an import caught by two zones at once fails here just as one
    // caught by none.
    expect(refusals(file, imported(specifier))).toEqual([layer]);
  });

  // File and target stay the same, a model file reaching for '../bloc/galeria', and only the
  // syntax changes. These rows carry complete source text because the imported() helper can build
  // just one form.
  test.each<[string, string]>([
    ['an export from', "export { GaleriaBloc } from '../bloc/galeria';\n"],
    [
      'an import of types only',
      "import type { GaleriaBloc } from '../bloc/galeria';\nexport type B = GaleriaBloc;\n",
    ],
    ['an import() when it is needed', "export const load = () => import('../bloc/galeria');\n"],
  ])('whatever the kind of import: %s', (_kind, code) => {
    expect(refusals('app/model/novo.ts', code)).toEqual(['model']);
  });
});

describe('each layer may import what lies beneath it', () => {
  // The counterpart of the refusals: some targets refused above are allowed here from a higher
  // layer. '../storage/draft_store' is refused in app/model but allowed in app/bloc and
  // app/outbox, so a zone drawn too wide shows up in this table.
  test.each<[string, string]>([
    ['app/model/novo.ts', './foto'],
    ['app/model/novo.ts', '@velmora/common/settings-store'],
    ['app/services/novo.ts', '../model/nota'],
    ['app/services/novo.ts', '../storage/exigencias_store'],
    ['app/storage/novo.ts', '../model/conta'],
    ['app/bloc/novo.ts', '../services/erp_api'],
    ['app/bloc/novo.ts', '../storage/draft_store'],
    ['app/bloc/novo.ts', '../platform/image_picker'],
    ['app/bloc/novo.ts', '../root_state'],
    ['app/bloc/novo.ts', '../outbox/tentativa'],
    ['app/outbox/novo.ts', '../storage/draft_store'],
    ['app/outbox/novo.ts', '../services/erp_api'],
    ['app/widget/novo.tsx', '../bloc/galeria'],
    ['app/widget/pickers/novo.tsx', '../../bloc/dateController'],
    ['app/novo.tsx', './pageView'],
    ['common/src/novo.ts', './core/page/theme'],
  ])('%s importing %s', (file, specifier) => {
    // Unrecognised path messages are kept by refusals(), so an empty list means that no zone at
    // all objected, not merely none of the five named ones.
    expect(refusals(file, imported(specifier))).toEqual([]);
  });
});
