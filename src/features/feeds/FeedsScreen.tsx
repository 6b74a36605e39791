/*
 * Draws the announcements as a list of cards and, over it, at most one full-screen viewer.
 * `useFeeds` supplies the rows, the page state and the retry for the Division's slice. Missing
 * rows count as an empty list, so the list's empty component is what presents the page state
 * whenever there is no card to draw. A card opens a viewer by handing its content to `setViewer`;
 * `kind` then picks the one-photo or the several-photo screen, and closing sets the state back to
 * null.
 */
import { useCallback, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Division } from '../../division';
import { RecordPage } from '../../common/ui/RecordPage';
import { RecordLines } from '../../common/ui/RecordLines';
import { useScreenMetrics } from '../../common/ui/ScreenMetrics';
import { Text } from '../../common/ui/Text';
import { blocks, spacing } from '../../common/ui/theme';
import { FeedCard, type FeedViewer } from './FeedCard';
import { FEED_COPY_KEY, FEEDS_WHAT, type FeedItem } from './feeds';
import { FeedFullMultilpleScreen, FeedFullScreen } from './FeedViewers';
import { useFeeds } from './useFeeds';

/** The "Feed" tab of either Division: "News & Announcements" and one card per item. */
export function FeedsScreen({ division }: { division: Division }) {
  const slice = division.pages.feeds;
  const { view } = useFeeds(slice);
  const { width } = useScreenMetrics();
  const insets = useSafeAreaInsets();
  // Holds what the open viewer shows, spread into it below with `close` added; one value at a time
  // means the two viewers can't be open together.
  const [viewer, setViewer] = useState<FeedViewer | null>(null);
  const close = useCallback(() => setViewer(null), []);
  // Stays the same function while a viewer opens or closes, so that state change gives the list no
  // new renderer; a new slice or width does.
  const renderItem = useCallback(
    ({ item }: { item: FeedItem }) => <FeedCard item={item} slice={slice} width={width} onOpen={setViewer} />,
    [slice, width],
  );
  return (
    <View style={styles.page} testID="tab-page-feed">
      <FlatList
        data={(view.rows ?? []) as FeedItem[]}
        keyExtractor={(item, index) => `${index}-${typeof item.name === 'string' ? item.name : ''}`}
        renderItem={renderItem}
        initialNumToRender={4}
        maxToRenderPerBatch={4}
        windowSize={5}
        removeClippedSubviews
        contentContainerStyle={{ paddingTop: insets.top + spacing.md, paddingBottom: spacing.xl }}
        ListHeaderComponent={
          <View>
            <Text style={styles.heading} accessibilityRole="header" aria-level={1}>
              News & Announcements
            </Text>
            <RecordLines view={view} copyKey={FEED_COPY_KEY} style={styles.offline} />
          </View>
        }
        ListEmptyComponent={
          <RecordPage {...view.page} what={FEEDS_WHAT} onRetry={view.retry} failureTestID="feeds-unavailable" />
        }
        testID="feed-list"
      />
      {viewer?.kind === 'single' ? <FeedFullScreen {...viewer} onClose={close} /> : null}
      {viewer?.kind === 'multiple' ? <FeedFullMultilpleScreen {...viewer} onClose={close} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: blocks.page,
  heading: { ...blocks.pageTitle, paddingHorizontal: spacing.md, marginBottom: spacing.md },
  offline: { paddingHorizontal: spacing.md, marginTop: -spacing.sm, marginBottom: spacing.xs },
});
