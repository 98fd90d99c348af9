// Jest runs the backend as CommonJS without VM modules, where `import()` throws; packages that load
// an ESM-only dependency that way (@fastify/cookie loads "cookie") get a require instead, which
// Jest's own transform then serves.
module.exports = function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const [source] = path.node.arguments;
        path.replaceWith(
          t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), [
            t.callExpression(t.identifier('require'), [source]),
          ]),
        );
      },
    },
  };
};
