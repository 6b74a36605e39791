import { useCallback, useContext, useSyncExternalStore } from 'react';

import { ScreenFocusContext } from './screenFocus';

/**
 * Whether the screen around the caller is the one in front: false from the moment another
 * screen is pushed over it, true again when it is back in front (and always outside a
 * navigator). What a screen opens over itself (its dialogs) is shown only while this holds.
 */
export function useScreenOnTop(): boolean {
  const navigation = useContext(ScreenFocusContext);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!navigation) return () => {};
      const offFocus = navigation.addListener('focus', onChange);
      const offBlur = navigation.addListener('blur', onChange);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  const onTop = () => navigation?.isFocused() ?? true;
  // The same on the build's own render of the first screen.
  return useSyncExternalStore(subscribe, onTop, onTop);
}
