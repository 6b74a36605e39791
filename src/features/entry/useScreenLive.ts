import { useSyncExternalStore } from 'react';

// Nothing changes it once the screen is live.
const never = () => () => {};
const isClient = () => true;
const isServer = () => false;

/**
 * Whether the screen is live: false while the web page's first screen is rendered at build
 * time and while the page's scripts hydrate that drawing (React takes the server's answer
 * then), true from the render after it, and always on a phone (nothing is hydrated there).
 * What the first view does not show can wait for it: the drawing, and the hydration that
 * must match it, are smaller by that much.
 */
export function useScreenLive(): boolean {
  return useSyncExternalStore(never, isClient, isServer);
}
