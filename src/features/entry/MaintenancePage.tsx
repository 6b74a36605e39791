/*
 * Renders a fixed notice in place of the billing statements, with no state or requests of its own;
 * the bar's back action pops the screen.
 */
import { Image, StyleSheet, View } from 'react-native';

import { AppBar } from '../../common/ui/AppBar';
import { useScreenMetrics } from '../../common/ui/ScreenMetrics';
import { Text } from '../../common/ui/Text';
import { blocks, colors, spacing } from '../../common/ui/theme';
import { pop } from '../../navigation';

const billingPicture = require('../../../assets/billing.png');

/** The notice shown while the statements are switched off for maintenance. */
export function MaintenancePage() {
  const { height } = useScreenMetrics();
  // Serves as both the height and the width limit: a screen 800 high gives a box 480 high and at
  // most 480 wide. In a narrower body the width shrinks alone, and "contain" fits the picture
  // without cropping.
  const picture = height * 0.6;
  return (
    <View style={styles.page} testID="screen-maintenance">
      <AppBar title="Bills" onBack={pop} />
      <View style={styles.body}>
        <Text style={styles.text}>
          Viewing of Billing Statement has been temporarily disabled due to system maintenance and improvements.
        </Text>
        <Image
          source={billingPicture}
          style={{ height: picture, width: '100%', maxWidth: picture }}
          resizeMode="contain"
          accessibilityLabel="Billing statement"
        />
      </View>
    </View>
  );
}

/**
 * The picture's 100% width is measured inside the body's side padding, so it stays clear of the
 * screen edges.
 */
const styles = StyleSheet.create({
  page: blocks.screen,
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing.lg },
  text: { fontSize: 16, lineHeight: 24, color: colors.muted, textAlign: 'center', marginBottom: spacing.md },
});
