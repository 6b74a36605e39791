/*
 * Draws a page in one of two displays, a month grid over cards for its events or a list of event
 * groups, and a round button that switches between them. `useCalendar` holds what is displayed,
 * focused and selected; the screen keeps no state of its own, hands the hook's callbacks to the
 * grid and the button, and draws again from what comes back. Loading is settled before the display
 * is looked at, so a busy page mounts neither grid nor list. The grid's code arrives separately
 * through `LazyMonthCalendar`, and its fetch starts when the page mounts.
 */
import { memo, useEffect, type ReactNode } from 'react';
import { FlatList, Image, Pressable, StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { JsonObject } from '../../common/postMethod';
import { AppBar } from '../../common/ui/AppBar';
import { RecordPage } from '../../common/ui/RecordPage';
import { RecordLines } from '../../common/ui/RecordLines';
import { ScrollArea } from '../../common/ui/ScrollArea';
import { useScreenMetrics } from '../../common/ui/ScreenMetrics';
import { Text } from '../../common/ui/Text';
import { blocks, colors, fontSize, radius, shadows, spacing } from '../../common/ui/theme';
import type { Division } from '../../division';
import { pop } from '../../navigation';
import { eventsOf, groupHeader, LOAD_FAILED_WHAT, messageText, NO_EVENTS, SAVED_COPY_KEY, textOf, type MonthCard } from './calendar';
import { LazyMonthCalendar, loadMonthCalendar } from './LazyMonthCalendar';
import { useCalendar } from './useCalendar';

/**
 * The bundler resolves this call while building, so the path has to stay a literal string; one put
 * together at run time would not be found.
 */
const noData = require('../../../assets/no_data.png');

/** The round list/calendar button. */
const FAB_SIZE = 56;
/** Below this height the month grid and its cards scroll as one (see CalendarScreen). */
const SHORT_HEIGHT = 560;

/** Where the calendar would be: a card with the empty-box picture. */
function NoEventsCard() {
  // Read through the hook, not once at module level, so the picture follows a rotation or a
  // resized window.
  const { width } = useScreenMetrics();
  // The picture's square side is two fifths of the screen's width: 144 on a screen 360 wide.
  // `contain` then fits the image inside that square without stretching it.
  const size = width * 0.4;
  return (
    <View style={styles.emptyCard}>
      <Image source={noData} style={{ width: size, height: size }} resizeMode="contain" />
      <Text style={styles.emptyCardText} testID="no-events-calendar">
        {NO_EVENTS}
      </Text>
    </View>
  );
}

/**
 * `memo` compares the `card` object by reference, so a card is drawn again only when a new object
 * arrives; one changed in place would keep its old text on screen.
 */
const Card = memo(function Card({ card }: { card: MonthCard }) {
  // In these style arrays a later entry overrides an earlier one and `false` is ignored. The today
  // styles therefore have to come last: `onRed` replaces the ink colour of `cardTitle`, which
  // would otherwise stand on the red fill.
  return (
    <View style={[styles.card, card.today && styles.todayCard]} testID={card.today ? 'event-card-today' : 'event-card'}>
      <Text style={[styles.cardDay, card.today && styles.onRed]}>{card.day}</Text>
      <View style={styles.cardText}>
        <Text style={[styles.cardTitle, card.today && styles.onRed]}>{card.title}</Text>
        <Text style={[styles.cardMessage, card.today && styles.onRedSoft]}>{card.message}</Text>
      </View>
    </View>
  );
});

/**
 * Unlike a card, a group is raw JSON from the reply, so its fields go through the helpers of
 * `calendar` before they reach a `Text`. Rows are keyed by their position, which suits them
 * because they keep no state that could end up on another event.
 */
const Group = memo(function Group({ group }: { group: JsonObject }) {
  return (
    <View style={styles.group} testID="event-group">
      <View style={styles.groupHeader}>
        <Text style={styles.groupHeaderText} accessibilityRole="header" aria-level={3}>
          {groupHeader(group)}
        </Text>
      </View>
      {eventsOf(group).map((event, index) => (
        <View key={index} style={styles.groupRow} testID="event-row">
          <View style={styles.dayLabel}>
            <Text style={styles.dates}>{textOf(event.dates)}</Text>
            <Text style={styles.dn}>{textOf(event.dn)}</Text>
          </View>
          <View style={styles.cardText}>
            <Text style={styles.cardTitle}>{textOf(event.title)}</Text>
            <Text style={styles.cardMessage}>{messageText(event.message)}</Text>
          </View>
        </View>
      ))}
    </View>
  );
});

/**
 * The renderers and `groupKey` live outside the component so that they are the same functions on
 * every render; arrow functions written in the JSX would reach the list as changed props each
 * time.
 */
const renderCard = ({ item }: ListRenderItemInfo<MonthCard>) => <Card card={item} />;
const renderGroup = ({ item }: ListRenderItemInfo<JsonObject>) => <Group group={item} />;
/**
 * The key is the group's position as a string ("0", "1"), so no field of the group has to be
 * unique or even present.
 */
const groupKey = (_: JsonObject, index: number) => String(index);

/**
 * Three lines fill the 24-point box exactly: each is 4 high with a margin of 2 above and below, so
 * 3 × 8 = 24. Across, the dot and the gap take 4 each and leave 16 for the bar.
 */
function ListIcon() {
  return (
    <View style={styles.icon}>
      {[0, 1, 2].map((i) => (
        <View key={i} style={styles.listLine}>
          <View style={styles.listDot} />
          <View style={styles.listBar} />
        </View>
      ))}
    </View>
  );
}

/**
 * The rings are 5 high in a row of 3, so they reach 2 points down over the body's border. Inside
 * the body 19 − 2 × 2 = 15 points remain: the top band with its margin takes 5 and the two rows of
 * dots 4.5 each, 14 in all. A third row would be clipped.
 */
function CalendarIcon() {
  return (
    <View style={styles.icon}>
      <View style={styles.calendarRings}>
        <View style={styles.calendarRing} />
        <View style={styles.calendarRing} />
      </View>
      <View style={styles.calendarBody}>
        <View style={styles.calendarTop} />
        {[0, 1].map((row) => (
          <View key={row} style={styles.calendarDots}>
            {[0, 1, 2].map((i) => (
              <View key={i} style={styles.calendarDot} />
            ))}
          </View>
        ))}
      </View>
    </View>
  );
}

/** The school calendar: a month calendar with the focused month's events, or the list of months. */
export function CalendarScreen({ division }: { division: Division }) {
  const slice = division.pages.calendar;
  const state = useCalendar(slice);
  // The button's top edge is `FAB_SIZE + spacing.lg + insets.bottom` above the page's bottom edge,
  // and `buttonRoom` adds `spacing.sm` as a gap. The same terms appear in the button's `bottom`,
  // so the two have to change together.
  const insets = useSafeAreaInsets();
  // The lists end above the round button, which has the strip below them to itself: no
  // card is ever under it, at rest or scrolled.
  const buttonRoom = { marginBottom: FAB_SIZE + spacing.lg + spacing.sm + insets.bottom };
  // On a short screen (a small phone, or a browser zoomed to 200 %) the month grid alone is
  // taller than the room above that strip: the grid and its cards then scroll as one, so no
  // day stays under the button.
  const short = useScreenMetrics().height < SHORT_HEIGHT;
  // The calendar's code is fetched with the page, whichever mode it opens in.
  useEffect(() => {
    // Nothing waits for this promise, so its rejection is swallowed here to keep it from surfacing
    // as unhandled. The loader forgets a failed fetch, and `LazyMonthCalendar` uses the same
    // loader: it joins a fetch under way or finished, or starts a new one after a failure.
    loadMonthCalendar().catch(() => {});
  }, []);

  // In `ladder` the named props follow the spread of `view.page`, so they win over fields of the
  // same name in it.
  const { view } = state;
  /** The list's step of the ladder; its rows are the screen's own. */
  const ladder = (rows: ReactNode) => (
    <RecordPage
      {...view.page}
      what={LOAD_FAILED_WHAT}
      onRetry={view.retry}
      plainEmpty
      failureTestID="events-unavailable"
      emptyTestID="no-events-list"
    >
      {rows}
    </RecordPage>
  );
  // Stays null while the display is undefined and the page is not busy; the app bar and the record
  // lines then stand alone, without the button.
  let body = null;
  if (view.page.busy) body = ladder(null);
  else if (state.display !== undefined) {
    // Both calendar layouts put the grid outside the ladder and only the cards inside it, so what
    // the ladder shows in place of the cards leaves the month in view.
    if (state.showCalendar) {
      // Only `empty` decides between the picture and the grid. The grid is controlled: turning a
      // page calls `focusDay`, and the month changes once the new `focusedDay` comes back as a
      // prop.
      const grid =
        view.page.empty !== null ? (
          <NoEventsCard />
        ) : (
          <LazyMonthCalendar
            focusedDay={state.focusedDay}
            selectedDay={state.selectedDay}
            openingDay={state.openingDay}
            format={state.format}
            markers={state.markers}
            onDayPress={state.selectDay}
            onPageChange={state.focusDay}
            onFormatChange={state.setFormat}
          />
        );
      // A height of 559 takes the first branch, 560 the second. In the first the cards are mapped
      // into a plain `View`, because a `FlatList` inside a scroller of the same direction cannot
      // tell which rows are visible. In the second the grid stays put and the list scrolls in the
      // room left. Crossing the limit mounts the grid anew, but the focused and selected days
      // survive, since they live in `state`.
      body = short ? (
        <ScrollArea label="Events" style={[styles.body, buttonRoom]} testID="calendar-mode">
          {grid}
          {ladder(
            <View style={styles.cards} testID="month-cards">
              {state.cards.map((card) => (
                <Card key={card.key} card={card} />
              ))}
            </View>,
          )}
        </ScrollArea>
      ) : (
        <View style={styles.body} testID="calendar-mode">
          {grid}
          {ladder(
            <FlatList
              style={[styles.body, buttonRoom]}
              data={state.cards}
              renderItem={renderCard}
              keyExtractor={(card) => card.key}
              contentContainerStyle={styles.cards}
              // A list of plain cards: the keyboard reaches it to scroll it.
              focusable
              role="region"
              accessibilityLabel="Events"
              testID="month-cards"
            />,
          )}
        </View>
      );
    } else {
      // Only undefined rows go to the ladder; once there are rows, the list is drawn without it.
      // The cast is not checked at run time. A group draws all its events at once and can be tall,
      // so the first pass renders just four.
      body =
        view.rows === undefined ? (
          <View style={styles.body} testID="list-mode">
            {ladder(null)}
          </View>
        ) : (
          <FlatList
            style={[styles.body, buttonRoom]}
            data={view.rows as JsonObject[]}
            renderItem={renderGroup}
            keyExtractor={groupKey}
            contentContainerStyle={styles.groups}
            initialNumToRender={4}
            // A list of plain rows: the keyboard reaches it to scroll it.
            focusable
            role="region"
            accessibilityLabel="Events"
            testID="list-mode"
          />
        );
    }
  }

  // The button comes after `body` and is positioned absolutely, so it is drawn on top. Its icon
  // and label name the display a press leads to, not the current one.
  return (
    <View style={styles.page} testID={`screen-${slice.route}`}>
      <AppBar title={[{ text: 'School Calendar', color: colors.schoolRed }]} onBack={pop} centerTitle />
      <RecordLines view={view} copyKey={SAVED_COPY_KEY} style={styles.lines} />
      {body}
      {state.display !== undefined ? (
        <Pressable
          onPress={state.toggleDisplay}
          style={({ pressed }) => [styles.fab, { bottom: spacing.lg + insets.bottom }, pressed && styles.fabPressed]}
          accessibilityRole="button"
          accessibilityLabel={state.showCalendar ? 'Show the list' : 'Show the calendar'}
          testID="display-toggle"
        >
          {state.showCalendar ? <ListIcon /> : <CalendarIcon />}
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * `cardText`, `cardTitle` and `cardMessage` serve both the cards and the list's rows, so a change
 * shows in both displays. `cardDay` and `dayLabel` share the width of 48 that keeps the texts
 * beside them in line. The group's `overflow` clips its square red header to the rounded corners.
 */
const styles = StyleSheet.create({
  page: blocks.page,
  body: { flex: 1 },
  lines: { marginTop: spacing.sm, marginHorizontal: spacing.md, alignItems: 'center' },
  emptyCard: {
    alignItems: 'center',
    marginHorizontal: spacing.md,
    marginTop: spacing.md,
    paddingVertical: spacing.lg,
    borderRadius: radius.lg,
    backgroundColor: colors.surface,
    ...shadows.card,
  },
  emptyCardText: { marginTop: spacing.sm, fontSize: fontSize.label, fontWeight: '600', color: colors.muted, textAlign: 'center' },
  cards: { paddingHorizontal: spacing.md, paddingTop: spacing.md, paddingBottom: spacing.sm },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: spacing.md,
    marginBottom: spacing.sm,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    ...shadows.card,
  },
  // Small white text on it: the fill red that keeps 4.5:1.
  todayCard: { backgroundColor: colors.schoolRedFill },
  cardDay: { width: 48, fontSize: 28, fontWeight: '800', color: colors.schoolRed, textAlign: 'center' },
  cardText: { flex: 1, marginLeft: spacing.md },
  cardTitle: { fontSize: fontSize.body, fontWeight: '700', color: colors.ink },
  cardMessage: { marginTop: 2, fontSize: fontSize.small, lineHeight: 18, color: colors.muted },
  onRed: { color: colors.surface },
  onRedSoft: { color: colors.surface },
  groups: { padding: spacing.md, paddingBottom: spacing.sm },
  group: { marginBottom: spacing.md, borderRadius: radius.md, backgroundColor: colors.surface, overflow: 'hidden', ...shadows.card },
  groupHeader: { backgroundColor: colors.schoolRed, paddingVertical: 10, paddingHorizontal: spacing.md },
  // White on the school red is readable as large text only.
  groupHeaderText: { color: colors.surface, fontWeight: '700', fontSize: fontSize.onRed },
  groupRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    paddingHorizontal: spacing.md,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line,
  },
  dayLabel: { width: 48, alignItems: 'center' },
  dates: { fontSize: 22, fontWeight: '800', color: colors.ink },
  dn: { fontSize: 12, color: colors.muted, textTransform: 'uppercase' },
  fab: {
    position: 'absolute',
    right: spacing.lg,
    width: FAB_SIZE,
    height: FAB_SIZE,
    borderRadius: FAB_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.schoolRed,
    ...shadows.floating,
  },
  fabPressed: { backgroundColor: colors.schoolRedDark },
  icon: { width: 24, height: 24, justifyContent: 'center' },
  listLine: { flexDirection: 'row', alignItems: 'center', marginVertical: 2 },
  listDot: { width: 4, height: 4, borderRadius: 2, backgroundColor: colors.surface },
  listBar: { flex: 1, height: 2.5, marginLeft: 4, borderRadius: 1.25, backgroundColor: colors.surface },
  calendarRings: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 5, height: 3, zIndex: 1 },
  calendarRing: { width: 2.5, height: 5, borderRadius: 1.25, backgroundColor: colors.surface },
  calendarBody: { height: 19, borderWidth: 2, borderColor: colors.surface, borderRadius: 4, overflow: 'hidden' },
  calendarTop: { height: 4, backgroundColor: colors.surface, marginBottom: 1 },
  calendarDots: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 1.5 },
  calendarDot: { width: 3, height: 3, borderRadius: 1, backgroundColor: colors.surface },
});
