import { platform } from '../platform';
import { launchableAddress } from '../platform/linkRule';

/**
 * Opens an address outside the app: the browser on Android, the default handler on iOS,
 * a new tab in the browser build. Resolves false, and does nothing, when the address is
 * not one the app opens or the device cannot open it.
 */
export async function launchUrl(address: string): Promise<boolean> {
  // Web pages, mail and phone links only (platform/linkRule).
  const target = launchableAddress(address);
  if (target === null) return false;
  try {
    if (!(await platform.urlLauncher.canOpen(target))) return false;
    await platform.urlLauncher.open(target);
    return true;
  } catch {
    return false;
  }
}
