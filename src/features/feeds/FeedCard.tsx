import { memo } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import type { FeedsSlice } from '../../division/pages/feeds';
import { Html } from '../../common/ui/Html';
import { Text } from '../../common/ui/Text';
import { blocks, colors, fontSize, spacing } from '../../common/ui/theme';
import { cardText, feedDate, feedMessage, feedPhotos, feedTitle, photoForm, singlePhoto, type FeedItem } from './feeds';
import { FeedPhoto } from './FeedPhoto';
import PhotoCarousel from './PhotoCarousel';

/**
 * `kind` tells the parent which viewer to mount. The parent spreads the whole object into that
 * viewer, so these member names must match its props.
 */
export type FeedViewer =
  | { kind: 'single'; photo: string; title: string; date: string; message: string }
  | { kind: 'multiple'; photos: string[]; title: string; date: string; message: string };

const htmlBase = { fontSize: 14, lineHeight: 20, color: colors.ink };

/**
 * One announcement. Several photos: a carousel whose photos open the several-photo viewer;
 * the text below is not tappable. One photo or none: the photo and the text open the
 * one-photo viewer (a link inside the text opens the link instead).
 */
export const FeedCard = memo(function FeedCard({
  item,
  slice,
  width,
  onOpen,
}: {
  item: FeedItem;
  slice: FeedsSlice;
  width: number;
  onOpen: (viewer: FeedViewer) => void;
}) {
  const title = feedTitle(item);
  const date = feedDate(item);
  const message = feedMessage(item);
  const photos = feedPhotos(item, slice);
  const cardWidth = width - 2 * spacing.md;
  const textWidth = cardWidth - 2 * spacing.md;
  const heading = (
    <View style={styles.heading}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.date} testID="feed-date">
        {date}
      </Text>
    </View>
  );
  const text = <Html html={cardText(message)} contentWidth={textWidth} baseStyle={htmlBase} testID="feed-text" />;

  if (photoForm(photos) === 'carousel') {
    const open = () => onOpen({ kind: 'multiple', photos, title, date, message });
    return (
      <View style={styles.card} testID="feed-card">
        <PhotoCarousel photos={photos} width={cardWidth} autoAdvance={slice.autoAdvance} onPhotoPress={open} testID="feed-carousel" />
        <View style={styles.body}>
          {heading}
          {text}
        </View>
      </View>
    );
  }

  const photo = singlePhoto(item);
  const open = () => onOpen({ kind: 'single', photo: photo ?? 'null', title, date, message });
  return (
    <View style={styles.card} testID="feed-card">
      {photo !== null ? (
        <Pressable onPress={open} accessibilityRole="button" accessibilityLabel={`Open ${title}`} testID="feed-photo">
          <FeedPhoto address={photo} style={{ width: cardWidth, height: cardWidth / 1.5 }} />
        </Pressable>
      ) : null}
      {/* A tap anywhere on the text opens the card; for keyboards and screen readers the
          control is its title, named by it alone (the text under it is read as text). */}
      <Pressable onPress={open} style={styles.body} {...notAStop} testID="feed-body">
        <View style={styles.heading}>
          <Pressable onPress={open} accessibilityRole="button" style={styles.titleTarget} testID="feed-open">
            <Text style={styles.title}>{title}</Text>
          </Pressable>
          <Text style={styles.date} testID="feed-date">
            {date}
          </Text>
        </View>
        {text}
      </Pressable>
    </View>
  );
});

/** The card's tap area is no Tab stop of its own in the browser: its title is. */
const notAStop = (Platform.OS === 'web' ? { tabIndex: -1 } : { accessible: false }) as object;

const styles = StyleSheet.create({
  card: { ...blocks.card, marginHorizontal: spacing.md, marginBottom: spacing.md, overflow: 'hidden' },
  body: { padding: spacing.md },
  heading: { marginBottom: spacing.sm },
  title: { fontSize: fontSize.label, fontWeight: '800', color: colors.ink },
  // A full touch target around the title's line.
  titleTarget: { minHeight: 44, justifyContent: 'center' },
  date: { fontSize: fontSize.small, color: colors.muted, marginTop: 2 },
});
