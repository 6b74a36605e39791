import { sendUsage } from './common/UsageTracker';
import { getPreferences } from './common/PreferenceStore';
import { integerProvider } from './IntegerProvider';
import { pushNamed } from './navigation';
import type { RouteName } from './routes';

type TapAction = { push: RouteName } | { tab: number };

/** The tap reports before it navigates, but never waits longer than this for the report. */
export const TAP_REPORT_LIMIT_MS = 3000;

function withinLimit(work: Promise<unknown>): Promise<unknown> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise((resolve) => {
    timer = setTimeout(resolve, TAP_REPORT_LIMIT_MS);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** What a tapped notification opens, by its payload; any other payload opens nothing. */
export const tapActions: Readonly<Record<string, TapAction>> = {
  event: { push: 'event_page' },
  event_college: { push: 'event_page_college' },
  dtr: { push: 'dtr_page' },
  dtr_college: { push: 'dtr_page_college' },
  feeds: { tab: 1 },
  msg: { tab: 2 },
  msg_college: { tab: 2 },
};

export function tapActionFor(payload: string | undefined): TapAction | undefined {
  return payload !== undefined && Object.prototype.hasOwnProperty.call(tapActions, payload)
    ? tapActions[payload]
    : undefined;
}

/**
 * A tap on one of the app's notifications (or on a push message's system notification):
 * reports "Clicked Push Notification" for the signed-in user, then opens the screen or
 * tab of the payload. Without a signed-in identity nothing happens.
 */
export async function onDidReceiveLocalNotification(payload: string | undefined): Promise<void> {
  const preferences = await getPreferences();
  const students = preferences.getStringList('studentListMixpanel') ?? [];
  const identity = preferences.getString('numberMobile');
  if (identity === undefined || identity.trim() === '') return;
  try {
    // The event is reported before the screen changes; the Division only picks the table
    // row, which is the same for both.
    await withinLimit(
      sendUsage(
        'basic',
        'pushClicked',
        { names: students },
        { properties: { isClickedPushNotif: 'Yes' }, people: [['isClickedPushNotif', 'Yes']] },
      ),
    );
  } catch (error) {
    console.debug('Reporting the notification tap failed', error);
  }
  const action = tapActionFor(payload);
  if (!action) return;
  if ('push' in action) pushNamed(action.push);
  else integerProvider.updateCurrentIndexAndPage(action.tab);
}
