import type { StoreVersion } from './types';

/** A web build is always the deployed one: there is no store to compare with. */
export const storeVersion = {
  installedVersion: () => '1.0.0',
  async lookup() {
    return null;
  },
} satisfies StoreVersion;
