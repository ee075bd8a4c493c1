/// <reference types="node" />
import * as typescriptParser from '@typescript-eslint/parser';
import { Linter } from 'eslint';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import velmora from './velmora';

/**
 * Used only by the tests of the real configuration; the others work in a temporary folder.
 */
const ROOT = join(__dirname, '..');

/**
 * The folder of the running test, read by project and circlesIn. The rule remembers imports by
 * file path for as long as it is loaded, so a new folder for each test keeps one a.ts from being
 * taken for another.
 */
let work: string;

beforeEach(() => {
  work = mkdtempSync(join(tmpdir(), 'velmora-cycle-'));
});

afterEach(() => {
  rmSync(work, { recursive: true, force: true });
});

/** Writes the files of a small project into the work folder. */
function project(files: Record<string, string>): void {
  for (const [name, text] of Object.entries(files)) {
    // A name may hold folders, as 'facility/index.ts' does, and writing a file does not create
    // them.
    mkdirSync(dirname(join(work, name)), { recursive: true });
    writeFileSync(join(work, name), text);
  }
}

/** The circles the rule finds in one of the project's files, as it names them. */
function circlesIn(name: string): string[] {
  // The rule names files relative to this folder, so a circle reads 'a.ts → b.ts → a.ts' without
  // the temporary path.
  const linter = new Linter({ cwd: work });
  const config: Linter.Config[] = [
    {
      files: ['**/*.{ts,tsx,js,mjs}'],
      languageOptions: { parser: typescriptParser },
      plugins: { velmora },
      rules: { 'velmora/no-import-cycle': 'error' },
    },
  ];
  // The path is absolute because the rule ignores a relative one, and the rule looks up the
  // imported files on disk from there.
  return linter.verify(readFileSync(join(work, name), 'utf8'), config, join(work, name)).map((message) => {
    // A parse error also arrives as a message, but without this rule's name: it fails here instead
    // of passing for a circle.
    expect(message.ruleId).toBe('velmora/no-import-cycle');
    // The capture stops at the first dot followed by a space. The dots in file names have a letter
    // after them, so 'a.ts → b.ts → a.ts' comes out whole.
    return message.message.match(/^Import circle: (.*?)\. /)![1]!;
  });
}

