import { forwardRef, type ComponentRef } from 'react';
import { Platform, ScrollView, type ScrollViewProps } from 'react-native';

/**
 * A scroll area that holds content (a letter, a report, a list): in the browser it takes
 * the focus, so a keyboard can scroll it with the arrow and page keys, and it is a named
 * region, so a screen reader says what the focus is on. Phones scroll it by touch.
 */
export const ScrollArea = forwardRef<ComponentRef<typeof ScrollView>, ScrollViewProps & { label: string }>(
  function ScrollArea({ label, ...props }, ref) {
    const focusable = Platform.OS === 'web' ? { tabIndex: 0 as const, role: 'region' as const, 'aria-label': label } : {};
    return <ScrollView ref={ref} {...props} {...focusable} />;
  },
);

/** The same props for a list (a FlatList or SectionList) that scrolls its rows. */
export function scrollAreaProps(label: string): object {
  return Platform.OS === 'web' ? { tabIndex: 0, role: 'region', 'aria-label': label } : {};
}
