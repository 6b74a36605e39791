import { useEffect, useRef } from 'react';

import { recordLastPage, type Division } from '../../division';
import type { NotificationChannel, PushMessaging } from '../../platform';
import { registerAgainIfPending } from '../entry/registration';
import { prefetchWhenIdle } from './prefetch';
import { usePermissionPrompt, type PermissionPrompt } from '../startDialogs/permissionPrompt';
import { useVersionCheck, type VersionCheck } from '../startDialogs/versionCheck';
import { loadShellStudents, type ShellStudents } from './shellRoster';
import { startStep, type Cleanup, type ShellContext, type ShellServices } from './shellServices';

export interface ShellStart {
  /** The students the shell's roster read; null until (or unless) it has been read. */
  students: React.RefObject<ShellStudents | null>;
  /** The store version check (basic); `UpdateDialog` draws it. */
  versionCheck: VersionCheck;
  /** The notification-permission prompt (basic); `NotificationAlertDialog` draws it. */
  permissionPrompt: PermissionPrompt;
}

/** What the shell is started with: the start-up's push client and channel, and its steps. */
export interface ShellStartDeps {
  messaging: PushMessaging;
  channel: NotificationChannel;
  services: ShellServices;
}

/**
 * The shell's start sequence, once per creation. The steps start in this order and none
 * waits for another: the opened-notification listener, "page", the background set-up,
 * the notification check (basic), the roster with the log-in report, the version check
 * (basic), the permission prompt (basic), the time-zone data, the foreground listener.
 * Listener cleanups run when the shell goes; the roster may still store its names and
 * report afterwards, but no dialog opens then. Once the roster has answered, the other
 * screens' code is fetched when the page is idle (`prefetchWhenIdle`).
 */
export function useShellStart(division: Division, { messaging, channel, services }: ShellStartDeps): ShellStart {
  const students = useRef<ShellStudents | null>(null);
  const versionCheck = useVersionCheck();
  const permissionPrompt = usePermissionPrompt();
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    const cleanups: Cleanup[] = [];
    const addCleanup = (cleanup: Cleanup) => {
      if (shown.current) cleanups.push(cleanup);
      else cleanup();
    };
    const context: ShellContext = { division, messaging, channel, isShown: () => shown.current };
    const { shell } = division;

    startStep(services, 'messaginPopup', context, addCleanup);
    // The shell is the last page from now on.
    void recordLastPage(division.pageValues.tabs);
    startStep(services, 'initPlatformState', context, addCleanup);
    if (shell.notificationCheck) startStep(services, 'checkNotif', context, addCleanup);
    void loadShellStudents(division.key, shell)
      .then(
        (read) => {
          students.current = read;
        },
        (error: unknown) => console.debug('Shell roster failed', error),
      )
      // The start calls have had their answers: fetch the other screens' code meanwhile.
      .finally(prefetchWhenIdle);
    if (shell.versionCheck) versionCheck.check();
    // The notification-permission check: at most once per creation.
    if (shell.permissionPrompt) permissionPrompt.check();
    startStep(services, 'loadTimeZones', context, addCleanup);
    startStep(services, 'initializeForegroundNotifications', context, addCleanup);
    // A phone whose device registration was not taken registers again, until one is.
    void registerAgainIfPending(division);

    return () => {
      shown.current = false;
      cleanups.splice(0).forEach((cleanup) => {
        try {
          cleanup();
        } catch (error) {
          console.debug('Shell cleanup failed', error);
        }
      });
    };
    // One sequence per creation of the shell.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { students, versionCheck, permissionPrompt };
}
