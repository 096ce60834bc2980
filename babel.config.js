module.exports = function (api) {
  api.cache.forever();
  return {
    presets: ['babel-preset-expo'],
    env: {
      test: { plugins: ['./scripts/babelDynamicImportToRequire'] },
      // Paper's own rewrite of `import { Button } from 'react-native-paper'` into the component's
      // module: the build carries the components the app uses, not the whole library.
      production: {
        plugins: [
          ['react-native-paper/babel', { mappings: require.resolve('./scripts/paperImportMappings.js') }],
        ],
      },
    },
  };
};
