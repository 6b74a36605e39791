import { Linking } from 'react-native';

import type { UrlLauncher } from './types';

/** Outside addresses through the system: the browser on Android, the default handler on iOS. */
export const urlLauncher = {
  canOpen: (address) => Linking.canOpenURL(address),
  async open(address) {
    await Linking.openURL(address);
  },
} satisfies UrlLauncher;
