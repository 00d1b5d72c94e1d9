// The framework's preset; under Jest, `import()` also becomes a deferred require (see the plugin).
module.exports = function babelConfig(api) {
  api.cache.using(() => process.env.NODE_ENV);
  return {
    presets: ['babel-preset-expo'],
    env: { test: { plugins: ['./jest/dynamicImport.js'] } },
  };
};
