/// <reference types="node" />
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';

import ts from 'typescript';

// Reads which glyph names the app's code and its UI libraries' own components
// draw, from their sources. A name counts where a string literal fills an icon
// slot: a JSX attribute, a variable, a parameter's default or a property named
// like an icon ("icon", "closeIcon", "iconSource", "name", "source"), or the
// argument of a function named like one ("materialIcon('photo')"); a literal
// reaches the slot through conditionals, "??" and "||" ("name={open ? 'a' : 'b'}").

const APP = join(__dirname, '..');
const ROOT = join(APP, '..');

const ICON_SLOT = /icon|^name$|^source$/i;

/** The folder of an installed package, as the app resolves it. */
export function packageFolder(name: string): string {
  return dirname(require.resolve(`${name}/package.json`, { paths: [APP] }));
}

/** Every TypeScript source under a folder, leaving out tests, builds and installed packages. */
export function sourcesUnder(folder: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(folder)) {
    if (entry === 'node_modules' || entry === '__tests__' || entry === 'test' || entry.startsWith('dist'))
      continue;
    const path = join(folder, entry);
    if (statSync(path).isDirectory()) found.push(...sourcesUnder(path));
    else if (/\.tsx?$/.test(entry) && !/\.(test|d)\.tsx?$/.test(entry)) found.push(path);
  }
  return found;
}

/** The app's own sources: the app and the in-house library. */
export function ownSources(): string[] {
  return [...sourcesUnder(APP), ...sourcesUnder(join(ROOT, 'common', 'src'))];
}

const parse = (file: string): ts.SourceFile =>
  ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);

function slotName(node: ts.Node): string | undefined {
  if (ts.isJsxAttribute(node) || ts.isPropertyAssignment(node)) return node.name.getText();
  if (ts.isVariableDeclaration(node) || ts.isParameter(node) || ts.isBindingElement(node)) {
    return ts.isIdentifier(node.name) ? node.name.text : undefined;
  }
  if (ts.isCallExpression(node)) {
    const callee = node.expression;
    if (ts.isIdentifier(callee)) return callee.text;
    if (ts.isPropertyAccessExpression(callee)) return callee.name.text;
  }
  return undefined;
}

/** The icon slot a literal fills, if it fills one. */
function iconSlotOf(literal: ts.StringLiteralLike): ts.Node | undefined {
  let node: ts.Node = literal;
  for (;;) {
    const parent = node.parent;
    if (!parent) return undefined;
    if (
      ts.isParenthesizedExpression(parent) ||
      ts.isJsxExpression(parent) ||
      ts.isAsExpression(parent) ||
      ts.isSatisfiesExpression(parent) ||
      (ts.isConditionalExpression(parent) && parent.condition !== node) ||
      (ts.isBinaryExpression(parent) &&
        [ts.SyntaxKind.QuestionQuestionToken, ts.SyntaxKind.BarBarToken].includes(parent.operatorToken.kind))
    ) {
      node = parent;
      continue;
    }
    const name = slotName(parent);
    return name !== undefined && ICON_SLOT.test(name) ? parent : undefined;
  }
}

function eachLiteral(file: ts.SourceFile, visit: (literal: ts.StringLiteralLike) => void): void {
  const walk = (node: ts.Node): void => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) visit(node);
    ts.forEachChild(node, walk);
  };
  walk(file);
}

/** Every literal in an icon slot of the given sources. */
export function namesInIconSlots(files: readonly string[]): Set<string> {
  const names = new Set<string>();
  for (const file of files) {
    eachLiteral(parse(file), (literal) => {
      if (iconSlotOf(literal)) names.add(literal.text);
    });
  }
  return names;
}

/** The names a module's imports bind, for imports from the given modules. */
function bindingsFrom(file: ts.SourceFile, modules: readonly string[]): Set<string> {
  const bound = new Set<string>();
  for (const statement of file.statements) {
    if (!ts.isImportDeclaration(statement) || !ts.isStringLiteral(statement.moduleSpecifier)) continue;
    if (!modules.includes(statement.moduleSpecifier.text)) continue;
    const clause = statement.importClause;
    if (!clause || clause.isTypeOnly) continue;
    if (clause.name) bound.add(clause.name.text);
    const named = clause.namedBindings;
    if (named && ts.isNamedImports(named)) for (const element of named.elements) bound.add(element.name.text);
    if (named && ts.isNamespaceImport(named)) bound.add(named.name.text);
  }
  return bound;
}

/** The identifier a JSX tag starts with: "Appbar" for <Appbar.Action>. */
function tagRoot(tag: ts.JsxTagNameExpression): string | undefined {
  let node: ts.Node = tag;
  while (ts.isPropertyAccessExpression(node)) node = node.expression;
  return ts.isIdentifier(node) ? node.text : undefined;
}

/**
 * Literals in the icon slots of the JSX elements whose tag comes from one of
 * the given modules: what the app hands to those components to draw.
 */
export function namesGivenTo(files: readonly string[], modules: readonly string[]): Set<string> {
  const names = new Set<string>();
  for (const path of files) {
    const file = parse(path);
    const bound = bindingsFrom(file, modules);
    if (bound.size === 0) continue;
    eachLiteral(file, (literal) => {
      const slot = iconSlotOf(literal);
      if (!slot || !ts.isJsxAttribute(slot)) return;
      const element = slot.parent.parent;
      const root =
        ts.isJsxOpeningElement(element) || ts.isJsxSelfClosingElement(element)
          ? tagRoot(element.tagName)
          : undefined;
      if (root !== undefined && bound.has(root)) names.add(literal.text);
    });
  }
  return names;
}

/** A font's full glyph map, as the icon package ships it. */
export function fullGlyphMap(font: 'MaterialCommunityIcons' | 'MaterialIcons'): Record<string, number> {
  const file = join(
    packageFolder('@expo/vector-icons'),
    'build',
    'vendor',
    'react-native-vector-icons',
    'glyphmaps',
    `${font}.json`,
  );
  return JSON.parse(readFileSync(file, 'utf8')) as Record<string, number>;
}
