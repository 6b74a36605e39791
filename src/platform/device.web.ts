import type { DeviceIdentity } from './types';

/** A generated identifier kept in the browser's storage, stable for this browser profile. */
const key = 'tarvo.deviceId';

export const device = {
  async getDeviceId() {
    let id: string | null = null;
    try {
      id = window.localStorage.getItem(key);
    } catch {
      // storage unavailable: a per-run identifier
    }
    if (!id) {
      id = crypto.randomUUID();
      try {
        window.localStorage.setItem(key, id);
      } catch {
        // see above
      }
    }
    return id;
  },
} satisfies DeviceIdentity;
