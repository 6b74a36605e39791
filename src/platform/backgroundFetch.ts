/*
 * Adapts the app's background-run settings to the native scheduler: configure turns the network
 * word into the library's constant, and the other calls forward directly.
 */
import BackgroundFetchModule, { type NetworkType } from 'react-native-background-fetch';

import type { BackgroundFetch, BackgroundFetchConfig } from './types';

/**
 * Keyed by the config's own union, so a word added there without an entry here fails to compile.
 */
const networkType: Record<NonNullable<BackgroundFetchConfig['requiredNetworkType']>, NetworkType> = {
  none: BackgroundFetchModule.NETWORK_TYPE_NONE,
  any: BackgroundFetchModule.NETWORK_TYPE_ANY,
  unmetered: BackgroundFetchModule.NETWORK_TYPE_UNMETERED,
  'not-roaming': BackgroundFetchModule.NETWORK_TYPE_NOT_ROAMING,
  cellular: BackgroundFetchModule.NETWORK_TYPE_CELLULAR,
};

/** Periodic background runs through react-native-background-fetch. */
export const backgroundFetch = {
  // An undefined requiredNetworkType is left out as a key, keeping the scheduler's default;
  // 'unmetered' becomes NETWORK_TYPE_UNMETERED.
  configure(config, onEvent, onTimeout) {
    const { requiredNetworkType, ...rest } = config;
    return BackgroundFetchModule.configure(
      requiredNetworkType === undefined ? rest : { ...rest, requiredNetworkType: networkType[requiredNetworkType] },
      onEvent,
      onTimeout,
    );
  },
  start: () => BackgroundFetchModule.start(),
  // Drops the library's result to fit Promise<void>; a rejection still reaches the caller.
  async stop() {
    await BackgroundFetchModule.stop();
  },
  finish: (taskId) => BackgroundFetchModule.finish(taskId),
} satisfies BackgroundFetch;
