import { URL } from './wire/basic/URL';
import { SignInPost } from './wire/basic/models/SignInPost';
import { basicActivity, basicShell } from './shell';
import { basicNotifications } from './notifications';
import { basicPages } from './pages';
import { pageValueTable } from './lastPage';
import type { Division } from './types';
import { basicWire } from './wire';

/**
 * Supplies both the `pageValues` member and the computed keys of the resume table, so the two
 * cannot drift apart. Only welcome and tabs get a resume entry; a stored 'home' or 'validate'
 * matches none.
 */
const pageValues = pageValueTable.basic;

export const basic: Division = {
  key: 'basic',
  routes: { signIn: 'home', validation: 'validate', welcome: 'welcome', tabs: 'tabs', loading: 'loadingscreen' },
  pageValues,
  url: URL,
  wire: basicWire,
  signIn: {
    motto: 'Connect. Explore. Be updated \n and participate',
    emptyInputText: 'Please enter Mobile Number or Email',
    // The Division screen's own words for the other Division.
    divisionButtonLabel: 'COLLEGE',
    record: SignInPost,
    policyLinks: true,
    refusalRequired: true,
  },
  validation: {
    writesName: true,
    emptyCodeCheck: true,
    wrongCodeText: 'Verification code does not match',
    requiredReplyMembers: ['error_message', 'error_field'],
    resend: true,
    helpDeskLink: true,
  },
  loading: {
    delayMs: 3000,
    resume: {
      [pageValues.welcome]: { route: 'welcome', replace: false },
      [pageValues.tabs]: { route: 'tabs', replace: false },
    },
    otherwise: { route: 'home', replace: false },
  },
  shell: basicShell,
  notifications: basicNotifications,
  activity: basicActivity,
  pages: basicPages,
};
