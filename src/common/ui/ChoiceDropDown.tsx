import { useId, useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Text } from './Text';
import { blocks, colors, radius, shadows, spacing } from './theme';

/**
 * A drop-down of texts (a school year, a semester): the field shows the current value, or
 * the label as a hint while there is none; a tap opens the list. Choosing an item calls
 * `onSelect` even when it is the current value, so choosing the same school year again
 * loads it again.
 */
export function ChoiceDropDown({
  label,
  items,
  value,
  onSelect,
  testID,
  style,
}: {
  /** What is chosen ("School Year"): the field's accessibility label and its hint. */
  label: string;
  items: readonly string[];
  value: string | null;
  onSelect: (item: string) => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}) {
  const [open, setOpen] = useState(false);
  const listId = useId();
  const empty = items.length === 0;
  return (
    <>
      <Pressable
        style={({ pressed }) => [styles.field, pressed && !empty && styles.pressed, style]}
        onPress={() => setOpen(true)}
        disabled={empty}
        accessibilityRole="combobox"
        accessibilityLabel={label}
        accessibilityValue={{ text: value ?? '' }}
        aria-expanded={open}
        // The open list is the one the field controls (the browser's drop-down pattern).
        {...{ 'aria-controls': open ? listId : undefined }}
        accessibilityState={{ expanded: open, disabled: empty }}
        testID={testID}
      >
        <View style={styles.texts}>
          <Text style={styles.caption} numberOfLines={1}>
            {label}
          </Text>
          <Text style={[styles.value, value === null && styles.hint]} numberOfLines={1}>
            {value ?? 'Select'}
          </Text>
        </View>
        <Text style={[styles.chevron, empty && styles.hint]}>▾</Text>
      </Pressable>
      <Modal
        visible={open}
        transparent
        animationType="fade"
        onRequestClose={() => setOpen(false)}
        accessibilityLabel={label}
      >
        {/* A tap outside the list closes it; the backdrop is no control of its own (Escape and the
            back action close it too), so the focus goes to the items. */}
        <View style={styles.backdrop} onStartShouldSetResponder={() => true} onResponderRelease={() => setOpen(false)}>
          <View style={styles.sheet} accessibilityRole="menu"
            nativeID={listId}
            onStartShouldSetResponder={() => true} testID={testID ? `${testID}-list` : undefined}>
            <Text style={styles.sheetTitle}>{label}</Text>
            <FlatList
              data={items}
              keyExtractor={(item, index) => `${index}-${item}`}
              renderItem={({ item }) => (
                <Pressable
                  style={({ pressed }) => [styles.item, item === value && styles.current, pressed && styles.pressed]}
                  onPress={() => {
                    setOpen(false);
                    onSelect(item);
                  }}
                  accessibilityRole="menuitem"
                  accessibilityLabel={item}
                  accessibilityState={{ selected: item === value }}
                >
                  <Text style={[styles.itemText, item === value && styles.currentText]}>{item}</Text>
                </Pressable>
              )}
            />
          </View>
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderWidth: 1.5,
    borderColor: colors.schoolRed,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
  },
  pressed: blocks.pressed,
  texts: { flex: 1 },
  caption: { fontSize: 12, fontWeight: '600', color: colors.schoolRedText, letterSpacing: 0.3 },
  value: { fontSize: 16, fontWeight: '600', color: colors.ink, marginTop: 2 },
  hint: { color: colors.muted, fontWeight: '400' },
  chevron: { fontSize: 16, color: colors.schoolRed, marginLeft: spacing.sm },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', justifyContent: 'center', padding: spacing.lg },
  sheet: { backgroundColor: colors.surface, borderRadius: radius.lg, paddingVertical: spacing.sm, maxHeight: '70%', ...shadows.overlay },
  sheetTitle: {
    fontSize: 14,
    fontWeight: '700',
    color: colors.muted,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  item: { paddingVertical: spacing.md, paddingHorizontal: spacing.lg },
  current: { backgroundColor: colors.schoolRedSoft },
  itemText: { fontSize: 16, color: colors.ink },
  currentText: { color: colors.schoolRedText, fontWeight: '700' },
});