describe('velmora/no-import-cycle', () => {
  // A case gives its name, the files, the one linted and the circles expected, which begin and end
  // with that file. In the platform pair './b' stands for both b.ts and b.web.ts: the first
  // imports nothing, the second leads back to a.ts, so the circle names b.web.ts.
  test.each<[string, Record<string, string>, string, string[]]>([
    [
      'two modules importing each other',
      {
        'a.ts': "import { b } from './b';\nexport const a = () => b;\n",
        'b.ts': "import { a } from './a';\nexport const b = () => a;\n",
      },
      'a.ts',
      ['a.ts → b.ts → a.ts'],
    ],
    [
      'a circle closed by a type-only import',
      {
        'a.ts': "import { b } from './b';\nexport interface A { n: number }\nexport const a = b;\n",
        'b.ts': "import type { A } from './a';\nexport const b: A = { n: 1 };\n",
      },
      'b.ts',
      ['b.ts → a.ts → b.ts'],
    ],
    [
      "through the browser's file of a platform pair",
      {
        'a.ts': "import { b } from './b';\nexport const a = b;\n",
        'b.ts': 'export const b = 1;\n',
        'b.web.ts': "import type { a } from './a';\nexport const b: typeof a = 1;\n",
      },
      'a.ts',
      ['a.ts → b.web.ts → a.ts'],
    ],
    [
      'with the .ts specifiers the dev-server writes',
      {
        'rpc.ts': "import { RPC } from './carriers.ts';\nexport const path = RPC;\n",
        'carriers.ts':
          "import { path } from './rpc.ts';\nexport const RPC = '/rpc';\nexport const again = path;\n",
      },
      'rpc.ts',
      ['rpc.ts → carriers.ts → rpc.ts'],
    ],
    [
      "through a folder's index",
      {
        'a.ts': "import { facility } from './facility';\nexport const a = facility;\n",
        'facility/index.ts': "import { a } from '../a';\nexport const facility = () => a;\n",
      },
      'a.ts',
      ['a.ts → facility/index.ts → a.ts'],
    ],
    [
      'three modules round',
      {
        'a.ts': "export { b } from './b';\n",
        'b.ts': "export * from './c';\nexport const b = 2;\n",
        'c.ts': "export const c = () => import('./a');\n",
      },
      'a.ts',
      ['a.ts → b.ts → c.ts → a.ts'],
    ],
    [
      'closed by typeof import() and by require()',
      {
        'a.ts': "export type B = typeof import('./b');\n",
        'b.js': "const { a } = require('./a');\nmodule.exports = { a };\n",
      },
      'a.ts',
      ['a.ts → b.js → a.ts'],
    ],
  ])('finds %s', (_case, files, linted, circles) => {
    project(files);
    expect(circlesIn(linted)).toEqual(circles);
  });

  test("through a workspace imported by its package name, into the package's exported file", () => {
    project({
      'app/a.ts': "import { lib } from '@velmora/lib';\nexport const a = lib;\n",
      'lib/package.json': JSON.stringify({ name: '@velmora/lib', exports: { '.': './src/entry.ts' } }),
      'lib/src/entry.ts': "import { a } from '../../app/a';\nexport const lib = () => a;\n",
    });
    mkdirSync(join(work, 'node_modules', '@velmora'), { recursive: true });
    // The link is what counts: the rule follows a package only when its entry in node_modules is a
    // symbolic link, as npm makes for workspaces.
    symlinkSync(join(work, 'lib'), join(work, 'node_modules', '@velmora', 'lib'), 'dir');
    // The package's file is named by its real place, lib/src/entry.ts, not by the path through
    // node_modules.
    expect(circlesIn('app/a.ts')).toEqual(['app/a.ts → lib/src/entry.ts → app/a.ts']);
  });

  // Three ways to have no circle: d.ts is reached twice but never leads back to a.ts; 'pacote' is
  // a plain folder in node_modules, so its require of a.ts is not followed; a missing file
  // resolves to nothing.
  test.each<[string, Record<string, string>]>([
    [
      'two modules sharing a third',
      {
        'a.ts': "import { b } from './b';\nimport { c } from './c';\nexport const a = b + c;\n",
        'b.ts': "import { d } from './d';\nexport const b = d;\n",
        'c.ts': "import type { D } from './d';\nexport const c: D = 1;\n",
        'd.ts': 'export type D = number;\nexport const d: D = 2;\n',
      },
    ],
    [
      'a package from the registry, whatever it imports',
      {
        'a.ts': "import { p } from 'pacote';\nexport const a = p;\n",
        'node_modules/pacote/package.json': JSON.stringify({ name: 'pacote', main: 'index.js' }),
        'node_modules/pacote/index.js': "require('../../a');\nexports.p = 1;\n",
      },
    ],
    ['an import of a file that is not there', { 'a.ts': "import { b } from './b';\nexport const a = b;\n" }],
  ])('leaves alone %s', (_case, files) => {
    project(files);
    expect(circlesIn('a.ts')).toEqual([]);
  });
});

describe("the repository's lint configuration", () => {
  // Here the rule runs as the repository sets it up, which also shows that the file patterns reach
  // the workspaces.
  const config = [
    ...jest.requireActual<Linter.Config[]>('../eslint.config.js'),
    { rules: { 'prettier/prettier': 'off' } } satisfies Linter.Config,
  ];
  const linter = new Linter({ cwd: ROOT });
  // The code given stands in for the file's own text, while the files it imports are read from
  // disk. Other rules may report on it too, so only this rule's messages are kept.
  const circles = (file: string, code: string): string[] =>
    linter
      .verify(code, config, join(ROOT, file))
      .filter((message) => message.ruleId === 'velmora/no-import-cycle')
      .map((message) => message.message.match(/^Import circle: (.*?)\. /)![1]!);

  // The sample text supplies one half of each circle and the real files the other: the first case
  // holds only while rpc.ts leads back to paths.ts. In the second, '.' means the folder's index.
  test.each([
    [
      "the dev-server's RPC path importing the RPC handler back",
      'dev-server/src/paths.ts',
      "import { registerRpc } from './rpc.ts';\nexport const RPC_PATH = '/rpc';\nexport const again = registerRpc;\n",
      'dev-server/src/paths.ts → dev-server/src/rpc.ts → dev-server/src/paths.ts',
    ],
    [
      "the image picker's contract naming a type of the picker",
      'app/platform/image_picker/types.ts',
      "import type { pickImage } from '.';\nexport type Pick = typeof pickImage;\n",
      'app/platform/image_picker/types.ts → app/platform/image_picker/index.ts → app/platform/image_picker/types.ts',
    ],
  ])('checks every workspace: %s', (_case, file, code, circle) => {
    expect(circles(file, code)).toEqual([circle]);
  });

  test.each(['dev-server/src/rpc.ts', 'app/bloc/galeria.ts', 'common/src/di/di.ts'])(
    'finds no circle in %s as it is',
    (file) => {
      // The text on disk is linted unchanged, so a real circle through one of these files fails
      // the test and is named in its output.
      expect(circles(file, readFileSync(join(ROOT, file), 'utf8'))).toEqual([]);
    },
  );
});
