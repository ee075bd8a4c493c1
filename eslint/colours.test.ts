/// <reference types="node" />
import { Linter } from 'eslint';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');

/**
 * The real configuration is under test, not a copy. In a flat configuration later entries win, so
 * the last one turns the formatting rule off.
 */
const config = [
  ...jest.requireActual<Linter.Config[]>('../eslint.config.js'),
  // formatting is Prettier's own check, run beside the lint
  { rules: { 'prettier/prettier': 'off' } } satisfies Linter.Config,
];
/**
 * Code is linted as text, so the sample files need not exist: the path given with it only selects
 * the rules.
 */
const linter = new Linter({ cwd: ROOT });

/** The lines the lint refuses for a colour written out in the file at that place. */
const colourFaults = (file: string, code: string): number[] =>
  linter
    .verify(code, config, join(ROOT, file))
    .filter((message) => message.ruleId === 'no-restricted-syntax')
    .map((message) => message.line);

/**
 * Each sample is one line with one colour, which is why the tests expect exactly [1].
 */
const WRITTEN_OUT: [string, string][] = [
  ['a style', "export const s = { page: { backgroundColor: '#FFFFFF' } };"],
  ['three digits', "export const s = { color: '#fff' };"],
  ['with its opacity', "export const s = { color: '#39496B99' };"],
  ['a property of a component', 'export const b = <Button textColor="#D32F2F" />;'],
  ['rgba', "export const s = { backgroundColor: 'rgba(57, 73, 107, 0.6)' };"],
  ['in a template', 'export const s = `#000000`;'],
];

describe('a colour written out anywhere but the theme', () => {
  // The JSX sample is left out for .ts files, where it would not parse: two .tsx files with six
  // samples and two .ts files with five give 22 cases.
  test.each(
    [
      'app/widget/novo.tsx',
      'app/novo.ts',
      'common/src/core/page/widget/novo.tsx',
      'common/src/module/novo.ts',
    ].flatMap((file) =>
      WRITTEN_OUT.filter(([, code]) => file.endsWith('.tsx') || !code.includes('<')).map(
        ([what, code]) => [file, what, code] as const,
      ),
    ),
  )('is refused in %s: %s', (file, _what, code) => {
    expect(colourFaults(file, code)).toEqual([1]);
  });

  test.each(WRITTEN_OUT.filter(([, code]) => !code.includes('<')))(
    'is the theme’s own business: %s',
    (_what, code) => {
      expect(colourFaults('common/src/core/page/theme.ts', code)).toEqual([]);
    },
  );

  test.each(['app/widget/novo.test.tsx', 'common/src/core/page/widget/novo.test.tsx', 'app/test/novo.tsx'])(
    'may stand in a test, to check what was drawn: %s',
    (file) => {
      // The first sample is one refused elsewhere, so an empty result shows the exemption at work.
      expect(colourFaults(file, WRITTEN_OUT[0]![1])).toEqual([]);
    },
  );

  test.each([
    ['a mask where # is a digit', "export const m = '###.###.###-##';"],
    ['a hash alone', "export const m = '#';"],
    ['a word after a hash', "export const m = '#canhoto';"],
    ['a number', "export const n = 'nº 123';"],
    ['a role of the theme', "export const s = { color: ON_PRIMARY, backgroundColor: 'transparent' };"],
  ])('leaves other texts alone: %s', (_what, code) => {
    // The pattern wants the whole text to be a hash with 3, 4, 6 or 8 hexadecimal digits;
    // '#canhoto' fails on its letters.
    expect(colourFaults('app/widget/novo.tsx', code)).toEqual([]);
  });
});
