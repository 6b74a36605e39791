import * as Application from 'expo-application';
import { Platform } from 'react-native';

import type { StoreListing, StoreVersion } from './types';

/**
 * The store's current version of the app. iOS asks the App Store's lookup service; the
 * Play Store has no public lookup, so Android reports no listing.
 */
export const storeVersion = {
  installedVersion: () => Application.nativeApplicationVersion ?? '0.0.0',
  async lookup(storeId): Promise<StoreListing | null> {
    if (Platform.OS !== 'ios') return null;
    try {
      const reply = await fetch(`https://itunes.apple.com/lookup?bundleId=${encodeURIComponent(storeId)}`);
      if (!reply.ok) return null;
      const body = (await reply.json()) as { results?: { version?: unknown; trackViewUrl?: unknown }[] };
      const first = body.results?.[0];
      if (!first || typeof first.version !== 'string' || typeof first.trackViewUrl !== 'string') return null;
      return { version: first.version, url: first.trackViewUrl };
    } catch {
      return null;
    }
  },
} satisfies StoreVersion;
