/**
 * @jest-environment node
 */
/**
 * The import rules of eslint.config.js: the account scope's doors stay inside src/common, and
 * imports run one way (the route table → features → division → common → platform). Each case lints a
 * small sample as if it were the named file.
 */
import path from 'node:path';

// ESLint runs in Node itself; its flat config is the project's own.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { ESLint } = require('eslint') as typeof import('eslint');

/**
 * Two levels up from test/lint is the project root. The same value serves as ESLint's working
 * directory and as the base of each sample's path, so that path patterns in the config are
 * measured from the folder the samples pretend to lie in.
 */
const root = path.resolve(__dirname, '../..');
// The config is handed over as loaded: ESLint's own loading of the file needs Node's ES
// module loader, which Jest's module system does not offer.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../../eslint.config.js');
/**
 * With `overrideConfigFile: true` ESLint looks for no config file by itself, so the rules come
 * from `overrideConfig` alone and their patterns are taken relative to `cwd`. The one instance
 * serves every case: a case differs only in the text and the path it hands in.
 */
const eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: config });

/** The rules that judge imports: by the imported name and path, by the file imported, and by the code's shape. */
const importRules = ['no-restricted-imports', 'import/no-restricted-paths', 'no-restricted-syntax'];

/**
 * Gives back one message per report, not per statement, so a single import can add several.
 * Reports of other rules are dropped, which leaves the samples free to break unrelated style
 * rules. A syntax error has a null `ruleId`, which becomes '' and is dropped as well: a new sample
 * must parse before an empty list says anything about the import rules.
 */
async function restrictedImports(file: string, code: string): Promise<string[]> {
  // The sample is linted from memory, and `filePath` only says where it would lie. That path
  // selects the config entries that apply and is the starting point for relative imports:
  // '../../common/UsageTracker' in src/features/billing/useBilling.ts leads to
  // src/common/UsageTracker. A rule that judges by the imported file needs that target to be found
  // on disk, so moving a real module means changing the samples that name it. One text gives one
  // result, hence the destructuring.
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  // Only errors count: a warning lets `npm run lint` pass.
  return result.messages
    .filter((message) => importRules.includes(message.ruleId ?? '') && message.severity === 2)
    .map((message) => message.message);
}

