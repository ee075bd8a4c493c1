// An import circle between the repository's own modules, whatever kind of
// import closes it. eslint-plugin-import's no-cycle follows value imports
// only: a circle with one `import type` link passes it, though the modules
// still cannot be understood, tested or moved one without the other. It also
// follows the one file its resolver picks, where a platform pair has two
// (`x.ts` for the phones, `x.web.ts` for the browser) and a circle may run
// through either. This rule follows every import, export-from, `import()`,
// `typeof import()` and `require()`, type-only or not, into every platform's
// file.

const fs = require('node:fs');
const path = require('node:path');
const ts = require('typescript');

/** @typedef {import('eslint').Rule.RuleModule} RuleModule */

const SOURCE = /\.(tsx?|jsx?|mjs|cjs)$/;
const PLATFORMS = ['', '.web', '.native', '.ios', '.android'];
const EXTENSIONS = ['.ts', '.tsx', '.js', '.jsx', '.mjs', '.cjs'];

const isFile = (file) => {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
};

/** Each platform's file of a module named without its extension, or none. */
function platformFiles(stem) {
  const found = [];
  for (const platform of PLATFORMS) {
    for (const extension of EXTENSIONS) {
      const file = `${stem}${platform}${extension}`;
      if (isFile(file)) found.push(file);
    }
  }
  return found;
}

/** The files a relative specifier names: the file itself, or each platform's file of it or of its folder's index. */
function resolveRelative(specifier, fromFile) {
  const target = path.resolve(path.dirname(fromFile), specifier);
  if (isFile(target)) return [target];
  const files = platformFiles(target);
  return files.length > 0 ? files : platformFiles(path.join(target, 'index'));
}

/**
 * The folder of an installed package as the importing file finds it, when it
 * is one of the repository's own workspaces (npm links those into
 * node_modules); undefined for a package from the registry.
 */
function workspaceOf(specifier, fromFile) {
  const parts = specifier.split('/');
  const name = specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
  for (let dir = path.dirname(fromFile); ; dir = path.dirname(dir)) {
    const installed = path.join(dir, 'node_modules', name);
    try {
      return fs.lstatSync(installed).isSymbolicLink() ? installed : undefined;
    } catch {
      // not installed at this level: look further up
    }
    if (path.dirname(dir) === dir) return undefined;
  }
}

const BARE_OPTIONS = {
  module: ts.ModuleKind.Preserve,
  moduleResolution: ts.ModuleResolutionKind.Bundler,
  customConditions: ['react-native'],
  allowJs: true,
  resolveJsonModule: false,
};

/** The files a package specifier names inside a workspace of the repository, through its package.json "exports". */
function resolveBare(specifier, fromFile) {
  if (!workspaceOf(specifier, fromFile)) return [];
  const resolved = ts.resolveModuleName(specifier, fromFile, BARE_OPTIONS, ts.sys).resolvedModule;
  if (!resolved) return [];
  const file = fs.realpathSync(resolved.resolvedFileName);
  const stem = file.replace(/(\.(web|native|ios|android))?\.(tsx?|jsx?|mjs|cjs)$/, '');
  const files = platformFiles(stem);
  return files.length > 0 ? files : [file];
}

/** Where each import of a module's text names a module, and the files it names. */
function importsOf(text, file) {
  return ts.preProcessFile(text, true, true).importedFiles.map(({ fileName, pos, end }) => ({
    pos,
    end,
    files: (fileName.startsWith('.') ? resolveRelative(fileName, file) : resolveBare(fileName, file)).filter(
      (target) => SOURCE.test(target) && target !== file,
    ),
  }));
}

/** The modules each file imports, read once per version of the file. */
const graph = new Map();

function importedBy(file) {
  let stat;
  try {
    stat = fs.statSync(file);
  } catch {
    return [];
  }
  const known = graph.get(file);
  if (known && known.mtimeMs === stat.mtimeMs && known.size === stat.size) return known.targets;
  const targets = [
    ...new Set(importsOf(fs.readFileSync(file, 'utf8'), file).flatMap((found) => found.files)),
  ];
  graph.set(file, { mtimeMs: stat.mtimeMs, size: stat.size, targets });
  return targets;
}

/** A way back from `start` to `home` through the imports, as the files along it; undefined when there is none. */
function wayBack(start, home) {
  const cameFrom = new Map([[start, undefined]]);
  const queue = [start];
  while (queue.length > 0) {
    const file = queue.shift();
    for (const next of importedBy(file)) {
      if (next === home) {
        const way = [];
        for (let at = file; at !== undefined; at = cameFrom.get(at)) way.unshift(at);
        return way;
      }
      if (!cameFrom.has(next)) {
        cameFrom.set(next, file);
        queue.push(next);
      }
    }
  }
  return undefined;
}

/** @type {RuleModule} */
const noImportCycle = {
  meta: {
    type: 'problem',
    docs: {
      description: 'No import circle between the repository’s own modules, type-only imports included.',
    },
    schema: [],
    messages: {
      cycle:
        'Import circle: {{circle}}. Move what both sides need into a module of its own that neither ' +
        'imports back, or turn one side around so that it depends on a contract rather than on the other side.',
    },
  },
  create(context) {
    const file = context.filename;
    if (!path.isAbsolute(file) || !SOURCE.test(file)) return {};
    const { sourceCode } = context;
    const shown = (at) => path.relative(context.cwd, at).split(path.sep).join('/');
    return {
      'Program:exit'() {
        for (const found of importsOf(sourceCode.text, file)) {
          for (const target of found.files) {
            const way = wayBack(target, file);
            if (!way) continue;
            context.report({
              loc: {
                start: sourceCode.getLocFromIndex(found.pos),
                end: sourceCode.getLocFromIndex(found.end),
              },
              messageId: 'cycle',
              data: { circle: [file, ...way, file].map(shown).join(' → ') },
            });
            break;
          }
        }
      },
    };
  },
};

module.exports = { noImportCycle };
