/*
 * Draws a pressable labelled button and a full-area loading indicator, both stateless: what they
 * show follows from their props and, for the button, the current press. The two are independent,
 * so the caller swaps one for the other while its request runs.
 */
import { ActivityIndicator, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Text } from './Text';
import { blocks, colors, fontSize, radius, spacing } from './theme';

/**
 * Each name is also a key of `styles`, looked up as `styles[variant]`, so a new variant needs a
 * style of the same name. Anything but "filled" gets the light label and the light pressed look.
 */
type Variant = 'filled' | 'outline' | 'text';

/** The app's button: filled in school red by default. */
export function Button({
  label,
  onPress,
  variant = 'filled',
  disabled = false,
  style,
  testID,
  accessibilityLabel,
}: {
  label: string;
  onPress: () => void;
  variant?: Variant;
  disabled?: boolean;
  /**
   * Merged last, so it overrides the variant, the pressed colour and even the disabled opacity.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /**
   * Replaces `label` for screen readers; an empty string is kept, since only null or undefined
   * falls back.
   */
  accessibilityLabel?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.base,
        styles[variant],
        pressed && variant === 'filled' && styles.filledPressed,
        pressed && variant !== 'filled' && styles.lightPressed,
        disabled && styles.disabled,
        style,
      ]}
    >
      <Text style={[styles.label, variant === 'filled' ? styles.filledLabel : styles.lightLabel]}>{label}</Text>
    </Pressable>
  );
}

/** Shown in place of a form while its request runs. */
export function BusyView({ testID = 'busy' }: { testID?: string }) {
  // `flex: 1` fills the space the parent gives, so a parent without height leaves little room to
  // centre in.
  return (
    <View style={styles.busy} testID={testID} accessibilityLabel="Loading" accessibilityRole="progressbar">
      <ActivityIndicator size="large" color={colors.schoolRed} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  base: {
    minHeight: 48,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filled: { backgroundColor: colors.schoolRed },
  filledPressed: { backgroundColor: colors.schoolRedDark },
  outline: { borderWidth: 1.5, borderColor: colors.schoolRed, backgroundColor: colors.surface },
  text: { backgroundColor: 'transparent', paddingHorizontal: spacing.sm },
  lightPressed: blocks.pressed,
  disabled: { opacity: 0.5 },
  label: { fontSize: 16, fontWeight: '700', letterSpacing: 0.3 },
  // White on the school red is readable as large text only.
  filledLabel: { color: colors.surface, fontSize: fontSize.onRed },
  lightLabel: { color: colors.schoolRedText },
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.surface },
});
