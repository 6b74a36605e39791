/**
 * The photo carousel of a feed card and of the several-photo viewer (loaded on demand:
 * the carousel library is large). Pages are 0.8 of the width with the centre one
 * enlarged, the ends wrap around, and each carousel keeps its own current photo, shown by
 * its row of dots.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Carousel } from 'react-native-reanimated-carousel';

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

export default function PhotoCarousel({ photos, width, autoAdvance, onPhotoPress, testID }: PhotoCarouselProps) {
  const [index, setIndex] = useState(0);
  const height = width / 1.5;
  return (
    <View testID={testID}>
      <Carousel
        data={photos as string[]}
        style={{ width, height }}
        loop
        autoplay={autoAdvance !== null}
        autoplayInterval={autoAdvance?.intervalMs ?? 3000}
        animation={{ type: 'timing', duration: autoAdvance?.transitionMs ?? 500 }}
        // The centre page is 0.8 of the width; its smaller neighbours show at the sides.
        layout={{ type: 'parallax', scale: 0.8, adjacentScale: 0.66, offset: width * 0.26 }}
        onSnapToItem={setIndex}
        onConfigurePanGesture={(gesture) => {
          // Vertical drags still scroll the page in a browser.
          gesture.activeOffsetX([-10, 10]);
        }}
        renderItem={({ item, index: at }) => (
          <Pressable
            style={styles.page}
            onPress={onPhotoPress}
            disabled={!onPhotoPress}
            accessibilityRole={onPhotoPress ? 'button' : 'image'}
            accessibilityLabel={`Photo ${at + 1} of ${photos.length}`}
          >
            <FeedPhoto address={item} style={styles.photo} />
          </Pressable>
        )}
      />
      <View style={styles.dots} testID={testID ? `${testID}-dots` : undefined}>
        {photos.map((photo, at) => (
          <View
            key={`${at}-${photo}`}
            style={[styles.dot, at === index && styles.current]}
            accessibilityLabel={`Photo ${at + 1} of ${photos.length}`}
            accessibilityState={{ selected: at === index }}
            testID={at === index ? 'carousel-dot-current' : 'carousel-dot'}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: spacing.xs },
  photo: { flex: 1, borderRadius: 10 },
  dots: { flexDirection: 'row', justifyContent: 'center', paddingVertical: spacing.sm, gap: 6 },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: 'rgba(0,0,0,0.25)' },
  current: { backgroundColor: '#1E6FE0' },
});
