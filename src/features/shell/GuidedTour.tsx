import { useEffect, useState } from 'react';
import { Platform, Pressable, StyleSheet, View, type LayoutRectangle } from 'react-native';

import { useFocusHold } from '../../common/ui/ModalLayer';

import { Text } from '../../common/ui/Text';
import { colors, radius, shadows, spacing } from '../../common/ui/theme';

export interface TourStep {
  title: string;
  text: string;
  /** Where the highlighted item is, in the tour's own coordinates. */
  anchor: LayoutRectangle;
}

const HOLE_PADDING = 6;
const DIM = 'rgba(0,0,0,0.72)';

/** The tour's name as a layer. */
export const TOUR_LABEL = 'Guided tour';

/** Escape ends the tour in the browser, as it closes every other layer. */
function useEscape(onEscape: () => void): void {
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const listener = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onEscape();
    };
    document.addEventListener('keydown', listener);
    return () => document.removeEventListener('keydown', listener);
  }, [onEscape]);
}

/**
 * The first-use tour: each step dims the screen, leaves the highlighted item clear and
 * shows its title and text; a tap anywhere (Enter or Space on it) goes to the next step,
 * and after the last one the tour ends. It is a modal layer: named, holding the focus,
 * the screen behind it inert, Escape ending it. Drawn over its parent, which must be the
 * anchors' coordinate space.
 */
export function GuidedTour({ steps, onDone }: { steps: readonly TourStep[]; onDone: () => void }) {
  const [index, setIndex] = useState(0);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const hold = useFocusHold(size !== null);
  useEscape(onDone);
  const step = steps[index];
  if (!step) return null;
  const last = index === steps.length - 1;
  const next = () => (last ? onDone() : setIndex(index + 1));

  const hole = {
    x: step.anchor.x - HOLE_PADDING,
    y: step.anchor.y - HOLE_PADDING,
    width: step.anchor.width + 2 * HOLE_PADDING,
    height: step.anchor.height + 2 * HOLE_PADDING,
  };
  const width = size?.width ?? 0;
  const height = size?.height ?? 0;
  // Keep the clear area inside the screen.
  if (size) hole.height = Math.min(hole.height, height - hole.y);
  const centreX = hole.x + hole.width / 2;
  const cardBottom = height - hole.y + spacing.md;

  return (
    <View
      ref={hold}
      style={StyleSheet.absoluteFill}
      role="dialog"
      aria-modal
      accessibilityLabel={TOUR_LABEL}
      onLayout={(event) => setSize(event.nativeEvent.layout)}
    >
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={next}
        // Named by what it shows: the tip, its count and "Tap to continue" / "Tap to finish".
        accessibilityRole="button"
        testID="tour"
      >
        {size ? (
          <>
            <View style={[styles.dim, { left: 0, top: 0, width, height: Math.max(0, hole.y) }]} />
            <View style={[styles.dim, { left: 0, top: hole.y + hole.height, width, bottom: 0 }]} />
            <View style={[styles.dim, { left: 0, top: hole.y, width: Math.max(0, hole.x), height: hole.height }]} />
            <View
              style={[styles.dim, { left: hole.x + hole.width, top: hole.y, right: 0, height: hole.height }]}
            />
            <View pointerEvents="none" style={[styles.ring, { left: hole.x, top: hole.y, width: hole.width, height: hole.height }]} />
            <View
              pointerEvents="none"
              style={[styles.pointer, { left: centreX - 9, bottom: cardBottom - 8 }]}
            />
            <View style={[styles.card, { bottom: cardBottom }]} testID={`tour-step-${index}`}>
              <Text style={styles.title} accessibilityRole="header" aria-level={2}>
                {step.title}
              </Text>
              <Text style={styles.text}>{step.text}</Text>
              <View style={styles.footer}>
                <Text style={styles.count}>
                  {index + 1} of {steps.length}
                </Text>
                <Text style={styles.hint}>{last ? 'Tap to finish' : 'Tap to continue'}</Text>
              </View>
            </View>
          </>
        ) : null}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  dim: { position: 'absolute', backgroundColor: DIM },
  ring: {
    position: 'absolute',
    borderRadius: radius.md,
    borderWidth: 2,
    borderColor: colors.surface,
  },
  pointer: {
    position: 'absolute',
    width: 18,
    height: 18,
    backgroundColor: colors.surface,
    transform: [{ rotate: '45deg' }],
  },
  card: {
    position: 'absolute',
    left: spacing.md,
    right: spacing.md,
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    padding: spacing.md,
    ...shadows.floating,
  },
  title: { fontSize: 19, fontWeight: '800', color: colors.schoolRed, marginBottom: spacing.xs },
  text: { fontSize: 15, lineHeight: 21, color: colors.ink },
  footer: { marginTop: spacing.md, flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  count: { fontSize: 13, color: colors.muted },
  hint: { fontSize: 13, fontWeight: '700', color: colors.schoolRedText },
});
