import type { ScreenCaptureBlocker } from './screenCaptureTypes';

/** A browser page cannot block or allow screenshots: there is no flag to clear. */
export const screenCapture = {
  async clearFlags() {},
} satisfies ScreenCaptureBlocker;
