/**
 * The lines a record screen says over its rows, decided by its record view and drawn here
 * only: the offline line over a saved copy ("Offline: showing the copy of …") and "could not
 * refresh" with "Try again" over rows a failed reload left on screen. A screen places them
 * where its layout wants them and decides nothing about when they show.
 */
import { View, type StyleProp, type ViewStyle } from 'react-native';

import type { TextKey } from '../preferenceKeys';
import type { RecordView } from '../recordView';
import { RefreshFailedLine } from './LoadFailure';
import { OfflineLine } from './OfflineLine';

type LinesOf = Pick<RecordView<unknown>, 'offline' | 'savedAt' | 'refreshFailed' | 'retry'>;

export function RecordLines({
  view,
  copyKey,
  style,
}: {
  view: LinesOf;
  /** The saved copy's key, to read when it was saved where the view does not know. */
  copyKey?: TextKey;
  /** Each line's frame (its margins on this screen). */
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <>
      {view.offline ? (
        <View style={style}>
          <OfflineLine savedAt={view.savedAt} copyKey={copyKey} />
        </View>
      ) : null}
      {view.refreshFailed ? (
        <View style={style}>
          <RefreshFailedLine onRetry={view.retry} />
        </View>
      ) : null}
    </>
  );
}
