/**
 * The photo carousel of a feed card and of the several-photo viewer.
 * Pages are 0.8 of the width, the centre one full size and its neighbours smaller at the
 * sides; the ends wrap around; a swipe (finger or mouse) turns the page, and the card
 * carousel of basic advances by itself. Each carousel keeps its own current photo, shown
 * by its row of dots.
 *
 * Written here rather than taken from a carousel library: the one we tried takes swipes
 * through a gesture layer that, in the browser build, missed most swipes. This one
 * uses the responder system, which reads touches and the mouse alike on every platform,
 * and is small enough to come with the Feed tab instead of loading on demand.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Animated, Easing, PanResponder, Platform, Pressable, StyleSheet, View } from 'react-native';

import { spacing } from '../../common/ui/theme';
import { FeedPhoto } from './FeedPhoto';

export interface PhotoCarouselProps {
  photos: readonly string[];
  width: number;
  /** Advances by itself (null: only by swiping). */
  autoAdvance: { intervalMs: number; transitionMs: number } | null;
  /** A tap on a photo (none: photos are not tappable). */
  onPhotoPress?: () => void;
  testID?: string;
}

const PAGE = 0.8;
const SIDE_SCALE = 0.82;
const SWIPE_MS = 300;
const native = Platform.OS !== 'web';
/** Pages drawn around the current one, so a drag never shows a gap. */
const SLOTS = [-2, -1, 0, 1, 2];

/** What the timer and the responder read between renders (never drawn). */
class Motion {
  moving = false;
  dragging = false;
  /** The press under way turned into a drag: its release is not a tap. */
  dragged = false;
  setDragged(value: boolean) {
    this.dragged = value;
  }
  setMoving(value: boolean) {
    this.moving = value;
  }
  setDragging(value: boolean) {
    this.dragging = value;
  }
}

/** The page a step of `by` from `index` lands on, wrapping around. */
export function wrapIndex(index: number, by: number, count: number): number {
  return (((index + by) % count) + count) % count;
}

