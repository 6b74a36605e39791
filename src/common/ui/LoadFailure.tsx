/**
 * The one failure view of the record screens: a load failed and there is nothing to show.
 * It says so (the wording rule of `common/loadFailure`) and offers "Try again", which
 * repeats the load. `RefreshFailedLine` is its one-line form for a screen that keeps what
 * it showed.
 */
import { StyleSheet, View } from 'react-native';

import { failureText, REFRESH_FAILED_TEXT, TRY_AGAIN, type FailureKind } from '../loadFailure';
import { Button } from './Button';
import { Text } from './Text';
import { TextLink } from './TextLink';
import { colors, fontSize, spacing } from './theme';

export function LoadFailure({
  kind,
  what,
  onRetry,
  testID = 'load-failure',
}: {
  kind: FailureKind;
  /** What the screen loads, as the start of a sentence: "The attendance record". */
  what: string;
  onRetry: () => void;
  testID?: string;
}) {
  return (
    <View style={styles.view} testID={testID}>
      <Text style={styles.text} accessibilityRole="alert" testID="load-failure-text">
        {failureText(kind, what)}
      </Text>
      <Button label={TRY_AGAIN} variant="outline" onPress={onRetry} testID="try-again" />
    </View>
  );
}

/** Above what a screen kept from before: its refresh failed. */
export function RefreshFailedLine({ onRetry }: { onRetry?: () => void }) {
  return (
    <View style={styles.line} testID="refresh-failed">
      <Text style={styles.lineText} accessibilityRole="alert">
        {REFRESH_FAILED_TEXT}
      </Text>
      {onRetry ? (
        <TextLink role="button" onPress={onRetry} textStyle={styles.lineAction} testID="refresh-try-again">
          {TRY_AGAIN}
        </TextLink>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  view: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg, gap: spacing.md },
  text: { fontSize: fontSize.body, color: colors.error, textAlign: 'center', lineHeight: 21 },
  line: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: spacing.sm, marginVertical: spacing.xs },
  lineText: { flexShrink: 1, fontSize: fontSize.small, color: colors.error },
  lineAction: { fontSize: fontSize.small },
});
