/** The screen-capture blocker: pages that show records ask it to lift its block when they close. */
export interface ScreenCaptureBlocker {
  /** Clears the window's capture-blocking flags, so screenshots are allowed again. */
  clearFlags(): Promise<void>;
}
