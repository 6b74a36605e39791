/**
 * The one ladder of the record screens, drawn in this order:
 *
 *   busy     a load is on its way and nothing is shown yet → the progress indicator
 *   failure  the load failed and nothing is shown → the failure view with "Try again"
 *   empty    a real empty answer → the screen's empty text (with the empty-box picture)
 *   rows     what the screen shows (its children)
 *
 * A screen says which step it is on (`RecordPageState`) and gives its rows; nothing else
 * draws an indicator, a failure or an empty text for a record screen.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import type { FailureKind } from '../loadFailure';
import { LoadFailure } from './LoadFailure';
import { Text } from './Text';
import { colors, fontSize, spacing } from './theme';

const noDataPicture = require('../../../assets/no_data.png');

export interface RecordPageState {
  /** A load is on its way and there is nothing to show yet. */
  busy: boolean;
  /** The load failed with nothing to show; null otherwise. */
  failure: FailureKind | null;
  /** The answer was really empty: the text to say so; null when there are rows. */
  empty: string | null;
}

export interface RecordPageProps extends RecordPageState {
  /** What the screen loads, as the start of a sentence ("The attendance record"). */
  what: string;
  /** "Try again". */
  onRetry: () => void;
  /** The empty state without the picture (a line under a form). */
  plainEmpty?: boolean;
  /** The empty-box picture's side (default 180). */
  pictureSize?: number;
  /** The empty state's own picture in place of the empty box (the statement pages' bill). */
  emptyPicture?: ImageSourcePropType;
  /** The empty picture's accessible name, where the screen's picture is named. */
  pictureLabel?: string;
  /** Drawn under the failure and the empty steps (the profile's "Log Out"). */
  footer?: ReactNode;
  busyTestID?: string;
  failureTestID?: string;
  emptyTestID?: string;
  children?: ReactNode;
}

/** Which step of the ladder a state is on. */
export function recordStep(state: RecordPageState): 'busy' | 'failure' | 'empty' | 'rows' {
  if (state.busy) return 'busy';
  if (state.failure !== null) return 'failure';
  if (state.empty !== null) return 'empty';
  return 'rows';
}

export function RecordPage({
  what,
  onRetry,
  plainEmpty,
  pictureSize,
  emptyPicture,
  pictureLabel,
  footer,
  busyTestID,
  failureTestID,
  emptyTestID = 'record-empty',
  children,
  ...state
}: RecordPageProps) {
  switch (recordStep(state)) {
    case 'busy':
      return <RecordBusy testID={busyTestID} />;
    case 'failure':
      return (
        <>
          <LoadFailure kind={state.failure ?? 'server'} what={what} onRetry={onRetry} testID={failureTestID} />
          {footer}
        </>
      );
    case 'empty':
      return (
        <>
          <RecordEmpty
            text={state.empty ?? ''}
            picture={!plainEmpty}
            source={emptyPicture}
            pictureSize={pictureSize}
            pictureLabel={pictureLabel}
            testID={emptyTestID}
          />
          {footer}
        </>
      );
    default:
      return <>{children}</>;
  }
}

/** The progress indicator of a record screen. */
export function RecordBusy({ testID = 'record-busy' }: { testID?: string }) {
  return <ActivityIndicator style={styles.busy} color={colors.schoolRed} size="large" accessibilityLabel="Loading" testID={testID} />;
}

/** The empty state of a record screen: the empty-box picture and the screen's text. */
export function RecordEmpty({
  text,
  picture = true,
  source = noDataPicture,
  pictureSize = 180,
  pictureLabel,
  testID,
}: {
  text: string;
  picture?: boolean;
  source?: ImageSourcePropType;
  pictureSize?: number;
  pictureLabel?: string;
  testID?: string;
}) {
  return (
    <View style={styles.empty} testID={testID}>
      {picture ? (
        <Image
          source={source}
          style={[styles.picture, { width: pictureSize, height: pictureSize }]}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
          accessibilityLabel={pictureLabel}
        />
      ) : null}
      <Text style={styles.emptyText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  busy: { marginTop: spacing.xl },
  empty: { alignItems: 'center', paddingTop: spacing.xl, paddingHorizontal: spacing.lg },
  picture: { marginBottom: spacing.md },
  emptyText: { fontSize: fontSize.label, fontWeight: '600', color: colors.muted, textAlign: 'center' },
});
