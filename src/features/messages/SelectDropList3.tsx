/*
 * Renders a controlled drop-list: the selection comes in through props and a pick goes out through
 * a callback, while only the open state lives here. That state drives an animated value from 0 to
 * 1, which is mapped to the height of the option area. The options themselves are mounted only
 * while the list is open, so on closing they vanish at once and the empty area shrinks.
 */
import { useEffect, useId, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../../common/ui/Text';
import { blocks, colors, fontSize, radius, shadows, spacing } from '../../common/ui/theme';
import type { CategoryOption } from './messages';

/**
 * Serves both as the style height of an option and as the factor in the animated height. If the
 * two differed, the last options would be cut off or a gap would be left.
 */
const OPTION_HEIGHT = 44;

/**
 * The category drop-list: the selected option's title with an arrow in a white box; a
 * tap opens or closes the options below it (a 350 ms size animation); choosing one
 * selects it, closes the list and calls `onOptionSelected`. The page owns the selection,
 * so the box always shows the category the rows are for.
 */
export function SelectDropList3({
  itemSelected,
  dropListModel,
  onOptionSelected,
}: {
  /**
   * Compared with the options by title, not by identity, so an equal copy still marks the current
   * one.
   */
  itemSelected: CategoryOption;
  /**
   * Titles double as React keys, so they must be unique.
   */
  dropListModel: readonly CategoryOption[];
  /**
   * Called for each pick, including the option that is already selected.
   */
  onOptionSelected: (option: CategoryOption) => void;
}) {
  const [open, setOpen] = useState(false);
  // Ties the field's `aria-controls` to the `nativeID` of the option area.
  const listId = useId();
  // The lazy initialiser creates one `Animated.Value` for the life of the component; a new one per
  // render would lose the animation's progress.
  const [size] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // The native driver cannot animate layout properties such as height, so this runs in
    // JavaScript. A tap in mid-animation starts from the current size, not from an end.
    Animated.timing(size, {
      toValue: open ? 1 : 0,
      duration: 350,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
  }, [open, size]);
  // With three options the range ends at 132, and a value of 0.5 gives 66. It is recomputed on
  // each render, so a longer or shorter model changes the open height.
  const height = size.interpolate({ inputRange: [0, 1], outputRange: [0, OPTION_HEIGHT * dropListModel.length] });
  return (
    <View style={styles.box}>
      <Pressable
        onPress={() => setOpen((was) => !was)}
        style={styles.field}
        accessibilityRole="combobox"
        accessibilityLabel="Category"
        accessibilityValue={{ text: itemSelected.title }}
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        {...{ 'aria-controls': open ? listId : undefined }}
        testID="category-droplist"
      >
        <Text style={styles.value}>{itemSelected.title}</Text>
        <Text style={[styles.arrow, open && styles.arrowOpen]}>▾</Text>
      </Pressable>
      <Animated.View style={{ height, overflow: 'hidden' }} accessibilityRole={open ? 'menu' : undefined} nativeID={listId}>
        {open
          ? dropListModel.map((option) => (
              <Pressable
                key={option.title}
                onPress={() => {
                  setOpen(false);
                  onOptionSelected(option);
                }}
                style={({ pressed }) => [styles.option, pressed && styles.pressed]}
                accessibilityRole="menuitem"
                accessibilityLabel={option.title}
                accessibilityState={{ selected: option.title === itemSelected.title }}
              >
                <Text style={[styles.optionText, option.title === itemSelected.title && styles.current]}>{option.title}</Text>
              </Pressable>
            ))
          : null}
      </Animated.View>
    </View>
  );
}

/**
 * The field's 48 lies outside the animated height: three open options make 48 + 132 = 180, plus
 * the box's borders.
 */
const styles = StyleSheet.create({
  box: {
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.line,
    overflow: 'hidden',
    ...shadows.card,
  },
  field: { height: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.md },
  value: { flex: 1, fontSize: fontSize.body, fontWeight: '600', color: colors.ink },
  arrow: { fontSize: 16, color: colors.schoolRed },
  arrowOpen: { transform: [{ rotate: '180deg' }] },
  option: {
    height: OPTION_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line,
  },
  optionText: { fontSize: fontSize.body, color: colors.ink },
  current: { color: colors.schoolRed, fontWeight: '700' },
  pressed: blocks.pressed,
});
