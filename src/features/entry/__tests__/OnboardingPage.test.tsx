/*
 * Tests the onboarding page against a fake phone: the permission prompt, the update dialog and the
 * moves between pages. Each test first calls `phone` to install the harness with a permission
 * answer and a store listing, then `open` to render the page and let its start-up work settle. The
 * harness is shared through `h`, which is restored after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { LocalNotifications, PermissionStatus, StoreListing } from '../../../platform';
import { installHarness, type Harness } from '../../../../test/harness';
import { OnboardingPage } from '../OnboardingPage';

/**
 * With initial metrics the provider renders its children at once; otherwise it would wait for a
 * native measurement that never comes in a test.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const NOTIFICATION_TEXT =
  'Merrowdale Institute would like to send you notications. Notifications may include alerts,sounds, and icon badges.';

let h: Harness | undefined;

/**
 * `status` picks one of three behaviours: a status is returned, undefined is returned as a missing
 * answer, and an Error makes the question fail. The mock is handed back so a test can count the
 * requests.
 */
async function phone(status: PermissionStatus | undefined | Error, listing: StoreListing | null = null) {
  const requestPermission = jest.fn(async (): Promise<PermissionStatus> => 'granted');
  const localNotifications = {
    getPermissionStatus: async () => {
      if (status instanceof Error) throw status;
      return status as PermissionStatus;
    },
    requestPermission,
  } as unknown as LocalNotifications;
  // One test calls this twice, so the earlier harness is restored before the next is installed.
  h?.restore();
  h = await installHarness({ platform: { localNotifications }, installedVersion: '1.0.0', storeListing: listing });
  return { requestPermission };
}

async function open() {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <OnboardingPage />
    </SafeAreaProvider>,
  );
  // An empty async `act` lets pending promises resolve and their state updates render before the
  // test looks at the screen.
  await act(async () => {});
}

afterEach(() => {
  h?.restore();
  h = undefined;
});

describe('OnboardingPage', () => {
  it.each([
    ['denied', true],
    ['unknown', true],
    ['provisional', true],
    ['no answer', true],
    ['a failed question', true],
    ['granted', false],
  ])('with the permission %s the "Notification Alert" is shown: %s', async (status, shown) => {
    // Two labels of the table stand for values that are not statuses: "no answer" becomes
    // undefined and "a failed question" an Error. Other labels pass through unchanged.
    const answer = status === 'no answer' ? undefined : status === 'a failed question' ? new Error('no') : (status as PermissionStatus);
    await phone(answer);
    await open();
    expect(screen.queryByText('Notification Alert') !== null).toBe(shown);
    if (shown) expect(screen.getByText(NOTIFICATION_TEXT)).toBeTruthy();
  });

  it('"Enable" closes the prompt and asks for permission; "Not now" only closes it', async () => {
    let fake = await phone('denied');
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Enable' }));
    expect(fake.requestPermission).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Notification Alert')).toBeNull();
    // The first page is unmounted before the second phone is set up, so the later queries find a
    // single prompt. The new mock also starts with no calls.
    screen.unmount();

    fake = await phone('unknown');
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Not now' }));
    expect(fake.requestPermission).not.toHaveBeenCalled();
    expect(screen.queryByText('Notification Alert')).toBeNull();
  });

  it('shows the update dialog beside the permission prompt when the store has a newer version', async () => {
    await phone('denied', { version: '1.2.0', url: 'https://apps.example/app' });
    await open();
    expect(screen.getByText('Update Available')).toBeTruthy();
    expect(screen.getByText('You can now update this app from 1.0.0 to 1.2.0')).toBeTruthy();
    expect(screen.getByText('Notification Alert')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Maybe Later' }));
    expect(screen.queryByText('Update Available')).toBeNull();
  });

  it('"Update" opens the store\'s page of the app and closes the dialog', async () => {
    await phone('granted', { version: '1.2.0', url: 'https://apps.example/app' });
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Update' }));
    // Lets the asynchronous work started by the press finish before the opened addresses are read.
    await act(async () => {});
    expect(h?.platform.openedUrls).toEqual(['https://apps.example/app']);
    expect(screen.queryByText('Update Available')).toBeNull();
  });

  it('shows no update dialog when the installed version is the latest', async () => {
    await phone('granted', { version: '1.0.0', url: 'https://apps.example/app' });
    await open();
    expect(screen.queryByText('Update Available')).toBeNull();
  });

  it('"Next" moves through the pages; "Skip" and "Continue" lead to the college loading screen', async () => {
    await phone('granted');
    await open();
    fireEvent.press(screen.getByTestId('onboarding-skip'));
    // The push is merely recorded and the page stays rendered, so the test can go on pressing
    // "Next" after "Skip".
    expect(h?.navigation.pushed()).toEqual(['loadingscreencollege']);
    // Three presses lead from page 1 to page 4. Each round first checks that "Continue" is still
    // absent, so it may appear on the last page alone.
    for (let i = 0; i < 3; i++) {
      expect(screen.queryByTestId('onboarding-continue')).toBeNull();
      fireEvent.press(screen.getByTestId('onboarding-next'));
    }
    expect(screen.queryByTestId('onboarding-skip')).toBeNull();
    expect(screen.queryByTestId('onboarding-next')).toBeNull();
    expect(screen.getByLabelText('Page 4 of 4')).toBeTruthy();
    fireEvent.press(screen.getByTestId('onboarding-continue'));
    expect(h?.navigation.pushed()).toEqual(['loadingscreencollege', 'loadingscreencollege']);
  });
});
