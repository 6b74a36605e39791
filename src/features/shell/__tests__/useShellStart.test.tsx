import { act, render, renderHook, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { installHarness, methodOf, type Harness, signInForTests } from '../../../../test/harness';
import { basic, college } from '../../../division';
import type { LocalNotifications, NotificationChannel, PermissionStatus, PushMessaging, StoreVersion } from '../../../platform';
import { installFakePlatform } from '../../../platform/testing';
import { getPreferences } from '../../../common/PreferenceStore';
import { MessagingContext } from '../../../common/appServices';
import { ShellServicesProvider, type ShellServices } from '../shellServices';
import { TabShell } from '../TabShell';
import { useShellStart } from '../useShellStart';

/**
 * Empty objects are enough here, because the recording steps ignore their arguments.
 */
const messaging = {} as PushMessaging;
const channel = { id: 'foreground_channel' } as NotificationChannel;

/**
 * Replaced before each test. The helpers read these variables when they are called, so they write
 * to the current test's arrays.
 */
let steps: string[];
let cleaned: string[];
let restore: (() => void)[];
let h: Harness;
let services: ShellServices;
/**
 * Reads services at render time, so a test may swap a step as long as it does so before rendering.
 */
const useStart = (division: typeof basic) => useShellStart(division, { messaging, channel, services });

/**
 * Two of the steps return a cleanup that notes their name in cleaned; the others return undefined,
 * so the hook has to cope with both.
 */
function recordingServices(): ShellServices {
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

/**
 * Simulates a permission that changes only through requestPermission. With ('unknown', 'granted')
 * the status reads unknown until the request and granted after it; with one argument a request
 * changes nothing.
 */
function permissionPlatform(status: PermissionStatus, afterRequest: PermissionStatus = status) {
  let current = status;
  const localNotifications = {
    getPermissionStatus: jest.fn(async () => current),
    requestPermission: jest.fn(async () => {
      current = afterRequest;
      return current;
    }),
  } as unknown as LocalNotifications;
  // The lookup finds no listing by default; the store tests put in their own.
  const storeVersion: StoreVersion = { installedVersion: () => '1.0.0', lookup: async () => null };
  return { localNotifications, storeVersion };
}

beforeEach(async () => {
  steps = [];
  cleaned = [];
  restore = [];
  services = recordingServices();
  // A function rather than a fixed reply, so that the moment of the request is recorded too. The
  // reply itself is an empty roster.
  const roster = () => {
    steps.push('roster');
    return { json: { message: [] } };
  };
  h = await installHarness({
    server: { [methodOf(basic.shell.roster.address())]: roster, [methodOf(college.shell.roster.address())]: roster },
  });
  await signInForTests('09171110001');
});

// Each test pushes its undo functions as it goes, so they also run when an expectation fails
// halfway.
afterEach(() => {
  restore.forEach((undo) => undo());
  // Also ends the analytics send the start's usage report leaves pending.
  h.restore();
});

describe('start sequence', () => {
  it.each([
    ['basic', basic, 'tabs', ['messaginPopup', 'initPlatformState', 'checkNotif', 'loadTimeZones', 'initializeForegroundNotifications']],
    ['college', college, 'tabscollege', ['messaginPopup', 'initPlatformState', 'loadTimeZones', 'initializeForegroundNotifications']],
  ] as const)('%s: starts its steps in order, records the page and loads the roster', async (_name, division, page, order) => {
    restore.push(installFakePlatform(permissionPlatform('granted')));
    const { unmount } = renderHook(() => useStart(division));
    // Checked without waiting: the steps start synchronously on mount, and the roster request is
    // not among them yet. College has no checkNotif.
    expect(steps).toEqual(order);
    await waitFor(() => expect(steps).toContain('roster'));
    expect((await getPreferences()).getString('page')).toBe(page);
    unmount();
    // Sorted because the order of the cleanups is not part of the check, just that both have run.
    expect(cleaned.sort()).toEqual(['initializeForegroundNotifications', 'messaginPopup']);
  });

  it('keeps the shell working when a step throws, and only logs it', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    restore.push(() => debug.mockRestore());
    restore.push(installFakePlatform(permissionPlatform('granted')));
    services = {
      ...services,
      // Throws before anything is recorded, so its name is missing from the list while the steps
      // after it still appear.
      initPlatformState: () => {
        throw new Error('no scheduler');
      },
    };
    renderHook(() => useStart(college));
    expect(steps).toEqual(['messaginPopup', 'loadTimeZones', 'initializeForegroundNotifications']);
    await waitFor(() => expect(steps).toContain('roster'));
    expect(debug).toHaveBeenCalledWith('Shell step initPlatformState failed', expect.any(Error));
  });
});

describe('notification permission prompt', () => {
  it('is not shown when permission is granted', async () => {
    const fake = permissionPlatform('granted');
    restore.push(installFakePlatform(fake));
    const { result } = renderHook(() => useStart(basic));
    await waitFor(() => expect(result.current.permissionPrompt.permission).toBe('granted'));
    expect(result.current.permissionPrompt.asking).toBe(false);
  });

  it('is shown once when not granted; "Enable" asks the platform and reads the status again', async () => {
    // "unknown" is enough to open the prompt; it need not be "denied".
    const fake = permissionPlatform('unknown', 'granted');
    restore.push(installFakePlatform(fake));
    const { result } = renderHook(() => useStart(basic));
    await waitFor(() => expect(result.current.permissionPrompt.asking).toBe(true));
    act(() => result.current.permissionPrompt.enable());
    // The prompt closes at once, before the platform has answered; the new status arrives later
    // and must not open it again.
    expect(result.current.permissionPrompt.asking).toBe(false);
    await waitFor(() => expect(result.current.permissionPrompt.permission).toBe('granted'));
    expect(fake.localNotifications.requestPermission).toHaveBeenCalledTimes(1);
    expect(result.current.permissionPrompt.asking).toBe(false);
  });

  it('is never asked in college', async () => {
    const fake = permissionPlatform('denied');
    restore.push(installFakePlatform(fake));
    renderHook(() => useStart(college));
    // "denied" would open the prompt in basic. Waiting for the roster keeps the check below from
    // passing merely because the start had not got far.
    await waitFor(() => expect(steps).toContain('roster'));
    expect(fake.localNotifications.getPermissionStatus).not.toHaveBeenCalled();
  });
});

describe('store version check', () => {
  it('basic shows the update when the store has a newer version', async () => {
    const fake = permissionPlatform('granted');
    const lookup = jest.fn(async () => ({ version: '1.2.0', url: 'https://store.example/app' }));
    restore.push(installFakePlatform({ ...fake, storeVersion: { installedVersion: () => '1.0.0', lookup } }));
    const { result } = renderHook(() => useStart(basic));
    // The store's 1.2.0 is newer than the installed 1.0.0, and both reach the dialog together with
    // the listing's address.
    await waitFor(() => expect(result.current.versionCheck.update).toEqual({ installed: '1.0.0', listing: { version: '1.2.0', url: 'https://store.example/app' } }));
    act(() => result.current.versionCheck.dismiss());
    expect(result.current.versionCheck.update).toBeNull();
  });

  it('college does not look', async () => {
    const fake = permissionPlatform('granted');
    // 9.0.0 would count as an update, so a lookup made by mistake could not go unnoticed.
    const lookup = jest.fn(async () => ({ version: '9.0.0', url: 'https://store.example/app' }));
    restore.push(installFakePlatform({ ...fake, storeVersion: { installedVersion: () => '1.0.0', lookup } }));
    renderHook(() => useStart(college));
    await waitFor(() => expect(steps).toContain('roster'));
    expect(lookup).not.toHaveBeenCalled();
  });
});


describe('the tab shell', () => {
  const Page = () => <View testID="tab-page" />;
  const pages = { home: Page, feed: Page, mail: Page, profile: Page };
  const phoneMetrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

  it('starts the steps it is given', async () => {
    restore.push(installFakePlatform(permissionPlatform('granted')));
    const view = render(
      <SafeAreaProvider initialMetrics={phoneMetrics}>
        <MessagingContext.Provider value={messaging}>
          <ShellServicesProvider value={services}>
            <TabShell division={college} pages={pages} />
          </ShellServicesProvider>
        </MessagingContext.Provider>
      </SafeAreaProvider>,
    );
    expect(steps).toEqual(['messaginPopup', 'initPlatformState', 'loadTimeZones', 'initializeForegroundNotifications']);
    await waitFor(() => expect(steps).toContain('roster'));
    view.unmount();
  });

  it('refuses to start without its steps instead of starting nothing', () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    restore.push(() => error.mockRestore());
    expect(() =>
      render(
        <MessagingContext.Provider value={messaging}>
          <TabShell division={college} pages={pages} />
        </MessagingContext.Provider>,
      ),
    ).toThrow('ShellServicesProvider');
    expect(steps).toEqual([]);
  });
});
