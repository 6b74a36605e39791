import * as ScreenCapture from 'expo-screen-capture';

import type { ScreenCaptureBlocker } from './screenCaptureTypes';

/** The system's screen-capture blocker (the secure-window flag on Android). */
export const screenCapture = {
  async clearFlags() {
    await ScreenCapture.allowScreenCaptureAsync();
  },
} satisfies ScreenCaptureBlocker;
