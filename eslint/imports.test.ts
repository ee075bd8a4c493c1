/// <reference types="node" />
import { Linter } from 'eslint';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');

/**
 * In a flat config array the last entry that sets a rule wins, so the override must come after the
 * spread repository config.
 */
const config = [
  ...jest.requireActual<Linter.Config[]>('../eslint.config.js'),
  { rules: { 'prettier/prettier': 'off' } } satisfies Linter.Config,
];
const linter = new Linter({ cwd: ROOT });

/**
 * Lints the code as text under a path that need not exist; the path decides which config entries
 * apply. Messages of other rules do not count, so only the import restriction can make this true.
 */
const refused = (file: string, code: string): boolean =>
  linter.verify(code, config, join(ROOT, file)).some((message) => message.ruleId === 'no-restricted-imports');

const exported = Object.keys(
  (
    JSON.parse(readFileSync(join(ROOT, 'common', 'package.json'), 'utf8')) as {
      exports: Record<string, string>;
    }
  ).exports,
);

describe("the library's insides stay behind its entry points", () => {
  test.each([
    ['app/widget/novo.tsx', "import { PRIMARY } from '@velmora/common/src/core/page/theme';"],
    ['app/novo.test.ts', "import { deployment } from '@velmora/common/src/core/config/deployment';"],
    ['e2e/tests/novo.spec.ts', "import type { Navigator } from '@velmora/common/src/core/page/navigator';"],
    ['app/novo.ts', "export * from '@velmora/common/src';"],
  ])('a deep import in %s is refused', (file, code) => {
    expect(refused(file, code)).toBe(true);
  });

  test.each(exported.filter((entry) => !entry.includes('*')))('the entry %s is allowed', (entry) => {
    const source = `@velmora/common${entry.slice(1)}`;
    expect(refused('app/novo.ts', `import * as entry from '${source}';\nexport default entry;`)).toBe(false);
  });
});
