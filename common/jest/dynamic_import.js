// Jest runs the modules as CommonJS in a vm context that cannot evaluate a
// real import() (Node wants --experimental-vm-modules for it), and Jest still
// tells Babel that it can, so Babel leaves import() in place. A phone's Metro
// bundle turns import() into a require of a module it carries inline; the
// tests do the same, which keeps jest.mock() in force behind an import().
module.exports = function dynamicImportAsRequire({ types: t, template }) {
  const asRequire = template.expression('Promise.resolve().then(() => require(SOURCE))');
  return {
    name: 'velmora-dynamic-import-as-require',
    visitor: {
      CallExpression(path) {
        if (!t.isImport(path.node.callee) || path.node.arguments.length !== 1) return;
        path.replaceWith(asRequire({ SOURCE: path.node.arguments[0] }));
      },
    },
  };
};
