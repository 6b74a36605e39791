/**
 * A sideways scroller that shows it scrolls: while there is more to either side, that edge
 * fades into the card's colour, so a cut column reads as "more this way" rather than as the
 * end of the table (touch browsers and phones hide their scroll bars at rest).
 */
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { scrollAreaProps } from './ScrollArea';
import { colors } from './theme';

/** How wide the fade is, in points, and in how many steps it is drawn. */
const FADE_WIDTH = 32;
const STEPS = 8;

/** Whether more lies before and after what is in view (half a point of slack for rounding). */
export function sideOverflow(view: number, content: number, offset: number): { before: boolean; after: boolean } {
  return { before: offset > 0.5, after: content - view - offset > 0.5 };
}

function Fade({ side, color, testID }: { side: 'start' | 'end'; color: string; testID?: string }) {
  return (
    <View pointerEvents="none" style={[styles.fade, side === 'start' ? styles.start : styles.end]} testID={testID}>
      {Array.from({ length: STEPS }, (_, i) => {
        // From clear at the inner edge to nearly the card's colour at the outer one.
        const step = side === 'end' ? i : STEPS - 1 - i;
        return <View key={i} style={[styles.step, { backgroundColor: color, opacity: ((step + 1) / STEPS) * 0.92 }]} />;
      })}
    </View>
  );
}

export function SideScroll({
  children,
  contentContainerStyle,
  fadeColor = colors.surface,
  label,
  testID,
}: {
  children: ReactNode;
  /** The scroller's name: it takes the focus in the browser, so a keyboard scrolls it too. */
  label?: string;
  contentContainerStyle?: StyleProp<ViewStyle>;
  fadeColor?: string;
  /** The scroller's; its fades are `testID`-more-before and `testID`-more-after. */
  testID?: string;
}) {
  const [view, setView] = useState(0);
  const [content, setContent] = useState(0);
  const [offset, setOffset] = useState(0);
  const { before, after } = sideOverflow(view, content, offset);
  return (
    <View style={styles.frame}>
      <ScrollView
        horizontal
        contentContainerStyle={contentContainerStyle}
        onLayout={(event) => setView(event.nativeEvent.layout.width)}
        onContentSizeChange={(width) => setContent(width)}
        onScroll={(event) => setOffset(event.nativeEvent.contentOffset.x)}
        scrollEventThrottle={32}
        {...(label !== undefined ? scrollAreaProps(label) : {})}
        testID={testID}
      >
        {children}
      </ScrollView>
      {before ? <Fade side="start" color={fadeColor} testID={testID ? `${testID}-more-before` : undefined} /> : null}
      {after ? <Fade side="end" color={fadeColor} testID={testID ? `${testID}-more-after` : undefined} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { position: 'relative' },
  fade: { position: 'absolute', top: 0, bottom: 0, width: FADE_WIDTH, flexDirection: 'row' },
  start: { left: 0 },
  end: { right: 0 },
  step: { flex: 1 },
});
