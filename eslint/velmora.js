// Lint rules of Velmora's own. The phone draws the app edge to edge (under
// the status bar and the gesture bar), so a page only looks right when its
// root keeps its content clear of those bars; the first two rules keep it so.
// The third keeps the modules free of import circles (import_cycle.js).

const { noImportCycle } = require('./import_cycle');

/** @typedef {import('eslint').Rule.RuleModule} RuleModule */
/** @typedef {import('estree').Node} Node */

/** A literal zero, also written as "0", -0 or `0 as number`. */
function isZero(node) {
  if (!node) return false;
  if (
    node.type === 'TSAsExpression' ||
    node.type === 'TSSatisfiesExpression' ||
    node.type === 'TSNonNullExpression'
  ) {
    return isZero(node.expression);
  }
  if (node.type === 'UnaryExpression' && (node.operator === '-' || node.operator === '+')) {
    return isZero(node.argument);
  }
  return node.type === 'Literal' && (node.value === 0 || node.value === '0');
}

/** @type {RuleModule} */
const noZeroStatusBarHeight = {
  meta: {
    type: 'problem',
    docs: { description: 'An app bar must take the status bar’s height, not none.' },
    schema: [],
    messages: {
      zero:
        'statusBarHeight={0} puts the bar under the status bar of a phone drawn edge to edge: ' +
        'leave it out and the bar takes the status bar’s height from the safe-area insets.',
    },
  },
  create(context) {
    return {
      JSXAttribute(node) {
        if (node.name.type !== 'JSXIdentifier' || node.name.name !== 'statusBarHeight') return;
        const value = node.value;
        const zero =
          value !== null &&
          (value.type === 'Literal'
            ? isZero(value)
            : value.type === 'JSXExpressionContainer' && isZero(value.expression));
        if (zero) context.report({ node, messageId: 'zero' });
      },
    };
  },
};

const DEFAULT_PAGE_NAME = '^[A-Z][A-Za-z0-9]*Page$';

/** Whether an import source is the given module, by its name or as the last part of a path. */
function sourceIs(source, from) {
  return source === from || source.endsWith(`/${from}`);
}

/** The expressions a function returns from its own body (not from functions inside it). */
function returnedExpressions(fn) {
  if (fn.body.type !== 'BlockStatement') return [fn.body];
  const found = [];
  const visit = (node) => {
    if (!node || typeof node.type !== 'string') return;
    if (node.type === 'ReturnStatement') {
      found.push(node.argument);
      return;
    }
    if (
      node.type === 'FunctionDeclaration' ||
      node.type === 'FunctionExpression' ||
      node.type === 'ArrowFunctionExpression' ||
      node.type === 'ClassDeclaration' ||
      node.type === 'ClassExpression'
    ) {
      return;
    }
    for (const [key, child] of Object.entries(node)) {
      if (key === 'parent') continue;
      if (Array.isArray(child)) child.forEach(visit);
      else if (child && typeof child === 'object') visit(child);
    }
  };
  fn.body.body.forEach(visit);
  return found;
}

/** The elements a returned expression may draw at the root, each branch of a choice apart. */
function roots(expression) {
  if (expression === null || expression === undefined) return [];
  switch (expression.type) {
    case 'TSAsExpression':
    case 'TSSatisfiesExpression':
    case 'TSNonNullExpression':
      return roots(expression.expression);
    case 'ConditionalExpression':
      return [...roots(expression.consequent), ...roots(expression.alternate)];
    case 'LogicalExpression':
      return roots(expression.right);
    case 'Literal':
      // a page that draws nothing yet has no root to keep clear
      return expression.value === null || expression.value === false ? [] : [expression];
    case 'Identifier':
      return expression.name === 'undefined' ? [] : [expression];
    default:
      return [expression];
  }
}

/** The function components of the file's top level that are named as pages. */
function pageComponents(program, pageName) {
  const pages = [];
  const consider = (node) => {
    if (!node) return;
    if (node.type === 'FunctionDeclaration' && node.id && pageName.test(node.id.name)) {
      pages.push({ name: node.id.name, fn: node });
    } else if (node.type === 'VariableDeclaration') {
      for (const declarator of node.declarations) {
        const init = declarator.init;
        if (
          declarator.id.type === 'Identifier' &&
          pageName.test(declarator.id.name) &&
          init &&
          (init.type === 'ArrowFunctionExpression' || init.type === 'FunctionExpression')
        ) {
          pages.push({ name: declarator.id.name, fn: init });
        }
      }
    }
  };
  for (const statement of program.body) {
    if (statement.type === 'ExportNamedDeclaration' || statement.type === 'ExportDefaultDeclaration') {
      consider(statement.declaration);
    } else {
      consider(statement);
    }
  }
  return pages;
}

/** @type {RuleModule} */
const pageRootSafeArea = {
  meta: {
    type: 'problem',
    docs: { description: 'A routed page’s root keeps its content clear of the status and gesture bars.' },
    schema: [
      {
        type: 'object',
        properties: {
          wrappers: {
            type: 'array',
            minItems: 1,
            items: {
              type: 'object',
              properties: { name: { type: 'string' }, from: { type: 'string' } },
              required: ['name', 'from'],
              additionalProperties: false,
            },
          },
          pageName: { type: 'string' },
        },
        required: ['wrappers'],
        additionalProperties: false,
      },
    ],
    messages: {
      root:
        'The root of the page {{page}} must keep its content clear of the status and gesture bars: ' +
        'make its outermost element {{wrappers}}.',
    },
  },
  create(context) {
    const [{ wrappers, pageName = DEFAULT_PAGE_NAME }] = context.options;
    const pattern = new RegExp(pageName);
    const described = wrappers.map(({ name, from }) => `<${name}> from "${from}"`).join(' or ');
    return {
      Program(program) {
        // The names this file gives to the wrappers it imports.
        const local = new Set();
        for (const statement of program.body) {
          if (statement.type !== 'ImportDeclaration') continue;
          for (const specifier of statement.specifiers) {
            if (specifier.type !== 'ImportSpecifier') continue;
            const imported =
              specifier.imported.type === 'Identifier' ? specifier.imported.name : specifier.imported.value;
            const known = wrappers.some(
              ({ name, from }) => name === imported && sourceIs(statement.source.value, from),
            );
            if (known) local.add(specifier.local.name);
          }
        }
        const isWrapper = (node) =>
          node.type === 'JSXElement' &&
          node.openingElement.name.type === 'JSXIdentifier' &&
          local.has(node.openingElement.name.name);

        for (const { name, fn } of pageComponents(program, pattern)) {
          for (const expression of returnedExpressions(fn)) {
            for (const root of roots(expression)) {
              if (!isWrapper(root)) {
                context.report({ node: root, messageId: 'root', data: { page: name, wrappers: described } });
              }
            }
          }
        }
      },
    };
  },
};

module.exports = {
  meta: { name: 'velmora' },
  rules: {
    'no-zero-status-bar-height': noZeroStatusBarHeight,
    'page-root-safe-area': pageRootSafeArea,
    'no-import-cycle': noImportCycle,
  },
};
