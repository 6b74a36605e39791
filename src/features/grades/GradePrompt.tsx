/*
 * Draws what a grade page shows before it has a result: a line of text supplied by the caller over
 * a square picture sized from the screen width.
 */
import { Image, StyleSheet, View } from 'react-native';

import { useScreenMetrics } from '../../common/ui/ScreenMetrics';
import { Text } from '../../common/ui/Text';
import { colors, spacing } from '../../common/ui/theme';

const picture = require('../../../assets/grades.png');

/** The record pages' prompt before a choice: the page's text and the report picture. */
export function GradePrompt({ text }: { text: string }) {
  const { width } = useScreenMetrics();
  // Width and height share this value, so a 390-wide screen gives a 312 by 312 box; contain keeps
  // the picture's proportions inside it.
  const side = width * 0.8;
  return (
    <View style={styles.prompt} testID="grade-prompt">
      <Text style={styles.text}>{text}</Text>
      <Image
        source={picture}
        style={{ width: side, height: side }}
        resizeMode="contain"
        accessibilityRole="image"
        accessibilityLabel="A report card"
        testID="grade-prompt-picture"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  prompt: { alignItems: 'center', paddingTop: spacing.lg },
  text: {
    fontSize: 18,
    lineHeight: 26,
    fontWeight: '600',
    color: colors.ink,
    textAlign: 'center',
    marginBottom: spacing.sm,
  },
});
