import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Text } from './Text';
import { blocks, colors, shadows, spacing } from './theme';

const backGlyph = require('../../../assets/back.png');

/**
 * A screen's top bar: the back arrow (when `onBack` is given) and the title, which may be
 * a plain text or a row of differently coloured parts, and an action at the right end.
 */
export function AppBar({
  title,
  onBack,
  backLabel = 'Back',
  centerTitle = false,
  action,
}: {
  title: string | { text: string; color: string }[];
  onBack?: () => void;
  backLabel?: string;
  /** The title centred on the bar (the back arrow keeps its place). */
  centerTitle?: boolean;
  action?: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  const parts = typeof title === 'string' ? [{ text: title, color: colors.ink }] : title;
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        {onBack ? (
          <Pressable
            onPress={onBack}
            accessibilityRole="button"
            accessibilityLabel={backLabel}
            hitSlop={8}
            style={({ pressed }) => [styles.back, pressed && styles.pressed]}
          >
            <Image source={backGlyph} style={styles.backGlyph} />
          </Pressable>
        ) : (
          <View style={styles.backSpace} />
        )}
        {/* The screen's one top-level heading; a bar without a title has none (a viewer names
            itself by its content's heading). At 200 % zoom a long title wraps, never cut. */}
        <Text
          style={[styles.title, centerTitle && styles.centred]}
          {...(parts.some((part) => part.text !== '') ? { accessibilityRole: 'header' as const, 'aria-level': 1 } : {})}
          numberOfLines={2}
        >
          {parts.map((part) => (
            <Text key={part.text} style={{ color: part.color }}>
              {part.text}
            </Text>
          ))}
        </Text>
        {action}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
    ...shadows.bar,
    zIndex: 1,
  },
  row: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.sm },
  back: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  pressed: blocks.pressed,
  backSpace: { width: spacing.sm },
  backGlyph: { width: 24, height: 24, tintColor: colors.schoolRed },
  title: { flex: 1, fontSize: 20, fontWeight: '700', color: colors.ink, marginLeft: spacing.xs },
  centred: { textAlign: 'center', marginLeft: 0 },
});
