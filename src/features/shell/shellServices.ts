/**
 * The start steps of the tab shell that belong to notifications and background work:
 * the opened-notification listener with the push permission request, the background-fetch
 * set-up with today's event reminders, the basic notification check, the time-zone data
 * and the foreground-message listener.
 *
 * The shell calls each step once per creation, in its start order, without waiting for
 * any, and calls the cleanups a step returns when it goes. A step's failure is logged and
 * never reaches the user.
 *
 * The steps reach the shell explicitly: the app provides them (ShellServicesProvider in
 * main.tsx), and a shell without a provider fails at once instead of starting nothing.
 */
import { createContext, useContext } from 'react';

import type { Division } from '../../division';
import type { NotificationChannel, PushMessaging } from '../../platform';

export interface ShellContext {
  division: Division;
  /** The push-messaging client handed to the app at start-up. */
  messaging: PushMessaging;
  /** The Android channel every notification of the app is shown on. */
  channel: NotificationChannel;
  /** False once the shell has gone. */
  isShown: () => boolean;
}

export type Cleanup = () => void;
type StepResult = Cleanup | void | Promise<Cleanup | void>;

export interface ShellServices {
  /** Step 1, `FirebaseServices.messaginPopup`: opened-app listener, then the permission request. */
  messaginPopup(context: ShellContext): StepResult;
  /** Step 3, `initPlatformState`: background fetch, then today's reminders (`scheduleNotify`). */
  initPlatformState(context: ShellContext): StepResult;
  /** Step 4, `checkNotif` (Divisions with `shell.notificationCheck`). */
  checkNotif(context: ShellContext): StepResult;
  /** Step 8: the time-zone data used by the reminders. */
  loadTimeZones(context: ShellContext): StepResult;
  /** Step 9, `initializeForegroundNotifications`: the foreground-message listener. */
  initializeForegroundNotifications(context: ShellContext): StepResult;
}

const ShellServicesContext = createContext<ShellServices | null>(null);

/** Hands the start steps to every tab shell below it. */
export const ShellServicesProvider = ShellServicesContext.Provider;

/** The start steps provided to this shell; throws when none are. */
export function useShellServices(): ShellServices {
  const services = useContext(ShellServicesContext);
  if (!services) throw new Error('The tab shell needs its start steps: render it inside a ShellServicesProvider');
  return services;
}

/**
 * Starts one step: its cleanup (also one that arrives after the shell has gone) is handed
 * to `addCleanup`; a failure is logged.
 */
export function startStep(
  services: ShellServices,
  name: keyof ShellServices,
  context: ShellContext,
  addCleanup: (cleanup: Cleanup) => void,
): void {
  const onError = (error: unknown) => console.debug(`Shell step ${name} failed`, error);
  try {
    const result = services[name](context);
    if (result instanceof Promise) {
      result.then((cleanup) => {
        if (typeof cleanup === 'function') addCleanup(cleanup);
      }, onError);
    } else if (typeof result === 'function') {
      addCleanup(result);
    }
  } catch (error) {
    onError(error);
  }
}
