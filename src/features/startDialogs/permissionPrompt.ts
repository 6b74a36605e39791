import { useCallback, useEffect, useRef, useState } from 'react';

import { platform, type PermissionStatus } from '../../platform';
import { settings } from '../../common/settings';

/** The notification-permission prompt of the onboarding screen and the basic tab shell. */
export const notificationAlert = {
  title: 'Notification Alert',
  message: `${settings.schoolName} would like to send you notications. Notifications may include alerts,sounds, and icon badges.`,
  enable: 'Enable',
  notNow: 'Not now',
} as const;

/** `getCheckNotificationPermStatus`: the permission as one of four texts; no answer is "unknown". */
export async function getCheckNotificationPermStatus(): Promise<PermissionStatus> {
  try {
    return (await platform.localNotifications.getPermissionStatus()) ?? 'unknown';
  } catch {
    return 'unknown';
  }
}

/** Asks the platform for notification permission; the status afterwards ("unknown" on failure). */
export async function requestNotificationPermission(): Promise<PermissionStatus> {
  try {
    await platform.localNotifications.requestPermission();
  } catch (error) {
    console.debug('Notification permission request failed', error);
  }
  return getCheckNotificationPermStatus();
}

export interface PermissionPrompt {
  /** The "Notification Alert" prompt is shown. */
  asking: boolean;
  /**
   * The prompt has had its say: the status was read and the prompt (if it opened) has
   * closed. False before the first check, while it runs and while the prompt shows.
   */
  settled: boolean;
  /** The last status read; null before the first reading. */
  permission: PermissionStatus | null;
  /** Reads the status and opens the prompt unless it is "granted". */
  check(): void;
  /** "Enable": closes the prompt, asks the platform, then reads the status again. */
  enable(): void;
  /** "Not now". */
  dismiss(): void;
}

/**
 * The notification-permission prompt of a screen (the onboarding screen, the basic tab
 * shell): the screen calls `check` where its start order says, at most once per
 * creation; `NotificationAlertDialog` draws it. Nothing opens after the screen has gone.
 */
export function usePermissionPrompt(): PermissionPrompt {
  const [asking, setAsking] = useState(false);
  const [checked, setChecked] = useState(false);
  const [permission, setPermission] = useState<PermissionStatus | null>(null);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const check = useCallback(() => {
    void getCheckNotificationPermStatus().then((status) => {
      if (!shown.current) return;
      setPermission(status);
      if (status !== 'granted') setAsking(true);
      setChecked(true);
    });
  }, []);
  const enable = useCallback(() => {
    setAsking(false);
    void requestNotificationPermission().then((status) => {
      if (shown.current) setPermission(status);
    });
  }, []);
  const dismiss = useCallback(() => setAsking(false), []);
  return { asking, settled: checked && !asking, permission, check, enable, dismiss };
}
