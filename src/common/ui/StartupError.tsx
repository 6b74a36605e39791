/*
 * Draws a full-screen, centred message in place of the app: a fixed title and, below it, the
 * caller's `reason` printed as given. The alert role lets assistive technology treat it as urgent,
 * and it keeps no state of its own.
 */
import { StyleSheet, View } from 'react-native';

import { Text } from './Text';
import { colors, spacing } from './theme';

/** Shown instead of the app when the start-up sequence could not complete. */
export function StartupError({ reason }: { reason: string }) {
  return (
    <View style={styles.page} accessibilityRole="alert" testID="startup-error">
      <Text style={styles.title}>Tarvo School System could not start</Text>
      <Text style={styles.reason}>{reason}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl, backgroundColor: colors.surface },
  title: { fontSize: 20, fontWeight: '700', color: colors.schoolRed, textAlign: 'center', marginBottom: spacing.md },
  reason: { fontSize: 15, color: colors.ink, textAlign: 'center' },
});
