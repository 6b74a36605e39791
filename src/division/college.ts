import { URL } from '../college/Api/URL';
import type { Division } from './types';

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
  pageValues: { signIn: null, validation: 'validatecollege', welcome: 'welcomecollege', tabs: 'tabscollege' },
  url: URL,
};
