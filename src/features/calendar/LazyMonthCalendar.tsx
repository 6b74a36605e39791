/**
 * The month calendar, fetched when it is first needed. The page starts fetching it as soon
 * as it opens, so switching to the calendar later works without a connection; when the code
 * still cannot be had (the page was opened offline in list mode, say), a quiet line with
 * "Try again" stands in its place instead of the error taking the screen down.
 */
import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Button } from '../../common/ui/Button';
import { Text } from '../../common/ui/Text';
import { colors, spacing } from '../../common/ui/theme';
import type { MonthCalendarProps } from './MonthCalendar';

type CalendarModule = { default: ComponentType<MonthCalendarProps> };

let pending: Promise<CalendarModule> | null = null;

/** Starts (or joins) the fetch of the calendar's code; a failed fetch is tried afresh next time. */
export function loadMonthCalendar(): Promise<CalendarModule> {
  if (!pending) {
    pending = import('./MonthCalendar').catch((error: unknown) => {
      pending = null;
      throw error;
    });
  }
  return pending;
}

class LoadBoundary extends Component<{ onRetry(): void; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.failed} testID="calendar-unavailable">
        <Text style={styles.failedText}>The calendar could not be loaded.</Text>
        <Button
          label="Try again"
          variant="outline"
          onPress={() => {
            this.setState({ failed: false });
            this.props.onRetry();
          }}
        />
      </View>
    );
  }
}

const makeLazy = () => lazy(loadMonthCalendar);

export function LazyMonthCalendar(props: MonthCalendarProps) {
  const [Calendar, setCalendar] = useState(makeLazy);
  return (
    <LoadBoundary onRetry={() => setCalendar(makeLazy)}>
      <Suspense fallback={<ActivityIndicator style={styles.busy} color={colors.schoolRed} />}>
        <Calendar {...props} />
      </Suspense>
    </LoadBoundary>
  );
}

const styles = StyleSheet.create({
  busy: { marginTop: spacing.xl },
  failed: { alignItems: 'center', gap: spacing.md, marginTop: spacing.xl, marginHorizontal: spacing.md },
  failedText: { fontSize: 15, color: colors.muted, textAlign: 'center' },
});
