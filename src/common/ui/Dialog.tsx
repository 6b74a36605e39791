import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { ModalLayer } from './ModalLayer';

import { useBackLayer } from './backLayers';
import { useScreenOnTop } from './useScreenOnTop';
import { Text } from './Text';
import { colors, fontSize, radius, shadows, spacing } from './theme';

/** The smallest touch target, in points. */
const TARGET = 44;
/** The drawn height of an action: its label and padding. */
const ACTION_HEIGHT = 33;

export interface DialogAction {
  label: string;
  onPress: () => void;
  /** "primary" is drawn in school red, "destructive" filled red. */
  tone?: 'default' | 'primary' | 'destructive';
}

/**
 * How the backdrop closes the dialog. It claims every touch on it, so nothing beneath gets
 * one; and it closes on the last event of the tap, so the dialog is still there to take it.
 * In the browser that is the click: a touch ends with a click the browser sends after it to
 * whatever is under the finger by then, so a dialog gone at the touch's end would hand that
 * click to the page beneath (a "Skip" or "Next" under the dimmed area). On phones the touch
 * itself is the last event. Every backdrop that closes what it dims (dialogs, drop-down
 * lists) takes these props.
 */
export function backdropClose(onDismiss: () => void): object {
  const claim = { onStartShouldSetResponder: () => true };
  if (Platform.OS !== 'web') return { ...claim, onResponderRelease: onDismiss };
  return {
    ...claim,
    // Only a click on the backdrop itself: one on the card bubbles up with another target.
    onClick: (event: { target: unknown; currentTarget: unknown }) => {
      if (event.target === event.currentTarget) onDismiss();
    },
  };
}

/**
 * A modal dialog with a title, a text and actions. Used instead of the system alert so it
 * looks and works the same on phones and in the browser (where the system alert does
 * nothing). Tapping outside, or the back action, calls `onDismiss`.
 */
export function Dialog({
  visible,
  title,
  message,
  actions,
  onDismiss,
  testID,
}: {
  visible: boolean;
  title: string;
  message: string;
  actions: DialogAction[];
  onDismiss: () => void;
  testID?: string;
}) {
  // A screen's dialog stays on its screen: hidden while another screen is in front of it.
  const onTop = useScreenOnTop();
  const shown = visible && onTop;
  useBackLayer(shown, onDismiss);
  return (
    // In the browser the layer is the dialog: named by its title, the page under it out of
    // reach, the focus on its first action.
    <ModalLayer visible={shown} transparent animationType="fade" onClose={onDismiss} label={title}>
      {/* A tap outside the card closes; the backdrop is no control of its own (Escape and the
          back action close for keyboards and screen readers), so focus goes to the actions. */}
      <View
        style={styles.backdrop}
        {...backdropClose(onDismiss)}
        testID={testID ? `${testID}-backdrop` : undefined}
      >
        <View
          style={styles.card}
          // Taps on the card stay on the card.
          onStartShouldSetResponder={() => true}
          accessibilityRole="alert"
          accessibilityLabel={title}
          testID={testID}
        >
          <Text style={styles.title} accessibilityRole="header" aria-level={2}>
            {title}
          </Text>
          <Text style={styles.message}>{message}</Text>
          <View style={styles.actions}>
            {actions.map((action) => (
              <Pressable
                key={action.label}
                onPress={action.onPress}
                accessibilityRole="button"
                accessibilityLabel={action.label}
                // The pressable area is a full touch target; the drawn button inside keeps its size.
                style={({ pressed }) => [
                  styles.target,
                  action.tone === 'destructive' && styles.destructive,
                  pressed && styles.pressed,
                ]}
              >
                <View style={[styles.action, action.tone === 'destructive' && styles.destructiveAction]}>
                  <Text
                    style={[
                      styles.actionLabel,
                      action.tone === 'primary' && styles.primaryLabel,
                      action.tone === 'destructive' && styles.destructiveLabel,
                    ]}
                  >
                    {action.label}
                  </Text>
                </View>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  card: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    paddingTop: spacing.lg,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.md,
    ...shadows.overlay,
  },
  title: { fontSize: 19, fontWeight: '700', color: colors.ink, marginBottom: spacing.sm },
  message: { fontSize: 15, lineHeight: 21, color: colors.muted, marginBottom: spacing.md },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: spacing.sm },
  target: {
    minHeight: TARGET,
    minWidth: TARGET,
    justifyContent: 'center',
    // The extra height reaches into the card's padding, so the row sits where it did.
    marginVertical: -(TARGET - ACTION_HEIGHT) / 2,
  },
  action: {
    minHeight: ACTION_HEIGHT,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radius.sm,
    minWidth: 64,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  // The larger label takes less padding, so the drawn button keeps its height.
  // The filled button is the whole touch target.
  destructive: { backgroundColor: colors.schoolRed, borderRadius: radius.sm },
  destructiveAction: { paddingVertical: spacing.xs + 1 },
  actionLabel: { fontSize: 15, fontWeight: '600', color: colors.ink },
  primaryLabel: { color: colors.schoolRedText },
  // White on the school red is readable as large text only.
  destructiveLabel: { color: colors.surface, fontSize: fontSize.onRed, fontWeight: '700' },
});
