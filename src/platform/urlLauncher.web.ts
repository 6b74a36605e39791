import { LAUNCH_SCHEMES } from './linkRule';
import type { UrlLauncher } from './types';

/** Outside addresses in a new browser tab, which gets no handle on the app's page. */
export const urlLauncher = {
  async canOpen(address) {
    try {
      // A browser tab hands on what the app launches: web pages, mail and phone links.
      return LAUNCH_SCHEMES.has(new URL(address).protocol);
    } catch {
      return false;
    }
  },
  async open(address) {
    window.open(address, '_blank', 'noopener,noreferrer');
  },
} satisfies UrlLauncher;
