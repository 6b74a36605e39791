/**
 * The full-screen viewers of an announcement: `FeedFullScreen` (one photo or none) and
 * `FeedFullMultilpleScreen` (several photos in a carousel that only moves by swiping).
 * Each has an app bar with only its back arrow.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Html } from '../../common/ui/Html';
import { ModalScreen } from '../../common/ui/ModalScreen';
import { ScrollArea } from '../../common/ui/ScrollArea';
import { useScreenMetrics } from '../../common/ui/ScreenMetrics';
import { Text } from '../../common/ui/Text';
import { colors, spacing } from '../../common/ui/theme';
import { FeedPhoto } from './FeedPhoto';
import PhotoCarousel from './PhotoCarousel';

/** What both viewers show besides the photos, and how they close. */
interface FeedViewerTexts {
  title: string;
  date: string;
  message: string;
  onClose: () => void;
}

export interface FeedFullScreenProps extends FeedViewerTexts {
  /** The photo's address; "null" when the item had none. */
  photo: string;
}

export function FeedFullScreen({ photo, ...texts }: FeedFullScreenProps) {
  const { width } = useScreenMetrics();
  return (
    <FeedViewerBody testID="feed-full-screen" {...texts}>
      {photo !== 'null' ? <FeedPhoto address={photo} style={{ width, height: width / 1.5 }} testID="feed-full-photo" /> : null}
    </FeedViewerBody>
  );
}

export interface FeedFullMultilpleScreenProps extends FeedViewerTexts {
  photos: readonly string[];
}

export function FeedFullMultilpleScreen({ photos, ...texts }: FeedFullMultilpleScreenProps) {
  const { width } = useScreenMetrics();
  return (
    <FeedViewerBody testID="feed-full-multiple-screen" {...texts}>
      <PhotoCarousel photos={photos} width={width} autoAdvance={null} testID="feed-full-carousel" />
    </FeedViewerBody>
  );
}

/** What both viewers show: the title, the photos (`children`), the date and the whole message. */
function FeedViewerBody({
  testID,
  title,
  date,
  message,
  onClose,
  children,
}: FeedViewerTexts & { testID: string; children: ReactNode }) {
  const { width } = useScreenMetrics();
  return (
    <ModalScreen visible label={title} onClose={onClose} testID={testID}>
      <ScrollArea label={title} contentContainerStyle={styles.content}>
        <Text style={styles.title} accessibilityRole="header" aria-level={1}>
          {title}
        </Text>
        {children}
        <View style={styles.body}>
          <Text style={styles.date}>{date}</Text>
          <Html html={message} contentWidth={width - 2 * spacing.md} baseStyle={htmlBase} testID="feed-full-message" />
        </View>
      </ScrollArea>
    </ModalScreen>
  );
}

const htmlBase = { fontSize: 15, lineHeight: 22, color: colors.ink };

const styles = StyleSheet.create({
  content: { paddingBottom: spacing.xl },
  title: { fontSize: 20, fontWeight: '800', color: colors.ink, paddingHorizontal: spacing.md, paddingVertical: spacing.md },
  body: { paddingHorizontal: spacing.md, paddingTop: spacing.md },
  date: { fontSize: 13, color: colors.muted, marginBottom: spacing.sm },
});
