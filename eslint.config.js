// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-android/*', 'dist-proof/*', '.expo/*', 'test-results/*', 'playwright-report/*', 'server/data/*', '.tmp/*'],
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      // The app's own Text and TextInput keep the phone's font scale out of the layout.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput'],
              message: 'Use Text and TextInput from src/common/ui/Text.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/common/ui/Text.tsx'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // The last page ("page") is written and removed in src/division/lastPage.ts only.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/division/lastPage.ts', 'src/**/__tests__/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name=/^(setString|remove)$/][arguments.0.value='page']",
          message: 'Write "page" through setLastPage, recordLastPage or clearLastPage (src/division/lastPage.ts).',
        },
      ],
    },
  },
]);
