import { useId, useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, View } from 'react-native';

import { Text } from './Text';
import { blocks, colors, radius, spacing } from './theme';

/**
 * The student drop-down of a page with a roster selection: the selected name, and on a
 * tap the list of every name (each item shows the name and stands for it). Choosing an
 * item calls `onSelect`. Show it where the roster says so (`showDropDown`).
 */
export function StudentDropDown({
  names,
  selected,
  onSelect,
  testID = 'student-dropdown',
}: {
  names: readonly string[];
  selected: string | null;
  onSelect: (name: string) => void;
  testID?: string;
}) {
  const [open, setOpen] = useState(false);
  const listId = useId();
  return (
    <>
      <Pressable
        style={({ pressed }) => [styles.field, pressed && styles.pressed]}
        onPress={() => setOpen(true)}
        accessibilityRole="combobox"
        accessibilityLabel="Student"
        accessibilityValue={{ text: selected ?? '' }}
        aria-expanded={open}
        // The open list is the one the field controls (the browser's drop-down pattern).
        {...{ 'aria-controls': open ? listId : undefined }}
        accessibilityState={{ expanded: open }}
        testID={testID}
      >
        <Text style={styles.value} numberOfLines={1}>
          {selected ?? ''}
        </Text>
        <Text style={styles.chevron}>▾</Text>
      </Pressable>
      <Modal
        visible={open}
        transparent
        animationType="fade"
        onRequestClose={() => setOpen(false)}
        accessibilityLabel="Student"
      >
        {/* A tap outside the list closes it; the backdrop is no control of its own (Escape and the
            back action close it too), so the focus goes to the items. */}
        <View style={styles.backdrop} onStartShouldSetResponder={() => true} onResponderRelease={() => setOpen(false)}>
          <View style={styles.sheet} accessibilityRole="menu"
            nativeID={listId}
            onStartShouldSetResponder={() => true} testID={`${testID}-list`}>
            <FlatList
              data={names}
              keyExtractor={(name, index) => `${index}-${name}`}
              renderItem={({ item }) => (
                <Pressable
                  style={({ pressed }) => [styles.item, item === selected && styles.current, pressed && styles.pressed]}
                  onPress={() => {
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
    minHeight: 48,
    paddingHorizontal: spacing.md,
    borderWidth: 1.5,
    borderColor: colors.schoolRed,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
  },
  pressed: blocks.pressed,
  value: { flex: 1, fontSize: 16, fontWeight: '600', color: colors.ink },
  chevron: { fontSize: 16, color: colors.schoolRed, marginLeft: spacing.sm },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', justifyContent: 'center', padding: spacing.lg },
  sheet: { backgroundColor: colors.surface, borderRadius: radius.lg, paddingVertical: spacing.sm, maxHeight: '70%' },
  item: { paddingVertical: spacing.md, paddingHorizontal: spacing.lg },
  current: blocks.pressed,
  itemText: { fontSize: 16, color: colors.ink },
  currentText: blocks.link,
});