// The two tables work as a pair: the first shows that the rules fire, the second that they stop
// where they should. Several samples differ mainly in their place. `signedInAccount` is refused in
// src/features/entry/registration.ts but passes in src/main.tsx, and `remove('page')` is refused
// in src/features/shell/logout.ts but passes in src/division/lastPage.ts. When a rule changes,
// look for a row on both sides.
describe('the import rules', () => {
  // A row holds the title for `%s`, the pretended path, the code and, where it is not one, the
  // number of refusals. The tuple type is spelled out because the fourth column is optional. The
  // same boundary is tried through static imports, `import()`, `require()` and re-exports, since
  // each is a different syntax node and a rule may see one and miss another. The last three rows
  // import nothing: they reach the key 'page' through a constant, an object member and a plain
  // literal.
  it.each<[string, string, string, number?]>([
    ['a feature reporting usage itself', 'src/features/billing/useBilling.ts', "import { reportUsage } from '../../common/UsageTracker';\nreportUsage;\n"],
    ['a feature making its own handle', 'src/features/grades/useGradeReport.ts', "import { beginAccountRequest } from '../../common/accountScope';\nbeginAccountRequest;\n"],
    ['the tap handler sending usage', 'src/notificationTap.ts', "import { sendUsage } from './common/UsageTracker';\nsendUsage;\n"],
    ['a Division slice claiming the per-account keys', 'src/division/pages/billing.ts', "import { claimAccountKeys } from '../../common/PreferenceStore';\nclaimAccountKeys;\n"],
    ['the kit importing a feature', 'src/common/savedCopy.ts', "import { feedLists } from '../features/feeds/feeds';\nfeedLists;\n"],
    ['the kit importing a Division', 'src/common/roster.ts', "import { basic } from '../division';\nbasic;\n"],
    ['a platform adapter importing the kit', 'src/platform/device.web.ts', "import { settings } from '../common/settings';\nsettings;\n"],
    ['a feature looking at the session', 'src/features/entry/registration.ts', "import { signedInAccount } from '../../common/accountScope';\nsignedInAccount;\n"],
    ['a feature importing a Division\'s endpoint table', 'src/features/feeds/FeedsScreen.tsx', "import { URL } from '../../division/wire/basic/URL';\nURL;\n"],
    ['a feature importing a Division\'s request record', 'src/features/billing/billing.ts', "import { BillPost } from '../../division/wire/college/models/BillPost';\nBillPost;\n"],
    ['the tap handler importing an endpoint table', 'src/notificationTap.ts', "import { URL } from './division/wire/college/URL';\nURL;\n"],
    ['a feature importing the route table', 'src/features/feeds/FeedsScreen.tsx', "import { screenFor } from '../../screens';\nscreenFor;\n"],
    ['a Division description importing a feature', 'src/division/pages/grades.ts', "import { gradingPageSubj } from '../../features/grades/useGradeReport';\ngradingPageSubj;\n"],
    ['a feature loading the usage reporter by import()', 'src/features/billing/useBilling.ts', "export async function f() {\n  const { reportUsage } = await import('../../common/UsageTracker');\n  return reportUsage;\n}\n"],
    ['a feature loading the usage reporter by require()', 'src/features/billing/useBilling.ts', "const { reportUsage } = require('../../common/UsageTracker');\nreportUsage;\n"],
    ['a feature loading the account scope by require()', 'src/features/grades/useGradeReport.ts', "const scope = require('../../common/accountScope');\nscope.beginAccountRequest();\n"],
    // A namespace holds every name of the module: the handle maker and the session both.
    ['a feature importing the handle maker under a namespace', 'src/features/grades/useGradeReport.ts', "import * as scope from '../../common/accountScope';\nscope.beginAccountRequest();\n", 2],
    ['a feature re-exporting the handle maker', 'src/features/grades/grades.ts', "export { beginAccountRequest } from '../../common/accountScope';\n"],
    ['a kit module re-exporting the handle maker', 'src/common/pageKit.ts', "export { beginAccountRequest } from './accountScope';\n"],
    ['a kit module handing on an imported door', 'src/common/pageKit.ts', "import { claimAccountKeys } from './PreferenceStore';\nexport { claimAccountKeys };\n"],
    ['a kit module re-exporting the usage reporter', 'src/common/pageKit.ts', "export * from './UsageTracker';\n"],
    ['a feature importing the notification tap', 'src/features/shell/useShellStart.ts', "import { openNotification } from '../../notificationTap';\nopenNotification;\n"],
    ['a feature importing the notification code', 'src/features/shell/useShellStart.ts', "import { initializeNotifications } from '../../notifications';\ninitializeNotifications;\n"],
    ['a feature importing the reminders by a deep path', 'src/features/calendar/useCalendar.ts', "import { scheduleReminders } from '../../notifications/reminders';\nscheduleReminders;\n"],
    ['a feature importing the navigator', 'src/features/shell/TabShell.tsx', "export const load = () => import('../../appNavigator');\n"],
    ['a feature re-exporting the route table', 'src/features/entry/signIn.ts', "export { screenFor } from '../../screens';\n"],
    ['a feature loading a route chunk', 'src/features/shell/prefetch.ts', "export const load = () => import('../../routeChunks/grades');\n"],
    ['a Division slice importing a feature by import()', 'src/division/pages/grades.ts', "export const load = () => import('../../features/grades/useGradeReport');\n"],
    ['a Division slice requiring a feature', 'src/division/pages/grades.ts', "const grades = require('../../features/grades/grades');\ngrades;\n"],
    ['a Division slice importing the route table', 'src/division/pages/grades.ts', "import { screenFor } from '../../screens';\nscreenFor;\n"],
    ['the kit importing the route table', 'src/common/savedCopy.ts', "import { screenFor } from '../screens';\nscreenFor;\n"],
    ['the kit loading a feature by import()', 'src/common/ui/onDemand.tsx', "export const load = () => import('../../features/feeds/FeedsScreen');\n"],
    ['a platform adapter importing a route name', 'src/platform/push.web.ts', "import { initialRouteName } from '../routes';\ninitialRouteName;\n"],
    ['an import() whose module is computed', 'src/features/shell/prefetch.ts', "export const load = (name: string) => import(`../../routeChunks/${name}`);\n"],
    ['a "page" write through a named key', 'src/features/entry/signIn.ts', "const key = 'page';\nexport const write = (p: { setString(k: string, v: string): void }) => p.setString(key, 'x');\n"],
    ['a "page" write through a member', 'src/features/shell/logout.ts', "const keys = { last: 'page' };\nexport const clear = (p: { remove(k: string): void }) => p.remove(keys.last);\n"],
    ['a "page" write by name', 'src/features/shell/logout.ts', "export const clear = (p: { remove(k: string): void }) => p.remove('page');\n"],
  ])('refuses %s', async (_, file, code, refusals = 1) => {
    // The count is exact, so a sample that slips through fails, and so does one that two rules
    // report at once. The namespace row expects 2 from a single import statement. The default of 1
    // also keeps the callback's declared length at three: with a fourth parameter lacking a
    // default, Jest would pass a `done` callback into it for the three-column rows.
    expect(await restrictedImports(file, code)).toHaveLength(refusals);
  });

  // These rows mark the near edge of each ban, so a rule made too broad fails here. From a
  // feature, a type import of '../../division/wire' passes, while the first table refuses the
  // deeper '../../division/wire/college/models/BillPost'. Likewise `NotSignedInError` may be
  // re-exported from './accountScope' inside the kit, but `beginAccountRequest` may not.
  it.each([
    ['a feature taking the kit hooks', 'src/features/grades/useGradeTable.ts', "import { runAccountRequest } from '../../common/accountScope';\nimport { useOpeningLoad } from '../../common/useOpeningLoad';\nrunAccountRequest; useOpeningLoad;\n"],
    ['the kit using its own doors', 'src/common/accountScope.ts', "import { sendUsage } from './UsageTracker';\nimport { claimAccountKeys } from './PreferenceStore';\nsendUsage; claimAccountKeys;\n"],
    ['a feature reading its Division slice', 'src/features/feeds/useFeeds.ts', "import type { FeedsSlice } from '../../division/pages/feeds';\nexport type F = FeedsSlice;\n"],
    ['a route chunk holding its feature screen', 'src/routeChunks/attendance.ts', "export { AttendanceScreen } from '../features/attendance/AttendanceScreen';\n"],
    ['the start-up asking who is signed in', 'src/main.tsx', "import { signedInAccount } from './common/accountScope';\nsignedInAccount;\n"],
    ['a feature reading the record shapes of the wire vocabulary', 'src/features/billing/billing.ts', "import type { CollegeWire } from '../../division/wire';\nexport type W = CollegeWire;\n"],
    ['a Division slice reading its wire vocabulary', 'src/division/pages/feeds.ts', "import { URL } from '../wire/basic/URL';\nURL;\n"],
    ['the route table loading a chunk', 'src/screens.tsx', "export const load = () => import('./routeChunks/entry');\n"],
    ['a feature requiring a picture', 'src/features/billing/BillingScreen.tsx', "export const picture = require('../../../assets/billing.png');\n"],
    ['a kit module re-exporting what is not a door', 'src/common/roster.ts', "export { NotSignedInError } from './accountScope';\n"],
    ['a feature using another feature', 'src/features/shell/logout.ts', "import { giveUpPushToken } from '../entry/registration';\ngiveUpPushToken;\n"],
    ['the last page written in its own module', 'src/division/lastPage.ts', "export const clear = (p: { remove(k: string): void }) => p.remove('page');\n"],
  ])('lets through %s', async (_, file, code) => {
    // Comparing with an empty array puts the text of an unexpected refusal into the failure
    // output. An empty list also results when no rule covers the path, so a row here proves most
    // beside a refused counterpart.
    expect(await restrictedImports(file, code)).toEqual([]);
  });
});
