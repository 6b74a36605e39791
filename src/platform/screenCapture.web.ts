import type { ScreenCapture } from './types';

/** A browser page cannot block screenshots, so there are no flags to clear. */
export const screenCapture = {
  async allow() {},
} satisfies ScreenCapture;
