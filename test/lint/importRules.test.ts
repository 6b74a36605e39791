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

const root = path.resolve(__dirname, '../..');
// The config is handed over as loaded: ESLint's own loading of the file needs Node's ES
// module loader, which Jest's module system does not offer.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../../eslint.config.js');
const eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: config });

/** The rules that judge imports: by the imported name and path, and by the file imported. */
const importRules = ['no-restricted-imports', 'import/no-restricted-paths'];

async function restrictedImports(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return result.messages.filter((message) => importRules.includes(message.ruleId ?? '')).map((message) => message.message);
}

describe('the import rules', () => {
  it.each([
    ['a feature reporting usage itself', 'src/features/billing/useBilling.ts', "import { reportUsage } from '../../common/UsageTracker';\nreportUsage;\n"],
    ['a feature making its own handle', 'src/features/grades/useGradeReport.ts', "import { beginAccountRequest } from '../../common/accountScope';\nbeginAccountRequest;\n"],
    ['the tap handler sending usage', 'src/notificationTap.ts', "import { sendUsage } from './common/UsageTracker';\nsendUsage;\n"],
    ['a Division slice claiming the per-account keys', 'src/division/pages/billing.ts', "import { claimAccountKeys } from '../../common/PreferenceStore';\nclaimAccountKeys;\n"],
    ['the kit importing a feature', 'src/common/savedCopy.ts', "import { feedLists } from '../features/feeds/feeds';\nfeedLists;\n"],
    ['the kit importing a Division', 'src/common/roster.ts', "import { basic } from '../division';\nbasic;\n"],
    ['a platform adapter importing the kit', 'src/platform/device.web.ts', "import { settings } from '../common/settings';\nsettings;\n"],
    ['a feature importing the route table', 'src/features/feeds/FeedsScreen.tsx', "import { screenFor } from '../../screens';\nscreenFor;\n"],
    ['a Division description importing a feature', 'src/division/pages/grades.ts', "import { gradingPageSubj } from '../../features/grades/useGradeReport';\ngradingPageSubj;\n"],
  ])('refuses %s', async (_, file, code) => {
    expect(await restrictedImports(file, code)).toHaveLength(1);
  });

  it.each([
    ['a feature taking the kit hooks', 'src/features/grades/useGradeTable.ts', "import { runAccountRequest } from '../../common/accountScope';\nimport { useOpeningLoad } from '../../common/useOpeningLoad';\nrunAccountRequest; useOpeningLoad;\n"],
    ['the kit using its own doors', 'src/common/accountScope.ts', "import { sendUsage } from './UsageTracker';\nimport { claimAccountKeys } from './PreferenceStore';\nsendUsage; claimAccountKeys;\n"],
    ['a feature reading its Division slice', 'src/features/feeds/useFeeds.ts', "import type { FeedsSlice } from '../../division/pages/feeds';\nexport type F = FeedsSlice;\n"],
    ['a route chunk holding its feature screen', 'src/routeChunks/attendance.ts', "export { AttendanceScreen } from '../features/attendance/AttendanceScreen';\n"],
    ['a Division slice reading its wire vocabulary', 'src/division/pages/feeds.ts', "import { URL } from '../wire/basic/URL';\nURL;\n"],
  ])('lets through %s', async (_, file, code) => {
    expect(await restrictedImports(file, code)).toEqual([]);
  });
});
