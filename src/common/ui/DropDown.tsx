import { useId, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useBackLayer } from './backLayers';
import { backdropClose } from './Dialog';
import { ModalLayer } from './ModalLayer';
import { Text } from './Text';
import { blocks, colors, radius, shadows, spacing } from './theme';

export interface DropDownProps {
  /** What is chosen ("Student", "School Year"): the field's and the list's accessibility label. */
  label: string;
  items: readonly string[];
  /** The current value; null while nothing is chosen. */
  value: string | null;
  /** Called with the chosen item, even when it is the current value (choosing it again reloads it). */
  onSelect: (item: string) => void;
  testID: string;
  /** The grey hint the field shows while nothing is chosen. */
  placeholder?: string;
  /** Draws the label in small red letters above the value, as a form field. */
  captioned?: boolean;
  /** Draws the label as the title of the open list. */
  listTitle?: boolean;
  /** A fixed width, the field centred in its row (and never wider than the row). */
  width?: number;
  style?: StyleProp<ViewStyle>;
}

/**
 * The app's one drop-down: a field that shows the current value (or a grey hint) and, on a
 * tap, a list of every item over the page. The field is a combobox that says whether its list
 * is open and which list it controls; the list is a menu of items, the current one marked
 * selected. An empty drop-down is disabled. A tap outside the list, Escape and the back
 * action close it.
 */
export function DropDown({
  label,
  items,
  value,
  onSelect,
  testID,
  placeholder = '',
  captioned = false,
  listTitle = true,
  width,
  style,
}: DropDownProps) {
  const [open, setOpen] = useState(false);
  const listId = useId();
  const empty = items.length === 0;
  useBackLayer(open, () => setOpen(false));
  return (
    <>
      <Pressable
        style={({ pressed }) => [
          styles.field,
          captioned && styles.captioned,
          width !== undefined && [styles.fixedWidth, { width }],
          empty && styles.disabled,
          pressed && !empty && styles.pressed,
          style,
        ]}
        onPress={() => setOpen(true)}
        disabled={empty}
        accessibilityRole="combobox"
        accessibilityLabel={label}
        accessibilityValue={{ text: value ?? '' }}
        aria-expanded={open}
        // What opens is a modal dialog holding the menu of items; the open list is the one
        // the field controls (the browser's drop-down pattern).
        aria-haspopup="dialog"
        {...{ 'aria-controls': open ? listId : undefined }}
        accessibilityState={{ expanded: open, disabled: empty }}
        testID={testID}
      >
        <View style={styles.texts}>
          {captioned ? (
            <Text style={styles.caption} numberOfLines={1}>
              {label}
            </Text>
          ) : null}
          <Text style={[styles.value, value === null && styles.hint]} numberOfLines={2}>
            {value ?? placeholder}
          </Text>
        </View>
        {/* Drawing only: the field's name and value are its label and the chosen item. */}
        <Text style={[styles.chevron, empty && styles.hint]} aria-hidden importantForAccessibility="no">
          ▾
        </Text>
      </Pressable>
      <ModalLayer visible={open} transparent animationType="fade" onClose={() => setOpen(false)} label={label}>
        {/* A tap outside the list closes it; the backdrop is no control of its own (Escape and the
            back action close it too), so the focus goes to the items. */}
        <View style={styles.backdrop} {...backdropClose(() => setOpen(false))}>
          <View
            style={styles.sheet}
            accessibilityRole="menu"
            nativeID={listId}
            onStartShouldSetResponder={() => true}
            testID={`${testID}-list`}
          >
            {listTitle ? <Text style={styles.sheetTitle}>{label}</Text> : null}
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
      </ModalLayer>
    </>
  );
}

const styles = StyleSheet.create({
  // Every field is a full touch target (44 points and more).
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderWidth: 1.5,
    borderColor: colors.schoolRed,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
  },
  captioned: { minHeight: 56 },
  fixedWidth: { alignSelf: 'center', maxWidth: '100%' },
  disabled: { borderColor: colors.line },
  pressed: blocks.pressed,
  texts: { flex: 1 },
  caption: { fontSize: 12, fontWeight: '600', color: colors.schoolRedText, letterSpacing: 0.3, marginBottom: 2 },
  value: { fontSize: 16, fontWeight: '600', color: colors.ink },
  hint: { color: colors.muted, fontWeight: '400' },
  chevron: { fontSize: 16, color: colors.schoolRed, marginLeft: spacing.sm },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', justifyContent: 'center', padding: spacing.lg },
  sheet: {
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    paddingVertical: spacing.sm,
    maxHeight: '70%',
    ...shadows.overlay,
  },
  sheetTitle: {
    fontSize: 14,
    fontWeight: '700',
    color: colors.muted,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  item: { paddingVertical: spacing.md, paddingHorizontal: spacing.lg },
  current: blocks.pressed,
  itemText: { fontSize: 16, color: colors.ink },
  currentText: blocks.link,
});

/**
 * The student drop-down of a page with a roster selection: the selected name, and on a
 * tap the list of every name. Show it where the roster says so (`showDropDown`).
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
  return <DropDown label="Student" items={names} value={selected} onSelect={onSelect} testID={testID} listTitle={false} />;
}
