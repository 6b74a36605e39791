/*
 * Draws a title with the route name under it, centred on the page, and keeps no state.
 */
import { StyleSheet, View } from 'react-native';

import { Text } from './Text';
import { colors, spacing } from './theme';

/** Stands in for a screen that is still being built. */
export function Placeholder({ routeName, title }: { routeName: string; title: string }) {
  // The test id follows the route and the accessible name follows the title: route `Fees` is found
  // as `screen-Fees`, whatever its title says.
  return (
    <View style={styles.page} testID={`screen-${routeName}`} accessibilityLabel={`${title} screen`}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.route}>{routeName}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.surface, padding: spacing.lg },
  title: { fontSize: 22, fontWeight: '700', color: colors.schoolRed, marginBottom: spacing.sm },
  route: { fontSize: 16, color: colors.muted },
});
