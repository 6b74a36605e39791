import { Linking } from 'react-native';

/**
 * Opens an address outside the app: the browser on Android, the default handler on iOS,
 * a new tab in the browser build. When the platform cannot open it, nothing happens.
 */
export async function launchUrl(address: string): Promise<boolean> {
  try {
    if (!(await Linking.canOpenURL(address))) return false;
    await Linking.openURL(address);
    return true;
  } catch {
    return false;
  }
}
