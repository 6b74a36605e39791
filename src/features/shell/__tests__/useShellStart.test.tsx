import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { basic, college } from '../../../division';
import type { LocalNotifications, NotificationChannel, PermissionStatus, PushMessaging, StoreVersion } from '../../../platform';
import { installFakePlatform } from '../../../platform/testing';
import { getPreferences, resetPreferencesForTests } from '../../../common/PreferenceStore';
import { postMethod } from '../../../common/postMethod';
import { resetUsageTrackerForTests } from '../../../common/UsageTracker';
import { installShellServices, type ShellServices } from '../shellServices';
import { useShellStart } from '../useShellStart';

jest.mock('../../../common/postMethod', () => ({
  ...jest.requireActual('../../../common/postMethod'),
  postMethod: jest.fn(),
}));

const post = postMethod as jest.MockedFunction<typeof postMethod>;
const messaging = {} as PushMessaging;
const channel = { id: 'foreground_channel' } as NotificationChannel;

let steps: string[];
let cleaned: string[];
let restore: (() => void)[];

function recordingServices(): Partial<ShellServices> {
  const step = (name: keyof ShellServices, withCleanup = false) => () => {
    steps.push(name);
    return withCleanup ? () => void cleaned.push(name) : undefined;
  };
  return {
    messaginPopup: step('messaginPopup', true),
    initPlatformState: step('initPlatformState'),
    checkNotif: step('checkNotif'),
    loadTimeZones: step('loadTimeZones'),
    initializeForegroundNotifications: step('initializeForegroundNotifications', true),
  };
}

function permissionPlatform(status: PermissionStatus, afterRequest: PermissionStatus = status) {
  let current = status;
  const localNotifications = {
    getPermissionStatus: jest.fn(async () => current),
    requestPermission: jest.fn(async () => {
      current = afterRequest;
      return current;
    }),
  } as unknown as LocalNotifications;
  const storeVersion: StoreVersion = { installedVersion: () => '1.0.0', lookup: async () => null };
  return { localNotifications, storeVersion };
}

beforeEach(async () => {
  steps = [];
  cleaned = [];
  restore = [installShellServices(recordingServices())];
  post.mockReset();
  post.mockImplementation(async () => {
    steps.push('roster');
    return { message: [] };
  });
  resetPreferencesForTests();
  await AsyncStorage.clear();
  await (await getPreferences()).setString('numberMobile', '09171110001');
});

afterEach(() => {
  restore.forEach((undo) => undo());
  // The start's usage report leaves an analytics send pending.
  resetUsageTrackerForTests();
});

describe('start sequence', () => {
  it.each([
    ['basic', basic, 'tabs', ['messaginPopup', 'initPlatformState', 'checkNotif', 'loadTimeZones', 'initializeForegroundNotifications']],
    ['college', college, 'tabscollege', ['messaginPopup', 'initPlatformState', 'loadTimeZones', 'initializeForegroundNotifications']],
  ] as const)('%s: starts its steps in order, records the page and loads the roster', async (_name, division, page, order) => {
    restore.push(installFakePlatform(permissionPlatform('granted')));
    const { unmount } = renderHook(() => useShellStart(division, messaging, channel));
    expect(steps).toEqual(order);
    await waitFor(() => expect(steps).toContain('roster'));
    expect((await getPreferences()).getString('page')).toBe(page);
    unmount();
    expect(cleaned.sort()).toEqual(['initializeForegroundNotifications', 'messaginPopup']);
  });

  it('keeps the shell working when a step throws, and only logs it', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    restore.push(() => debug.mockRestore());
    restore.push(installFakePlatform(permissionPlatform('granted')));
    restore.push(
      installShellServices({
        initPlatformState: () => {
          throw new Error('no scheduler');
        },
      }),
    );
    renderHook(() => useShellStart(college, messaging, channel));
    expect(steps).toEqual(['messaginPopup', 'loadTimeZones', 'initializeForegroundNotifications']);
    await waitFor(() => expect(steps).toContain('roster'));
    expect(debug).toHaveBeenCalledWith('Shell step initPlatformState failed', expect.any(Error));
  });
});

describe('notification permission prompt', () => {
  it('is not shown when permission is granted', async () => {
    const fake = permissionPlatform('granted');
    restore.push(installFakePlatform(fake));
    const { result } = renderHook(() => useShellStart(basic, messaging, channel));
    await waitFor(() => expect(result.current.permission).toBe('granted'));
    expect(result.current.askingPermission).toBe(false);
  });

  it('is shown once when not granted; "Enable" asks the platform and reads the status again', async () => {
    const fake = permissionPlatform('unknown', 'granted');
    restore.push(installFakePlatform(fake));
    const { result } = renderHook(() => useShellStart(basic, messaging, channel));
    await waitFor(() => expect(result.current.askingPermission).toBe(true));
    act(() => result.current.enableNotifications());
    expect(result.current.askingPermission).toBe(false);
    await waitFor(() => expect(result.current.permission).toBe('granted'));
    expect(fake.localNotifications.requestPermission).toHaveBeenCalledTimes(1);
    expect(result.current.askingPermission).toBe(false);
  });

  it('is never asked in college', async () => {
    const fake = permissionPlatform('denied');
    restore.push(installFakePlatform(fake));
    renderHook(() => useShellStart(college, messaging, channel));
    await waitFor(() => expect(steps).toContain('roster'));
    expect(fake.localNotifications.getPermissionStatus).not.toHaveBeenCalled();
  });
});

describe('store version check', () => {
  it('basic shows the update when the store has a newer version', async () => {
    const fake = permissionPlatform('granted');
    const lookup = jest.fn(async () => ({ version: '1.2.0', url: 'https://store.example/app' }));
    restore.push(installFakePlatform({ ...fake, storeVersion: { installedVersion: () => '1.0.0', lookup } }));
    const { result } = renderHook(() => useShellStart(basic, messaging, channel));
    await waitFor(() => expect(result.current.update).toEqual({ installed: '1.0.0', listing: { version: '1.2.0', url: 'https://store.example/app' } }));
    act(() => result.current.dismissUpdate());
    expect(result.current.update).toBeNull();
  });

  it('college does not look', async () => {
    const fake = permissionPlatform('granted');
    const lookup = jest.fn(async () => ({ version: '9.0.0', url: 'https://store.example/app' }));
    restore.push(installFakePlatform({ ...fake, storeVersion: { installedVersion: () => '1.0.0', lookup } }));
    renderHook(() => useShellStart(college, messaging, channel));
    await waitFor(() => expect(steps).toContain('roster'));
    expect(lookup).not.toHaveBeenCalled();
  });
});

