import { restoreAccount, runAccountRequest } from './common/accountScope';
import { integerProvider } from './IntegerProvider';
import { closeScreensAbove, pushNamed } from './navigation';
import { basic, college, signedInDivisionOf, type Division } from './division';
import type { TapAction } from './division/notifications';
import type { RouteName } from './routes';

/** A tap action made concrete: the route to push, or the shell's tab index to show. */
export type ResolvedTap = { push: RouteName } | { tab: number };

/** The tap reports before it navigates, but never waits longer than this for the report. */
export const TAP_REPORT_LIMIT_MS = 3000;

function withinLimit(work: Promise<unknown>): Promise<unknown> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise((resolve) => {
    timer = setTimeout(resolve, TAP_REPORT_LIMIT_MS);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

// A payload is looked up in the Divisions in this order; a payload both Divisions use
// ("feeds") opens the same tab in both.
const divisions: readonly Division[] = [basic, college];

function resolve(division: Division, action: TapAction): ResolvedTap {
  if ('push' in action) return { push: action.push };
  return { tab: division.shell.tabs.findIndex((tab) => tab.page === action.tab) };
}

/** What a tapped notification opens, by its payload; any other payload opens nothing. */
export function tapActionFor(payload: string | undefined): ResolvedTap | undefined {
  if (payload === undefined) return undefined;
  for (const division of divisions) {
    const { messages, reminder } = division.notifications;
    const kind = [...Object.values(messages), reminder].find((candidate) => candidate.payload === payload);
    if (kind) return resolve(division, kind.onTap);
  }
  return undefined;
}

/**
 * A tap on one of the app's notifications (or on a push message's system notification):
 * reports "Clicked Push Notification" for the signed-in user, then opens the screen or
 * tab of the payload. Without a signed-in identity nothing happens.
 */
export async function onDidReceiveLocalNotification(payload: string | undefined): Promise<void> {
  // A tap that starts the app comes before its loading screen has restored the account.
  const account = await restoreAccount(signedInDivisionOf);
  if (account === null || account.identity.trim() === '') return;
  try {
    // The event is reported before the screen changes; the Division only picks the table
    // row, which is the same for both. The names are the account's, read through its request.
    await withinLimit(
      runAccountRequest(undefined, async (request) => {
        const students = (await request.getList('studentListMixpanel')) ?? [];
        return request.sendUsage(
          'basic',
          'pushClicked',
          { names: students },
          { properties: { isClickedPushNotif: 'Yes' }, people: [['isClickedPushNotif', 'Yes']] },
        );
      }),
    );
  } catch (error) {
    console.debug('Reporting the notification tap failed', error);
  }
  const action = tapActionFor(payload);
  if (!action) return;
  if ('push' in action) pushNamed(action.push);
  else {
    // The tab changes in the shell: a record screen open above it is closed first, so the
    // tab is what the user sees.
    closeScreensAbove(divisions.map((division) => division.routes.tabs));
    integerProvider.updateCurrentIndexAndPage(action.tab);
  }
}
