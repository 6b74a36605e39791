import { accountEnded, onSignOut, runAccountRequest } from '../common/accountScope';
import { getPreferences } from '../common/PreferenceStore';
import { postMethod } from '../common/postMethod';
import type { ShellContext } from '../features/shell/shellServices';
import { platform } from '../platform';
import { scheduleNotify } from './reminders';

/**
 * `initPlatformState`: registers the periodic background run (which only acknowledges
 * itself), then starts the scheduler and today's reminders. All of it is the signed-in
 * account's and ends at its sign-out: a set-up still under way goes no further, the
 * scheduler stops and the day's reminders are withdrawn.
 */
export async function initPlatformState(context: ShellContext): Promise<void> {
  const ended = accountEnded();
  const { backgroundFetch } = platform;
  const { notifications } = context.division;
  const acknowledge = (taskId: string) => backgroundFetch.finish(taskId);
  const configured = backgroundFetch.configure(notifications.backgroundFetch, acknowledge, acknowledge);
  if (notifications.awaitsConfiguration) {
    try {
      console.debug('Background fetch configured', await configured);
    } catch (error) {
      console.debug('Background fetch configuration failed', error);
      return;
    }
    if (ended.aborted) return;
  } else {
    configured.then(
      (status) => console.debug('Background fetch configured', status),
      (error: unknown) => console.debug('Background fetch configuration failed', error),
    );
  }
  await onClickEnable(context, ended);
}

/**
 * Starts the scheduler; once started, schedules today's reminders. The
 * scheduler stops at the sign-out `ended` stands for (by default, the signed-in account's).
 */
export async function onClickEnable(context: ShellContext, ended: AbortSignal = accountEnded()): Promise<void> {
  if (ended.aborted) return;
  try {
    await platform.backgroundFetch.start();
  } catch (error) {
    console.debug('Background fetch start failed', error);
    return;
  }
  onSignOut(ended, () => {
    platform.backgroundFetch.stop().catch((error: unknown) => console.debug('Background fetch stop failed', error));
  });
  if (ended.aborted) return;
  await scheduleNotify(context.division, context.channel, new Date(), ended);
}

/** `checkNotif`: tells the server the signed-in number opened the app; the reply is not used. */
export async function checkNotif(context: ShellContext): Promise<void> {
  await getPreferences();
  return runAccountRequest(undefined, async (request) => {
    if (!context.isShown()) return;
    const check = context.division.shell.notificationCheck;
    if (!check || request.account === null) return;
    try {
      await postMethod(check.address(), { data: check.record(request.account.identity) });
    } catch (error) {
      console.debug('Notification check failed', error);
    }
  });
}
