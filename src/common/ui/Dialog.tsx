import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { Text } from './Text';
import { colors, radius, shadows, spacing } from './theme';

export interface DialogAction {
  label: string;
  onPress: () => void;
  /** "primary" is drawn in school red, "destructive" filled red. */
  tone?: 'default' | 'primary' | 'destructive';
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
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onDismiss}>
      <Pressable style={styles.backdrop} onPress={onDismiss} accessibilityLabel="Close dialog" testID={testID ? `${testID}-backdrop` : undefined}>
        <Pressable style={styles.card} onPress={() => {}} accessibilityRole="alert" accessibilityLabel={title} testID={testID}>
          <Text style={styles.title} accessibilityRole="header">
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
                style={({ pressed }) => [
                  styles.action,
                  action.tone === 'destructive' && styles.destructive,
                  pressed && styles.pressed,
                ]}
              >
                <Text
                  style={[
                    styles.actionLabel,
                    action.tone === 'primary' && styles.primaryLabel,
                    action.tone === 'destructive' && styles.destructiveLabel,
                  ]}
                >
                  {action.label}
                </Text>
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Pressable>
    </Modal>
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
  action: { paddingVertical: spacing.sm, paddingHorizontal: spacing.md, borderRadius: radius.sm, minWidth: 64, alignItems: 'center' },
  pressed: { opacity: 0.7 },
  destructive: { backgroundColor: colors.schoolRed },
  actionLabel: { fontSize: 15, fontWeight: '600', color: colors.ink },
  primaryLabel: { color: colors.schoolRed },
  destructiveLabel: { color: colors.surface },
});
