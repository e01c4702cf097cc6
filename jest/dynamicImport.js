// Jest runs the app's modules as CommonJS in one module registry, where `import('./x')` (Metro's lazy
// chunk) cannot be run as written: it becomes a promise of `require('./x')`, which also lets a
// test stand in for the lazily loaded module with jest.doMock.
module.exports = function dynamicImportAsRequire({ types: t }) {
  return {
    name: 'kivo-jest-dynamic-import',
    visitor: {
      CallExpression(path) {
        if (!path.get('callee').isImport()) return;
        const resolved = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        const required = t.arrowFunctionExpression(
          [],
          t.callExpression(t.identifier('require'), path.node.arguments),
        );
        path.replaceWith(
          t.callExpression(t.memberExpression(resolved, t.identifier('then')), [required]),
        );
      },
    },
  };
};
