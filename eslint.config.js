const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'dist-*/*', 'node_modules/*', 'playwright-report/*', 'test-results/*'] },
  {
    rules: {
      // The package root brings the glyph maps of every icon family into the first download.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message: "Import the one family: import MaterialIcons from '@expo/vector-icons/MaterialIcons'.",
            },
          ],
        },
      ],
    },
  },
]);
