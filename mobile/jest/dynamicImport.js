// Jest runs modules as CommonJS without a loader for `import()`, which the bundler otherwise
// provides: rewrite it to a deferred require, so lazily loaded screens resolve in tests as they do
// in the app (on the next tick, through a promise).
module.exports = function dynamicImportAsRequire({ template }) {
  const build = template.expression('Promise.resolve().then(() => require(SOURCE))');
  return {
    name: 'dynamic-import-as-require',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        path.replaceWith(build({ SOURCE: path.node.arguments[0] }));
      },
    },
  };
};
