/**
 * Tables that must agree, checked by the compiler (`npm run typecheck`): each line marked
 * @ts-expect-error must fail to compile, or the check itself fails.
 */
import type { PageValues } from '../lastPage';
import type { ResumeTable } from '../types';
import type { NotificationKind } from '../notifications';
import type { basicShell, collegeShell, TabOf } from '../shell';

export const resumeKnownValue: ResumeTable = { tabscollege: { route: 'tabscollege', replace: true } };
// @ts-expect-error A loading screen cannot resume a page no screen writes.
export const resumeUnknownValue: ResumeTable = { tab: { route: 'tabs', replace: false } };

export const basicMail: NotificationKind<TabOf<typeof basicShell>> = { payload: 'msg', onTap: { tab: 'mail' } };
// @ts-expect-error The college shell has no "Mail" tab.
export const collegeMail: NotificationKind<TabOf<typeof collegeShell>> = { payload: 'msg_college', onTap: { tab: 'mail' } };
// @ts-expect-error Tabs are named by page, not by index.
export const byIndex: NotificationKind<TabOf<typeof basicShell>> = { payload: 'msg', onTap: { tab: 2 } };

export const writtenValues: PageValues = { signIn: null, validation: 'validate', welcome: 'welcome', tabs: 'tabs' };
// @ts-expect-error A screen writes only values of the last-page table.
export const strayValue: PageValues = { signIn: null, validation: 'validate', welcome: 'welcome', tabs: 'tab' };
