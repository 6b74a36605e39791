import type { UrlLauncher } from './types';

/** Schemes a browser tab can hand on: web pages, mail and phone links. */
const openable = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** Outside addresses in a new browser tab, which gets no handle on the app's page. */
export const urlLauncher = {
  async canOpen(address) {
    try {
      return openable.has(new URL(address).protocol);
    } catch {
      return false;
    }
  },
  async open(address) {
    window.open(address, '_blank', 'noopener,noreferrer');
  },
} satisfies UrlLauncher;
