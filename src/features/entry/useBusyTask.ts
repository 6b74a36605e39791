import { useCallback, useEffect, useRef, useState } from 'react';

import { logUnexpected } from '../../common/useSelectionRequest';

/**
 * Runs one task at a time behind a busy view. A task that throws ends with `fallback`;
 * the result is handed to `onDone` only while the screen is still shown. A throw that is
 * neither the server's nor the network's is a fault in the app and is logged before the
 * fallback hides it.
 */
export function useBusyTask() {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const run = useCallback(<T,>(task: () => Promise<T>, fallback: T, onDone: (result: T) => void): void => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    void (async () => {
      let result: T;
      try {
        result = await task();
      } catch (error) {
        logUnexpected('A busy action', error);
        result = fallback;
      }
      running.current = false;
      if (!live.current) return;
      onDone(result);
      setBusy(false);
    })();
  }, []);

  return { busy, run, live };
}
