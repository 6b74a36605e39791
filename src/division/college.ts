import { URL } from './wire/college/URL';
import { SignInPost } from './wire/college/models/SignInPost';
import { collegeActivity, collegeShell } from './shell';
import { collegeNotifications } from './notifications';
import { collegePages } from './pages';
import { pageValueTable } from './lastPage';
import type { Division } from './types';
import { collegeWire } from './wire';

const pageValues = pageValueTable.college;
/**
 * These become computed keys beside the college ones in `resume`, so the four values must stay
 * distinct: with equal keys the later entry would silently win. A stored 'tabs' picks the route
 * 'tabs' with replace true, while 'tabscollege' picks 'tabscollege'; 'validatecollege' has no
 * entry.
 */
const basicPageValues = pageValueTable.basic;

export const college: Division = {
  key: 'college',
  routes: {
    signIn: 'homecollege',
    validation: 'validatecollege',
    welcome: 'welcomecollege',
    tabs: 'tabscollege',
    loading: 'loadingscreencollege',
  },
  // The college sign-in screen records nothing.
  pageValues,
  url: URL,
  wire: collegeWire,
  signIn: {
    motto: 'Connect, Explore, Be updated  \n and Participate',
    emptyInputText: 'Please enter an mobile number or email address.',
    // The Division screen's own words for the other Division.
    divisionButtonLabel: 'BASIC EDUCATION',
    record: SignInPost,
    policyLinks: false,
    refusalRequired: false,
  },
  validation: {
    writesName: false,
    emptyCodeCheck: false,
    wrongCodeText: 'Validation code does not match',
    requiredReplyMembers: [],
    resend: false,
    helpDeskLink: false,
  },
  loading: {
    delayMs: 2000,
    // Every start passes this screen, so it also resumes a parent's basic last page.
    resume: {
      [basicPageValues.welcome]: { route: 'welcome', replace: true },
      [basicPageValues.tabs]: { route: 'tabs', replace: true },
      [pageValues.welcome]: { route: 'welcomecollege', replace: false },
      [pageValues.tabs]: { route: 'tabscollege', replace: true },
    },
    otherwise: { route: 'homecollege', replace: true },
  },
  shell: collegeShell,
  notifications: collegeNotifications,
  activity: collegeActivity,
  pages: collegePages,
};
