/*
 * Checks the phone adapter for the device identifier against a mocked expo-application. On each
 * platform it expects the value of that platform's own call, and the other platform's call left
 * untouched.
 */
import * as Application from 'expo-application';

import { onlyOn } from '../../../test/platform';
import { device } from '../device';

jest.mock('expo-application', () => ({
  getAndroidId: jest.fn(() => 'android-id-1'),
  getIosIdForVendorAsync: jest.fn(async () => 'ios-vendor-id-1'),
}));

describe('the device identifier', () => {
  // Clears recorded calls but keeps the mocked answers, so `not.toHaveBeenCalled` judges one test
  // alone.
  beforeEach(() => jest.clearAllMocks());

  onlyOn('android', 'iOS gives a per-vendor identifier')('is the Android ID on Android', async () => {
    expect(await device.getDeviceId()).toBe('android-id-1');
    expect(Application.getIosIdForVendorAsync).not.toHaveBeenCalled();
  });

  onlyOn('ios', 'Android gives its Android ID')('is the identifier for this vendor on iOS, "" when iOS has none yet', async () => {
    expect(await device.getDeviceId()).toBe('ios-vendor-id-1');
    jest.mocked(Application.getIosIdForVendorAsync).mockResolvedValueOnce(null);
    expect(await device.getDeviceId()).toBe('');
    expect(Application.getAndroidId).not.toHaveBeenCalled();
  });
});
