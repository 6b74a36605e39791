/**
 * The month calendar: one grid of weeks (Sunday first) shown as a month, two weeks or one
 * week. Sideways swipes (or the arrows) turn the page, up and down swipes change the
 * format, the format button offers the formats in turn. Loaded only when the calendar is
 * shown.
 */
import { memo, useCallback, useEffect, useMemo, useRef } from 'react';
import { PanResponder, Platform, Pressable, StyleSheet, View, type Role } from 'react-native';

import { dayKey, formatLongDay, type CalendarDay } from '../../common/dates';
import { useScreenMetrics } from '../../common/ui/ScreenMetrics';
import { Text } from '../../common/ui/Text';
import { blocks, colors, fontSize, radius, shadows, spacing } from '../../common/ui/theme';
import {
  FORMAT_LABELS,
  gridWeeks,
  inRange,
  monthTitle,
  nextFormat,
  sameDay,
  swipedFormat,
  turnedPage,
  type CalendarFormat,
} from './calendar';

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const SWIPE = 40;
/** The narrowest column that holds a three-letter weekday at 12 points. */
const WEEKDAY_FULL_WIDTH = 28;

/** Below this screen width the month title is the short month name and the year. */
const SHORT_TITLE_WIDTH = 360;
/** Below this width the arrows and the format switch leave the month's name no room. */
const NARROW_HEADER_WIDTH = 300;

export interface MonthCalendarProps {
  focusedDay: CalendarDay;
  selectedDay: CalendarDay | null;
  openingDay: CalendarDay;
  format: CalendarFormat;
  markers: ReadonlyMap<string, number>;
  onDayPress(day: CalendarDay): void;
  onPageChange(focused: CalendarDay): void;
  onFormatChange(format: CalendarFormat): void;
}

const DayCell = memo(function DayCell({
  day,
  width,
  outside,
  disabled,
  today,
  selected,
  markers,
  tabStop,
  onPress,
}: {
  day: CalendarDay;
  width: number;
  outside: boolean;
  disabled: boolean;
  today: boolean;
  selected: boolean;
  markers: number;
  /** The grid's one Tab stop (the selected day, else the first day of the month). */
  tabStop: boolean;
  onPress(day: CalendarDay): void;
}) {
  const key = dayKey(day);
  return (
    <Pressable
      style={[styles.cell, { width }]}
      onPress={() => onPress(day)}
      disabled={disabled}
      // A day of the grid, a button to phones' screen readers. In the browser a cell of the
      // grid (React Native's role list lacks "gridcell"), which can carry the selected state.
      accessibilityRole="button"
      role={Platform.OS === 'web' ? ('gridcell' as Role) : undefined}
      accessibilityLabel={`${formatLongDay(day)}${markers > 0 ? `, ${markers} event${markers > 1 ? 's' : ''}` : ''}`}
      aria-selected={selected}
      aria-disabled={disabled}
      {...((Platform.OS === 'web' ? { tabIndex: tabStop ? 0 : -1 } : {}) as object)}
      testID={`day-${key}`}
    >
      <View style={[styles.dayCircle, today && styles.todayCircle, selected && styles.selectedCircle]}>
        <Text
          style={[
            styles.dayText,
            outside && styles.outsideText,
            disabled && styles.disabledText,
            today && styles.todayText,
            selected && styles.selectedText,
          ]}
        >
          {day.day}
        </Text>
      </View>
      <View style={styles.markers} testID={markers > 0 ? `markers-${key}` : undefined}>
        {Array.from({ length: markers }, (_, i) => (
          <View key={i} style={styles.marker} testID="marker" />
        ))}
      </View>
    </Pressable>
  );
});

