// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The app's own Text and TextInput keep the phone's font scale out of the layout.
const textRule = {
  name: 'react-native',
  importNames: ['Text', 'TextInput'],
  message: 'Use Text and TextInput from src/common/ui/Text.',
};

/**
 * The account scope's own doors, private to src/common: the usage reporter, the writer of
 * the per-account keys, the making of a request handle. Features reach them through the
 * handle the kit gives their request (useSelectionRequest, useOpeningLoad, the roster,
 * runAccountRequest).
 */
const accountDoors = [
  {
    group: ['**/common/UsageTracker', '**/UsageTracker'],
    message: 'Usage reports go through the request handle (request.report / request.sendUsage).',
  },
  {
    group: ['**/common/accountScope', '**/accountScope'],
    importNames: ['beginAccountRequest', 'forgetUsageIdentity'],
    message: 'A request handle is made by the kit as its request starts: runAccountRequest, useSelectionRequest, useOpeningLoad.',
  },
  {
    group: ['**/common/PreferenceStore', '**/PreferenceStore'],
    importNames: ['claimAccountKeys'],
    message: 'Per-account keys are written through the request handle.',
  },
];

/** Imports that run against the house's direction: bindings → features → division, common → platform. */
const upward = {
  common: ['**/features/**', '**/division', '**/division/**', '**/basic/**', '**/college/**', '**/notifications/**', '**/routes', '**/screens', '**/main', '**/navigation'],
  platform: ['**/common/**', '**/features/**', '**/division', '**/division/**', '**/basic/**', '**/college/**', '**/notifications/**'],
  division: ['**/features/**'],
  features: ['**/basic/**', '**/college/**'],
};

function upwardPatterns(layer) {
  return upward[layer].map((glob) => ({ group: [glob], message: `src/${layer}/ may not import this: imports run bindings → features → division, common → platform.` }));
}

/** The rules on the app's imports, per folder (a later block of the same rule replaces an earlier one, so each carries all). */
function sourceImportRules() {
  const block = (files, patterns, extra = {}) => ({
    files,
    ignores: ['src/**/__tests__/**', ...(extra.ignores ?? [])],
    rules: { 'no-restricted-imports': ['error', { paths: [textRule], patterns }] },
  });
  return [
    // Tests may build what they check from the kit's parts.
    {
      files: ['src/**/__tests__/**'],
      rules: { 'no-restricted-imports': ['error', { paths: [textRule] }] },
    },
    block(['src/**/*.ts', 'src/**/*.tsx'], accountDoors, { ignores: ['src/common/**', 'src/platform/**', 'src/division/**', 'src/features/**'] }),
    block(['src/features/**/*.ts', 'src/features/**/*.tsx'], [...accountDoors, ...upwardPatterns('features')]),
    block(['src/division/**/*.ts', 'src/division/**/*.tsx'], [...accountDoors, ...upwardPatterns('division')]),
    block(['src/common/**/*.ts', 'src/common/**/*.tsx'], upwardPatterns('common')),
    block(['src/platform/**/*.ts', 'src/platform/**/*.tsx'], upwardPatterns('platform')),
  ];
}

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-android/*', 'dist-proof/*', '.expo/*', 'test-results/*', 'playwright-report/*', 'server/data/*', '.tmp/*'],
  },
  {
    // Each Playwright worker has a demo server of its own, handed to the tests by the
    // `test` of e2e/fixtures.ts; the plain one would talk to no server at all.
    files: ['e2e/**/*.ts'],
    ignores: ['e2e/fixtures.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test'],
              message: "Import test from './fixtures': it gives each worker its own demo server.",
            },
          ],
        },
      ],
    },
  },
  ...sourceImportRules(),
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
