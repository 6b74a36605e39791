import type { ShellServices } from '../features/shell/shellServices';
import { checkNotif, initPlatformState } from './background';
import { initializeForegroundNotifications, messaginPopup } from './listeners';

/** The notification and background steps of the tab shell's start sequence. */
export const notificationShellServices: ShellServices = {
  messaginPopup,
  initPlatformState,
  checkNotif,
  // The JavaScript runtime carries its own time-zone data: nothing to load.
  loadTimeZones: () => undefined,
  initializeForegroundNotifications,
};
