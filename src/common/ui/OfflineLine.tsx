import { StyleSheet } from 'react-native';

import { Text } from './Text';
import { colors, fontSize, spacing } from './theme';

export const OFFLINE_TEXT = 'Offline: showing the last saved copy';

/**
 * The one quiet line above a list whose rows are its saved copy, shown because the phone
 * is offline (not for rows kept in memory from an earlier visit).
 */
export function OfflineLine() {
  return (
    <Text style={styles.line} testID="offline-line" accessibilityRole="text">
      {OFFLINE_TEXT}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: fontSize.small, color: colors.muted, marginVertical: spacing.xs },
});
