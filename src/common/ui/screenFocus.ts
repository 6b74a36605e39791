import { createContext } from 'react';

/**
 * Whether the screen around a component is the one on top, and when that changes: given to
 * every screen by the navigator (React Navigation's own handle of that screen answers it),
 * and to the first screen by the start-up. Screens read it rather than the library's
 * context, so the library's code stays with the navigator's.
 */
export interface ScreenFocus {
  isFocused(): boolean;
  addListener(type: 'focus' | 'blur', listener: () => void): () => void;
}

/** The screen's focus; none outside a navigator (a screen drawn alone counts as on top). */
export const ScreenFocusContext = createContext<ScreenFocus | null>(null);
