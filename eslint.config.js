// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The app's own Text and TextInput keep the phone's font scale out of the layout.
const textRule = {
  name: 'react-native',
  importNames: ['Text', 'TextInput'],
  message: 'Use Text from src/common/ui/Text and TextInput from src/common/ui/TextInput.',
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

/** Features and Division descriptions never look at the session: the identity comes with the request. */
const sessionLook = {
  group: ['**/common/accountScope', '**/accountScope'],
  importNames: ['signedInAccount'],
  message: 'Take the account from the request handle (request.identity(), request.account), never from the session.',
};

/**
 * The layers of the house, from the top: the route table and start-up (src/main, the route
 * table src/screens and its chunks, the notification code), the features, the Division
 * descriptions with their wire vocabulary, the kit (src/common and the route names,
 * navigation and index holder beside it), the platform adapters. Imports run down only.
 */
const layers = {
  top: ['src/main.tsx', 'src/appNavigator.tsx', 'src/screens.tsx', 'src/routeChunks', 'src/notifications', 'src/notificationTap.ts'],
  features: ['src/features'],
  division: ['src/division'],
  kit: ['src/common', 'src/routes.ts', 'src/navigation.ts', 'src/IntegerProvider.tsx', 'src/earlyTaps.ts'],
  platform: ['src/platform'],
};

/**
 * What each layer may not import: every layer above it. The rule resolves each import to
 * its file, so a static import, an `export … from`, an `import()` and a `require()` are
 * judged alike, whatever the path is spelt like.
 */
function upwardZones() {
  const order = ['top', 'features', 'division', 'kit', 'platform'];
  const upward = order.slice(1).flatMap((layer, index) =>
    layers[layer].map((target) => ({
      target: `./${target}`,
      from: order.slice(0, index + 1).flatMap((above) => layers[above].map((path) => `./${path}`)),
      message: 'Imports run the route table → features → division → kit (src/common) → platform.',
    })),
  );
  // A Division's endpoint table and request records are read through its description
  // (division.url, division.wire, its page slices), never from its wire folder.
  const wireFolders = {
    target: [...layers.top, ...layers.features].map((path) => `./${path}`),
    from: ['./src/division/wire/basic', './src/division/wire/college'],
    message: "Reach a Division's addresses and records through its description (division.url, division.wire, division.pages).",
  };
  return [...upward, wireFolders];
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
    block(['src/**/*.ts', 'src/**/*.tsx'], accountDoors, { ignores: ['src/common/**', 'src/platform/**'] }),
    block(['src/features/**/*.ts', 'src/features/**/*.tsx', 'src/division/**/*.ts', 'src/division/**/*.tsx'], [...accountDoors, sessionLook]),
    block(['src/common/**/*.ts', 'src/common/**/*.tsx', 'src/platform/**/*.ts', 'src/platform/**/*.tsx'], []),
    {
      files: ['src/**/*.ts', 'src/**/*.tsx'],
      ignores: ['src/**/__tests__/**'],
      rules: { 'import/no-restricted-paths': ['error', { zones: upwardZones() }] },
    },
  ];
}

/** The modules that hold the account scope's doors (see accountDoors). */
const doorModule = '/(^|[\\/])(UsageTracker|accountScope|PreferenceStore)$/';
const doorNames = '/^(beginAccountRequest|forgetUsageIdentity|claimAccountKeys)$/';

/**
 * Rules on the code's shape that the import rules cannot see, per folder (a later block of
 * no-restricted-syntax replaces an earlier one, so each carries all that applies to it).
 */
function syntaxRules() {
  // The last page ("page") is written and removed in src/division/lastPage.ts only: neither
  // by name nor through a name or member holding it.
  const lastPage = [
    {
      selector: "CallExpression[callee.property.name=/^(setString|remove)$/][arguments.0.value='page']",
      message: 'Write "page" through setLastPage, recordLastPage or clearLastPage (src/division/lastPage.ts).',
    },
    {
      selector: ":matches(VariableDeclarator[init.value='page'], AssignmentExpression[right.value='page'], Property[value.value='page'], PropertyDefinition[value.value='page'])",
      message: 'The key "page" is named in src/division/lastPage.ts only: write it through setLastPage, recordLastPage or clearLastPage.',
    },
  ];
  // A module loaded at run time is named by a plain string, so the import rules can judge it.
  const plainModules = [
    { selector: "ImportExpression[source.type!='Literal']", message: 'Name the module of an import() by a plain string.' },
    {
      selector: "CallExpression[callee.name='require'][arguments.0.type!='Literal']",
      message: 'Name the module of a require() by a plain string.',
    },
  ];
  // The doors of the account scope are not reached around the import rules.
  const doorLoads = [
    {
      selector: `:matches(ImportExpression[source.value=${doorModule}], CallExpression[callee.name='require'][arguments.0.value=${doorModule}])`,
      message: 'The usage reporter, the per-account key writer and the request handle maker are the kit\'s own: reach them through the handle of your request.',
    },
  ];
  // Inside the kit, a door is not handed on under another module's name.
  const doorExports = [
    {
      selector: `:matches(ExportSpecifier[local.name=${doorNames}], ExportAllDeclaration[source.value=${doorModule}], ExportNamedDeclaration[source.value=/(^|[\\/])UsageTracker$/])`,
      message: 'The account scope\'s doors are exported by their own modules only.',
    },
  ];
  const rule = (selectors) => ({ 'no-restricted-syntax': ['error', ...selectors] });
  return [
    { files: ['src/**/*.ts', 'src/**/*.tsx'], ignores: ['src/**/__tests__/**'], rules: rule([...lastPage, ...plainModules, ...doorLoads]) },
    { files: ['src/common/**/*.ts', 'src/common/**/*.tsx'], ignores: ['src/**/__tests__/**'], rules: rule([...lastPage, ...plainModules, ...doorExports]) },
    { files: ['src/division/lastPage.ts'], rules: rule([...plainModules, ...doorLoads]) },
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
    files: ['src/common/ui/Text.tsx', 'src/common/ui/TextInput.tsx'],
    rules: { 'no-restricted-imports': 'off' },
  },
  ...syntaxRules(),
]);
