/**
 * The month calendar: one grid of weeks (Sunday first) shown as a month, two weeks or one
 * week. Sideways swipes (or the arrows) turn the page, up and down swipes change the
 * format, the format button offers the formats in turn. Loaded only when the calendar is
 * shown.
 */
import { memo, useCallback, useMemo } from 'react';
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

/** Below this screen width the month title is the short month name and the year. */
const SHORT_TITLE_WIDTH = 360;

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
  onPress,
}: {
  day: CalendarDay;
  width: number;
  outside: boolean;
  disabled: boolean;
  today: boolean;
  selected: boolean;
  markers: number;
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
  const weeks = useMemo(() => gridWeeks(focusedDay, format), [focusedDay, format]);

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
      <View style={styles.header}>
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
        <Text style={styles.title} accessibilityRole="header" aria-level={2} accessibilityLabel={title} numberOfLines={1} testID="calendar-title">
          {shownTitle}
        </Text>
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
          <Text key={name} style={[styles.weekday, { width: cellWidth }]}>
            {name}
          </Text>
        ))}
      </View>
      <View {...responder.panHandlers} role="grid" accessibilityLabel={monthTitle(focusedDay)} testID="calendar-grid">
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
