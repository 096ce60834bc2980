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
            // The package roots bring every function and every locale.
            {
              name: 'date-fns',
              message: "Import the one function: import { format } from 'date-fns/format'.",
            },
            {
              name: 'date-fns/locale',
              message: "Import the one locale: import { bn } from 'date-fns/locale/bn'.",
            },
          ],
        },
      ],
    },
  },
]);
