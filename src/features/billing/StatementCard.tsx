/**
 * The statement card: the statement laid out by the HTML engine at a paper width (wider
 * when a table cannot be narrower), scrolling both ways. With `scrollbars` the card fills
 * the space it is given, scrolls inside itself and draws a vertical and a horizontal
 * scrollbar whose thumb and track always show (the horizontal one follows the horizontal
 * scroll view directly inside the vertical one); without, the card is as tall as the
 * statement (the page scrolls) and scrolls only sideways.
 *
 * On phones the statement is a WebView, which scrolls both ways itself and draws its own
 * scrollbars; it cannot tell the app its height (its scripts are off), so without
 * `scrollbars` it is given most of the screen's height instead of the statement's.
 */
import { useState } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { ServerDocument } from '../../common/ui/ServerDocument';
import { useScreenMetrics } from '../../common/ui/ScreenMetrics';
import { colors, radius } from '../../common/ui/theme';
import { thumbOf } from './scrollbars';

const text = { color: colors.ink, fontSize: 13, lineHeight: 18 };

/**
 * The narrowest the statement is laid out. The engine lays a statement out at the card's
 * width and makes it wider only where a table cannot be narrower, so a small phone (320
 * points) sees its amounts without scrolling.
 */
const PAPER_WIDTH = 200;
/** Space between the card's edge and the statement. */
const PAD = 12;
/** Space between the screen's edge and the card. */
export const PAGE_MARGIN = 12;
const BAR = 6;
const INSET = 3;

interface Axis {
  viewport: number;
  content: number;
  scrolled: number;
}

const emptyAxis: Axis = { viewport: 0, content: 0, scrolled: 0 };

function Content({ html, width }: { html: string; width: number }) {
  return (
    <View style={[styles.paper, { minWidth: width }]}>
      <ServerDocument html={html} width={width} text={text} testID="statement-html" />
    </View>
  );
}

/** A phone's card: the WebView scrolls the statement itself. */
function PhoneCard({ html, width, scrollbars }: { html: string; width: number; scrollbars: boolean }) {
  const metrics = useScreenMetrics();
  return (
    <View style={[styles.card, scrollbars ? styles.fill : null]} testID="statement-card">
      <ServerDocument html={html} width={width} text={text} fill={scrollbars} height={Math.round(metrics.height * 0.7)} testID="statement-html" />
    </View>
  );
}

// The statement is wider than a phone: the keyboard reaches it to scroll it (the arrow keys
// scroll it sideways, and the page around it up and down).
const keyboardScrolled = { focusable: true, role: 'region', accessibilityLabel: 'Statement of account' } as const;

export function StatementCard({ html, scrollbars }: { html: string; scrollbars: boolean }) {
  const metrics = useScreenMetrics();
  const paper = Math.max(PAPER_WIDTH, Math.floor(metrics.width - 2 * PAGE_MARGIN - 2 * PAD - BAR));
  const [vertical, setVertical] = useState<Axis>(emptyAxis);
  const [horizontal, setHorizontal] = useState<Axis>(emptyAxis);

  if (Platform.OS !== 'web') return <PhoneCard html={html} width={paper} scrollbars={scrollbars} />;
  if (!scrollbars) {
    return (
      <View style={styles.card} testID="statement-card">
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.inner} {...keyboardScrolled}>
          <Content html={html} width={paper} />
        </ScrollView>
      </View>
    );
  }

  const onVerticalScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const y = e.nativeEvent.contentOffset.y;
    setVertical((a) => ({ ...a, scrolled: y }));
  };
  const onHorizontalScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = e.nativeEvent.contentOffset.x;
    setHorizontal((a) => ({ ...a, scrolled: x }));
  };
  const vTrack = Math.max(0, vertical.viewport - BAR - 3 * INSET);
  const hTrack = Math.max(0, horizontal.viewport - BAR - 3 * INSET);
  const vThumb = thumbOf({ ...vertical, track: vTrack });
  const hThumb = thumbOf({ ...horizontal, track: hTrack });

  return (
    <View style={[styles.card, styles.fill]} testID="statement-card">
      <ScrollView
        style={styles.fill}
        showsVerticalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onVerticalScroll}
        onLayout={(e: LayoutChangeEvent) => {
          const height = e.nativeEvent.layout.height;
          setVertical((a) => ({ ...a, viewport: height }));
        }}
        onContentSizeChange={(_, height) => setVertical((a) => ({ ...a, content: height }))}
        testID="statement-scroll-vertical"
      >
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={16}
          onScroll={onHorizontalScroll}
          onLayout={(e: LayoutChangeEvent) => {
            const width = e.nativeEvent.layout.width;
            setHorizontal((a) => ({ ...a, viewport: width }));
          }}
          onContentSizeChange={(width) => setHorizontal((a) => ({ ...a, content: width }))}
          contentContainerStyle={styles.innerWithBars}
          {...keyboardScrolled}
          testID="statement-scroll-horizontal"
        >
          <Content html={html} width={paper} />
        </ScrollView>
      </ScrollView>
      <View pointerEvents="none" style={[styles.track, styles.vTrack, { height: vTrack }]} testID="scrollbar-vertical">
        <View style={[styles.thumb, { width: BAR, height: vThumb.length, top: vThumb.offset }]} testID="scrollbar-vertical-thumb" />
      </View>
      <View pointerEvents="none" style={[styles.track, styles.hTrack, { width: hTrack }]} testID="scrollbar-horizontal">
        <View style={[styles.thumb, { height: BAR, width: hThumb.length, left: hThumb.offset }]} testID="scrollbar-horizontal-thumb" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.line,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
    overflow: 'hidden',
  },
  fill: { flex: 1 },
  inner: { padding: PAD },
  innerWithBars: { paddingTop: PAD, paddingLeft: PAD, paddingRight: PAD + BAR, paddingBottom: PAD + BAR },
  // As wide as the statement lays out, never squeezed to the card.
  paper: { alignSelf: 'flex-start', flexShrink: 0 },
  track: { position: 'absolute', backgroundColor: '#EEEEEE', borderRadius: BAR / 2 },
  vTrack: { right: INSET, top: INSET, width: BAR },
  hTrack: { bottom: INSET, left: INSET, height: BAR },
  thumb: { position: 'absolute', backgroundColor: '#9E9E9E', borderRadius: BAR / 2 },
});