export default function PhotoCarousel({ photos, width, autoAdvance, onPhotoPress, testID }: PhotoCarouselProps) {
  const count = photos.length;
  const [index, setIndex] = useState(0);
  const [progress] = useState(() => new Animated.Value(0));
  const [motion] = useState(() => new Motion());
  const pageWidth = width * PAGE;
  const step = pageWidth * 0.9;
  const height = width / 1.5;

  const turn = useCallback(
    (by: -1 | 0 | 1, duration: number) => {
      motion.setMoving(true);
      Animated.timing(progress, {
        toValue: by,
        duration,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: native,
      }).start(() => {
        if (by !== 0) setIndex((current) => wrapIndex(current, by, count));
        progress.setValue(0);
        motion.setMoving(false);
      });
    },
    [count, motion, progress],
  );

  useEffect(() => {
    if (!autoAdvance || count < 2) return;
    const timer = setInterval(() => {
      if (!motion.moving && !motion.dragging) turn(1, autoAdvance.transitionMs);
    }, autoAdvance.intervalMs);
    return () => clearInterval(timer);
  }, [autoAdvance, count, motion, turn]);

  const responder = useMemo(
    () =>
      PanResponder.create({
        // Horizontal moves are the carousel's, even when they start on a photo.
        onMoveShouldSetPanResponderCapture: (_, g) => !motion.moving && Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
        onPanResponderGrant: () => {
          motion.setDragging(true);
          motion.setDragged(true);
        },
        onPanResponderMove: (_, g) => progress.setValue(Math.max(-1, Math.min(1, -g.dx / step))),
        onPanResponderRelease: (_, g) => {
          motion.setDragging(false);
          const far = Math.abs(g.dx) > step * 0.2 || Math.abs(g.vx) > 0.3;
          turn(far ? (g.dx < 0 ? 1 : -1) : 0, SWIPE_MS);
        },
        onPanResponderTerminate: () => {
          motion.setDragging(false);
          turn(0, SWIPE_MS);
        },
        onPanResponderTerminationRequest: () => false,
      }),
    [motion, progress, step, turn],
  );

  // A drag is never a tap: the browser still sends a mouse drag's click to the photo.
  const pressIn = useCallback(() => motion.setDragged(false), [motion]);
  const press = useCallback(() => {
    if (!motion.dragged) onPhotoPress?.();
  }, [motion, onPhotoPress]);

  return (
    <View testID={testID}>
      <View style={[styles.track, { width, height }, webPanY]} {...responder.panHandlers}>
        {SLOTS.map((slot) => {
          const at = wrapIndex(index, slot, count);
          // Position relative to the centre while the carousel moves by `progress`.
          const relative = Animated.subtract(slot, progress);
          const scale = relative.interpolate({ inputRange: [-1, 0, 1], outputRange: [SIDE_SCALE, 1, SIDE_SCALE], extrapolate: 'clamp' });
          const translateX = Animated.multiply(relative, step);
          const opacity = relative.interpolate({ inputRange: [-2, -1.5, 0, 1.5, 2], outputRange: [0, 1, 1, 1, 0], extrapolate: 'clamp' });
          return (
            <Animated.View
              key={slot}
              style={[
                styles.page,
                {
                  width: pageWidth,
                  height,
                  left: (width - pageWidth) / 2,
                  zIndex: 10 - Math.abs(slot),
                  opacity,
                  transform: [{ translateX }, { scale }],
                },
              ]}
              pointerEvents={Math.abs(slot) > 1 ? 'none' : 'auto'}
            >
              <Pressable
                style={styles.press}
                onPressIn={pressIn}
                onPress={press}
                disabled={!onPhotoPress}
                accessibilityRole={onPhotoPress ? 'button' : 'image'}
                accessibilityLabel={`Photo ${at + 1} of ${count}`}
                // Only the photo in the middle is read out and reached by the keyboard.
                aria-hidden={slot !== 0}
                focusable={slot === 0}
                // The browser's pressable takes its tab stop from here, not from `focusable`.
                {...((Platform.OS === 'web' ? { tabIndex: slot === 0 && onPhotoPress ? 0 : -1 } : {}) as object)}
                accessibilityElementsHidden={slot !== 0}
                importantForAccessibility={slot === 0 ? 'auto' : 'no-hide-descendants'}
                testID={slot === 0 ? 'carousel-photo' : undefined}
              >
                <FeedPhoto address={photos[at]} style={styles.photo} />
              </Pressable>
            </Animated.View>
          );
        })}
      </View>
      {/* One picture of where the carousel is ("Photo 2 of 3"); the dots themselves are drawing. */}
      <View
        style={styles.dots}
        role="img"
        accessibilityLabel={`Photo ${index + 1} of ${count}`}
        testID={testID ? `${testID}-dots` : undefined}
      >
        {photos.map((photo, at) => (
          <View
            key={`${at}-${photo}`}
            style={[styles.dot, at === index && styles.current]}
            testID={at === index ? 'carousel-dot-current' : 'carousel-dot'}
          />
        ))}
      </View>
    </View>
  );
}

/** In a browser, vertical drags still scroll the page; horizontal ones are the carousel's. */
const webPanY = (Platform.OS === 'web' ? { touchAction: 'pan-y' } : {}) as object;

const styles = StyleSheet.create({
  track: { overflow: 'hidden' },
  page: { position: 'absolute', top: 0 },
  press: { flex: 1, paddingVertical: spacing.sm },
  photo: { flex: 1, borderRadius: 10 },
  dots: { flexDirection: 'row', justifyContent: 'center', paddingVertical: spacing.sm, gap: 6 },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: 'rgba(0,0,0,0.25)' },
  current: { backgroundColor: '#1E6FE0' },
});
