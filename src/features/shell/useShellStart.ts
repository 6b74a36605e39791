import { useCallback, useEffect, useRef, useState } from 'react';

import { recordLastPage, type Division } from '../../division';
import type { NotificationChannel, PermissionStatus, PushMessaging } from '../../platform';
import { getCheckNotificationPermStatus, requestNotificationPermission } from './permissionPrompt';
import { _checkVersion, type AvailableUpdate } from './versionCheck';
import { loadShellStudents, type ShellStudents } from './shellRoster';
import { startStep, type Cleanup, type ShellContext } from './shellServices';

export interface ShellStart {
  /** The students the shell's roster read; null until (or unless) it has been read. */
  students: React.RefObject<ShellStudents | null>;
  /** A newer store version, while its dialog is shown. */
  update: AvailableUpdate | null;
  dismissUpdate: () => void;
  /** The "Notification Alert" prompt is shown. */
  askingPermission: boolean;
  /** "Enable": closes the prompt, asks the platform, then reads the status again. */
  enableNotifications: () => void;
  dismissPermission: () => void;
  permission: PermissionStatus | null;
}

/**
 * The shell's start sequence, once per creation. The steps start in this order and none
 * waits for another: the opened-notification listener, "page", the background set-up,
 * the notification check (basic), the roster with the log-in report, the version check
 * (basic), the permission prompt (basic), the time-zone data, the foreground listener.
 * Listener cleanups run when the shell goes; the roster may still store its names and
 * report afterwards, but no dialog opens then.
 */
export function useShellStart(division: Division, messaging: PushMessaging, channel: NotificationChannel): ShellStart {
  const students = useRef<ShellStudents | null>(null);
  const [update, setUpdate] = useState<AvailableUpdate | null>(null);
  const [askingPermission, setAskingPermission] = useState(false);
  const [permission, setPermission] = useState<PermissionStatus | null>(null);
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

    startStep('messaginPopup', context, addCleanup);
    // `loaddata`
    void recordLastPage(division.pageValues.tabs);
    startStep('initPlatformState', context, addCleanup);
    if (shell.notificationCheck) startStep('checkNotif', context, addCleanup);
    void loadShellStudents(division.key, shell).then(
      (read) => {
        students.current = read;
      },
      (error: unknown) => console.debug('Shell roster failed', error),
    );
    if (shell.versionCheck) {
      void _checkVersion().then((found) => {
        if (shown.current && found) setUpdate(found);
      });
    }
    if (shell.permissionPrompt) {
      // `checkPermission`: at most once per creation.
      void getCheckNotificationPermStatus().then((status) => {
        if (!shown.current) return;
        setPermission(status);
        if (status !== 'granted') setAskingPermission(true);
      });
    }
    startStep('loadTimeZones', context, addCleanup);
    startStep('initializeForegroundNotifications', context, addCleanup);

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

  const enableNotifications = useCallback(() => {
    setAskingPermission(false);
    void requestNotificationPermission().then((status) => {
      if (shown.current) setPermission(status);
    });
  }, []);

  return {
    students,
    update,
    dismissUpdate: useCallback(() => setUpdate(null), []),
    askingPermission,
    enableNotifications,
    dismissPermission: useCallback(() => setAskingPermission(false), []),
    permission,
  };
}
