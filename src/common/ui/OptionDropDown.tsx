/*
 * Draws a field and, over the page, a modal list of the texts it can take. The caller owns the
 * chosen value: it comes in as `selected`, and the field changes only when the caller passes a new
 * one after `onSelect`. The one state kept here is whether the list is open. A tap on the field
 * opens it; a row, the backdrop or the back action closes it, and only a row reports a value.
 */
import { useId, useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, View } from 'react-native';

import { Text } from './Text';
import { colors, radius, spacing } from './theme';

/**
 * A drop-down of texts (students, semesters): the chosen value, or a grey hint while
 * nothing is chosen; a tap lists every value, and choosing one calls `onSelect`.
 */
export function OptionDropDown({
  label,
  items,
  selected,
  placeholder,
  onSelect,
  width,
  testID,
}: {
  label: string;
  /**
   * Each text is both what is shown and what is reported, so equal entries are highlighted
   * together and cannot be told apart by the caller. The row keys carry the index (`0-Ann`,
   * `1-Ann`) to stay unique even then.
   */
  items: readonly string[];
  /**
   * Only null brings up the placeholder. A text that is not among `items` still shows in the
   * field, but no row is highlighted.
   */
  selected: string | null;
  placeholder: string;
  /**
   * Also called when the row tapped is the one already selected.
   */
  onSelect: (value: string) => void;
  width: number;
  testID: string;
}) {
  const [open, setOpen] = useState(false);
  // Distinct for each drop-down and stable between renders, so `aria-controls` points at this
  // field's own list when a page holds several.
  const listId = useId();
  // With nothing to choose the field is disabled, so the list cannot open with just its title.
  const empty = items.length === 0;
  // The sheet claims the touches that start on it; without that, a tap on its title or padding
  // would reach the backdrop and close the list.
  return (
    <>
      <Pressable
        style={({ pressed }) => [styles.field, { width }, pressed && styles.pressed, empty && styles.disabled]}
        onPress={() => setOpen(true)}
        disabled={empty}
        accessibilityRole="combobox"
        accessibilityLabel={label}
        accessibilityValue={{ text: selected ?? '' }}
        accessibilityState={{ expanded: open, disabled: empty }}
        aria-expanded={open}
        // The open list is the one the field controls (the browser's drop-down pattern).
        {...{ 'aria-controls': open ? listId : undefined }}
        testID={testID}
      >
        <Text style={[styles.value, selected === null && styles.placeholder]} numberOfLines={1}>
          {selected ?? placeholder}
        </Text>
        <Text style={styles.chevron}>▾</Text>
      </Pressable>
      <Modal visible={open} transparent animationType="fade" onRequestClose={() => setOpen(false)} accessibilityLabel={label}>
        {/* A tap outside the list closes it; the backdrop is no control of its own (Escape and the
            back action close it too), so the focus goes to the items. */}
        <View style={styles.backdrop} onStartShouldSetResponder={() => true} onResponderRelease={() => setOpen(false)}>
          <View style={styles.sheet} accessibilityRole="menu"
            nativeID={listId}
            onStartShouldSetResponder={() => true}
            testID={`${testID}-list`}>
            <Text style={styles.sheetTitle}>{label}</Text>
            <FlatList
              data={items}
              keyExtractor={(item, index) => `${index}-${item}`}
              renderItem={({ item }) => (
                <Pressable
                  style={({ pressed }) => [styles.item, item === selected && styles.current, pressed && styles.pressed]}
                  onPress={() => {
                    // Closing does not wait for the caller or for `selected` to change.
                    setOpen(false);
                    onSelect(item);
                  }}
                  accessibilityRole="menuitem"
                  accessibilityLabel={item}
                  accessibilityState={{ selected: item === selected }}
                >
                  <Text style={[styles.itemText, item === selected && styles.currentText]}>{item}</Text>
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
    alignSelf: 'center',
    maxWidth: '100%',
    minHeight: 52,
    paddingHorizontal: spacing.md,
    borderWidth: 1.5,
    borderColor: colors.schoolRed,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
  },
  pressed: { backgroundColor: colors.schoolRedSoft },
  disabled: { borderColor: colors.line },
  value: { flex: 1, fontSize: 16, fontWeight: '600', color: colors.ink },
  placeholder: { color: colors.muted, fontWeight: '400' },
  chevron: { fontSize: 16, color: colors.schoolRed, marginLeft: spacing.sm },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', justifyContent: 'center', padding: spacing.lg },
  sheet: { backgroundColor: colors.surface, borderRadius: radius.lg, paddingVertical: spacing.sm, maxHeight: '70%' },
  sheetTitle: { fontSize: 13, fontWeight: '700', color: colors.muted, paddingHorizontal: spacing.lg, paddingVertical: spacing.sm, letterSpacing: 0.5 },
  item: { paddingVertical: spacing.md, paddingHorizontal: spacing.lg },
  current: { backgroundColor: colors.schoolRedSoft },
  itemText: { fontSize: 16, color: colors.ink },
  currentText: { color: colors.schoolRedText, fontWeight: '700' },
});