export default function MonthCalendar(props: MonthCalendarProps) {
  const { focusedDay, selectedDay, openingDay, format, markers, onDayPress } = props;
  const { width } = useScreenMetrics();
  const cellWidth = Math.floor((width - spacing.md * 2 - spacing.sm * 2) / 7);
  // Beside the arrows and the format switch a long month name ("September 2026") takes two
  // lines on a small phone: there the title names the month short ("Sep 2026").
  const title = monthTitle(focusedDay);
  const shownTitle = width < SHORT_TITLE_WIDTH ? `${title.slice(0, 3)} ${focusedDay.year}` : title;
  const narrow = width < NARROW_HEADER_WIDTH;
  const titleText = (
    <Text
      style={narrow ? styles.titleNarrow : styles.title}
      accessibilityRole="header"
      aria-level={2}
      accessibilityLabel={title}
      numberOfLines={1}
      testID="calendar-title"
    >
      {shownTitle}
    </Text>
  );
  const weeks = useMemo(() => gridWeeks(focusedDay, format), [focusedDay, format]);
  const days = useMemo(() => weeks.flat(), [weeks]);
  const stopDay =
    days.find((day) => sameDay(day, selectedDay) && inRange(day)) ??
    days.find((day) => day.month === focusedDay.month && inRange(day)) ??
    days.find((day) => inRange(day));

  // The grid is one stop of the tab order; the arrow keys move the selection a day or a
  // week, Home and End to the week's ends, and the focus follows to the day selected.
  const grid = useRef<unknown>(null);
  const focusPending = useRef(false);
  const onGridKey = useCallback(
    (event: { key: string; target: unknown; preventDefault(): void }) => {
      const moves: Record<string, (at: number) => number> = {
        ArrowLeft: (at) => at - 1,
        ArrowRight: (at) => at + 1,
        ArrowUp: (at) => at - 7,
        ArrowDown: (at) => at + 7,
        Home: (at) => at - (at % 7),
        End: (at) => at - (at % 7) + 6,
      };
      const move = moves[event.key];
      const testID = (event.target as HTMLElement | null)?.getAttribute?.('data-testid') ?? '';
      const at = days.findIndex((day) => `day-${dayKey(day)}` === testID);
      if (!move || at < 0) return;
      event.preventDefault();
      const next = days[move(at)];
      if (!next || !inRange(next)) return;
      focusPending.current = true;
      onDayPress(next);
    },
    [days, onDayPress],
  );
  useEffect(() => {
    if (!focusPending.current || Platform.OS !== 'web') return;
    focusPending.current = false;
    (grid.current as HTMLElement | null)?.querySelector<HTMLElement>('[role="gridcell"][tabindex="0"]')?.focus();
  }, [selectedDay, weeks]);

  const { onPageChange, onFormatChange } = props;
  const turn = useCallback(
    (direction: 1 | -1) => {
      const next = turnedPage(focusedDay, format, direction);
      if (next) onPageChange(next);
    },
    [focusedDay, format, onPageChange],
  );
  // Made again when the page or format changes; a gesture in progress sees neither change.
  const responder = useMemo(
    () =>
      PanResponder.create({
        // A touch between the day cells belongs to the grid; one on a day is the day's
        // until it moves far enough to be a swipe.
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponderCapture: (_, g) => Math.abs(g.dx) > 12 || Math.abs(g.dy) > 12,
        onPanResponderTerminationRequest: () => false,
        onPanResponderRelease: (_, g) => {
          if (Math.abs(g.dx) >= Math.abs(g.dy)) {
            if (Math.abs(g.dx) >= SWIPE) turn(g.dx < 0 ? 1 : -1);
          } else if (Math.abs(g.dy) >= SWIPE) {
            const next = swipedFormat(format, g.dy < 0 ? 'up' : 'down');
            if (next !== format) onFormatChange(next);
          }
        },
      }),
    [turn, format, onFormatChange],
  );

  return (
    <View style={styles.card} testID="month-calendar" accessibilityLabel={`Calendar, ${FORMAT_LABELS[format]}`}>
      {/* On a narrow screen (a phone at 200 % zoom) the month's name has a line of its own. */}
      {narrow ? titleText : null}
      <View style={[styles.header, narrow && styles.headerNarrow]}>
        <Pressable
          onPress={() => turn(-1)}
          accessibilityRole="button"
          accessibilityLabel="Previous"
          hitSlop={8}
          style={({ pressed }) => [styles.arrow, pressed && styles.pressed]}
          testID="calendar-previous"
        >
          <Text style={styles.arrowText}>‹</Text>
        </Pressable>
        {narrow ? null : titleText}
        <Pressable
          onPress={() => onFormatChange(nextFormat(format))}
          accessibilityRole="button"
          accessibilityLabel={`Calendar format: ${FORMAT_LABELS[format]}`}
          // A full touch target around the drawn pill.
          style={styles.formatTarget}
          testID="calendar-format"
        >
          {({ pressed }) => (
            <View style={[styles.formatButton, pressed && styles.pressed]}>
              <Text style={styles.formatText}>{FORMAT_LABELS[format]}</Text>
            </View>
          )}
        </Pressable>
        <Pressable
          onPress={() => turn(1)}
          accessibilityRole="button"
          accessibilityLabel="Next"
          hitSlop={8}
          style={({ pressed }) => [styles.arrow, pressed && styles.pressed]}
          testID="calendar-next"
        >
          <Text style={styles.arrowText}>›</Text>
        </Pressable>
      </View>
      <View style={styles.weekdays}>
        {WEEKDAYS.map((name) => (
          // A column too narrow for "Sun" (a phone at 200 % zoom) names the day in two letters.
          <Text key={name} style={[styles.weekday, { width: cellWidth }]} numberOfLines={1} accessibilityLabel={name}>
            {cellWidth < WEEKDAY_FULL_WIDTH ? name.slice(0, 2) : name}
          </Text>
        ))}
      </View>
      <View
        {...responder.panHandlers}
        ref={grid as never}
        role="grid"
        accessibilityLabel={monthTitle(focusedDay)}
        {...((Platform.OS === 'web' ? { onKeyDown: onGridKey } : {}) as object)}
        testID="calendar-grid"
      >
        {weeks.map((week) => (
          <View key={dayKey(week[0])} style={styles.week} role="row">
            {week.map((day) => (
              <DayCell
                key={dayKey(day)}
                day={day}
                width={cellWidth}
                outside={format === 'month' && day.month !== focusedDay.month}
                disabled={!inRange(day)}
                today={sameDay(day, openingDay)}
                selected={sameDay(day, selectedDay)}
                markers={markers.get(dayKey(day)) ?? 0}
                tabStop={stopDay !== undefined && sameDay(day, stopDay)}
                onPress={onDayPress}
              />
            ))}
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // A swipe across the calendar is a gesture, never a text selection (a selection left by
  // one swipe would be dragged away by the next).
  card: {
    userSelect: 'none',
    marginHorizontal: spacing.md,
    marginTop: spacing.md,
    paddingHorizontal: spacing.sm,
    paddingBottom: spacing.sm,
    borderRadius: radius.lg,
    backgroundColor: colors.surface,
    ...shadows.card,
  },
  header: { flexDirection: 'row', alignItems: 'center', height: 52 },
  headerNarrow: { justifyContent: 'space-between' },
  titleNarrow: { fontSize: 17, fontWeight: '700', color: colors.ink, textAlign: 'center', paddingTop: spacing.sm },
  // A full touch target (44) taking the place of the drawn 36.
  arrow: { width: 44, height: 44, borderRadius: 22, marginHorizontal: -4, alignItems: 'center', justifyContent: 'center' },
  arrowText: { fontSize: 28, lineHeight: 30, color: colors.schoolRed, fontWeight: '600' },
  pressed: blocks.pressed,
  title: { flex: 1, fontSize: 17, fontWeight: '700', color: colors.ink, marginLeft: spacing.xs },
  formatTarget: { minHeight: 44, minWidth: 44, justifyContent: 'center' },
  formatButton: {
    paddingHorizontal: spacing.md,
    paddingVertical: 6,
    borderRadius: radius.pill,
    borderWidth: 1.5,
    borderColor: colors.schoolRed,
    marginRight: spacing.xs,
  },
  formatText: { fontSize: fontSize.small, fontWeight: '700', color: colors.schoolRedText },
  weekdays: { flexDirection: 'row', paddingBottom: spacing.xs },
  weekday: { textAlign: 'center', fontSize: 12, fontWeight: '600', color: colors.muted },
  week: { flexDirection: 'row' },
  cell: { height: 48, alignItems: 'center', paddingTop: 4 },
  dayCircle: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  todayCircle: { backgroundColor: colors.schoolRedSoft },
  // Small white text on it: the fill red that keeps 4.5:1.
  selectedCircle: { backgroundColor: colors.schoolRedFill },
  dayText: { fontSize: fontSize.body, color: colors.ink },
  outsideText: { color: colors.muted },
  disabledText: { color: '#D8D8D8' },
  todayText: { color: colors.schoolRedText, fontWeight: '700' },
  selectedText: { color: colors.surface, fontWeight: '700' },
  markers: { flexDirection: 'row', height: 6, marginTop: 2 },
  marker: { width: 5, height: 5, borderRadius: 2.5, marginHorizontal: 1, backgroundColor: colors.schoolRed },
});
