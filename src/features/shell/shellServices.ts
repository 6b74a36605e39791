/**
 * The start steps of the tab shell that belong to notifications and background work:
 * the opened-notification listener with the push permission request, the background-fetch
 * set-up with today's event reminders, the basic notification check, the time-zone data
 * and the foreground-message listener.
 *
 * The shell calls each step once per creation, in its start order, without waiting for
 * any, and calls the cleanups a step returns when it goes. A step's failure is logged and
 * never reaches the user. The notification work fills these in; until then each step
 * does nothing.
 */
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
  /** Step 3, `initPlatformState`: background fetch, then `_scheduleNotify`. */
  initPlatformState(context: ShellContext): StepResult;
  /** Step 4, `checkNotif` (Divisions with `shell.notificationCheck`). */
  checkNotif(context: ShellContext): StepResult;
  /** Step 8: the time-zone data used by the reminders. */
  loadTimeZones(context: ShellContext): StepResult;
  /** Step 9, `initializeForegroundNotifications`: the foreground-message listener. */
  initializeForegroundNotifications(context: ShellContext): StepResult;
}

const nothing = () => undefined;

/** The steps in use; replace members to plug in an implementation. */
export const shellServices: ShellServices = {
  messaginPopup: nothing,
  initPlatformState: nothing,
  checkNotif: nothing,
  loadTimeZones: nothing,
  initializeForegroundNotifications: nothing,
};

/** Installs steps (tests, or the notification work at start-up); returns a restore function. */
export function installShellServices(steps: Partial<ShellServices>): () => void {
  const previous = { ...shellServices };
  Object.assign(shellServices, steps);
  return () => {
    Object.assign(shellServices, previous);
  };
}

/**
 * Starts one step: its cleanup (also one that arrives after the shell has gone) is handed
 * to `addCleanup`; a failure is logged.
 */
export function startStep(
  name: keyof ShellServices,
  context: ShellContext,
  addCleanup: (cleanup: Cleanup) => void,
): void {
  const onError = (error: unknown) => console.debug(`Shell step ${name} failed`, error);
  try {
    const result = shellServices[name](context);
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
