module.exports = function (api) {
  api.cache.forever();
  return {
    presets: ['babel-preset-expo'],
    env: { test: { plugins: ['./scripts/babelDynamicImportToRequire'] } },
  };
};
