import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import type { TextKey } from '../preferenceKeys';
import { savedAtOf } from '../savedCopy';
import { savedAtText } from '../dates';
import { Text } from './Text';
import { colors, fontSize, spacing } from './theme';

export const OFFLINE_TEXT = 'Offline: showing the last saved copy';

/**
 * What a page says over its saved copy: when it was saved ("Offline: showing the copy of
 * 14 Mar, 7:02"), or, for a copy saved before the app kept the time, that it is the last.
 */
export function offlineText(savedAt?: number | null): string {
  return savedAt == null ? OFFLINE_TEXT : `Offline: showing the copy of ${savedAtText(savedAt)}`;
}

/** When the copy under a key was saved, read once the line shows (null until known). */
function useSavedAt(copyKey: TextKey | undefined): number | null {
  const [at, setAt] = useState<number | null>(null);
  useEffect(() => {
    if (copyKey === undefined) return;
    let shown = true;
    void savedAtOf(copyKey).then((value) => {
      if (shown) setAt(value ?? null);
    });
    return () => {
      shown = false;
    };
  }, [copyKey]);
  return at;
}

/**
 * The one quiet line above a list whose rows are its saved copy, shown because the phone
 * is offline (not for rows kept in memory from an earlier visit). It names when the copy
 * was saved: given (`savedAt`), or read from the copy's key (`copyKey`).
 */
export function OfflineLine({ savedAt, copyKey }: { savedAt?: number | null; copyKey?: TextKey }) {
  const read = useSavedAt(savedAt == null ? copyKey : undefined);
  return (
    // A status line: a screen reader says it when it appears, as a sighted parent sees it.
    <Text style={styles.line} testID="offline-line" role="status" aria-live="polite" accessibilityLiveRegion="polite">
      {offlineText(savedAt ?? read)}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: fontSize.small, color: colors.muted, marginVertical: spacing.xs },
});
