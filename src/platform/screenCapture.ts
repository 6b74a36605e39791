/*
 * Lifts the screenshot block; a failed import or call is logged at debug level and `allow` still
 * resolves.
 */
import type { ScreenCapture } from './types';

/** expo-screen-capture, loaded when first asked. */
export const screenCapture = {
  async allow() {
    try {
      const ScreenCapture = await import('expo-screen-capture');
      await ScreenCapture.allowScreenCaptureAsync();
    } catch (error) {
      console.debug('Screen capture flags could not be cleared', error);
    }
  },
} satisfies ScreenCapture;
