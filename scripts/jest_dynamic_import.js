// Babel plugin for the Jest run only: the tests run as CommonJS, where Node refuses `import()`
// without its experimental module support. Each `import(x)` becomes a require of x that resolves
// on a later turn, as Metro's lazy require does in the Android bundle.
module.exports = function jestDynamicImport({ types: t }) {
  return {
    name: 'jest-dynamic-import',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const load = t.arrowFunctionExpression(
          [],
          t.callExpression(t.identifier('require'), path.node.arguments),
        );
        const resolved = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        path.replaceWith(
          t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]),
        );
      },
    },
  };
};
