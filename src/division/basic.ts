import { URL } from '../basic/Api/URL';
import type { Division } from './types';

export const basic: Division = {
  key: 'basic',
  routes: { signIn: 'home', validation: 'validate', welcome: 'welcome', tabs: 'tabs', loading: 'loadingscreen' },
  pageValues: { signIn: 'home', validation: 'validate', welcome: 'welcome', tabs: 'tabs' },
  url: URL,
};
