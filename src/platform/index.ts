import { backgroundFetch } from './backgroundFetch';
import { device } from './device';
import { localNotifications } from './localNotifications';
import { photoPicker } from './photoPicker';
import { push } from './push';
import { screenCapture } from './screenCapture';
import { storeVersion } from './storeVersion';
import type { Platform } from './types';
import { urlLauncher } from './urlLauncher';

export type * from './types';

/** The web build's offline start (no facility to swap: tests never run it). */
export { appWorker } from './appWorker';

/**
 * The device facilities in use. Each name resolves to the native module on phones and to
 * its `.web.ts` twin in the browser; tests swap facilities through ./testing.
 */
export const platform: Platform = {
  push,
  localNotifications,
  backgroundFetch,
  device,
  storeVersion,
  urlLauncher,
  photoPicker,
  screenCapture,
};
