import { platform } from '../platform';

/**
 * Schemes the app hands to the system. Addresses come from settings, the store and
 * server texts, so anything else (javascript:, data:, file:, intent:) is refused here.
 */
const allowedSchemes = /^(https?|mailto|tel):/i;

/**
 * Opens an address outside the app: the browser on Android, the default handler on iOS,
 * a new tab in the browser build. Resolves false, and does nothing, when the address is
 * not one the app opens or the device cannot open it.
 */
export async function launchUrl(address: string): Promise<boolean> {
  const target = address.trim();
  if (!allowedSchemes.test(target)) return false;
  try {
    if (!(await platform.urlLauncher.canOpen(target))) return false;
    await platform.urlLauncher.open(target);
    return true;
  } catch {
    return false;
  }
}
