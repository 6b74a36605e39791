/**
 * The proof-of-payment screen of both Divisions: the student drop-down, "Select Image",
 * the status area (the picked photo, "No Image Selected", or the success view) and
 * "Submit Proof of Payment"; a tapped photo opens `FullPhoto`.
 */
import { lazy, Suspense, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { AppBar } from '../../common/ui/AppBar';
import { RecordPage } from '../../common/ui/RecordPage';
import { Button } from '../../common/ui/Button';
import { Dialog } from '../../common/ui/Dialog';
import { useScreenMetrics } from '../../common/ui/ScreenMetrics';
import { Text } from '../../common/ui/Text';
import { colors, radius, spacing } from '../../common/ui/theme';
import type { Division } from '../../division';
import { pop } from '../../navigation';
import { DropDown } from '../../common/ui/DropDown';
import { progressText, proofTexts } from './proof';
import { useProof, type ProofState } from './useProof';

/**
 * The module is requested when the overlay is first rendered, so opening the form does not wait
 * for the pan-and-zoom view. React's `lazy` needs a default export there and a `Suspense` above
 * the place of use.
 */
const FullPhoto = lazy(() => import('./FullPhoto'));

/**
 * The paths have to stay literal strings: the bundler resolves image requires while building, not
 * at run time.
 */
const successPicture = require('../../../assets/success.png');
const cameraIcon = require('../../../assets/camera.png');
const missingIcon = require('../../../assets/photo-missing.png');

/**
 * Shows one of three views, tested in a fixed order: the success view, then "No Image Selected",
 * then the picked photo. Choosing a picture is not done here; the one thing this passes up is the
 * tap that enlarges the photo.
 */
function StatusArea({ state, onOpenPhoto }: { state: ProofState; onOpenPhoto: () => void }) {
  const { width, height } = useScreenMetrics();
  // Tested before the photo, so a finished submission shows its success view whether or not the
  // state still holds the picture that was sent.
  if (state.sent) {
    return (
      <View style={styles.status} testID="proof-sent">
        <Image source={successPicture} style={{ width: height * 0.2, height: height * 0.2 }} />
        <Text style={styles.sentText}>{proofTexts.sent}</Text>
      </View>
    );
  }
  // Past this check `state.photo` is known to be set, which the image's `uri` below relies on.
  if (!state.photo) {
    return (
      <View style={[styles.status, styles.noImage]} testID="no-image">
        <Image source={missingIcon} style={styles.errorIcon} accessibilityIgnoresInvertColors />
        <Text style={styles.noImageText}>{proofTexts.noImage}</Text>
      </View>
    );
  }
  // An image loaded from a uri has no size of its own in the layout, so one is given: the screen's
  // width less `spacing.lg` on both sides, which is the column's padding, and half the screen's
  // height. "contain" fits the whole picture inside that box without cropping it.
  return (
    <Pressable
      onPress={onOpenPhoto}
      // Opens the photo full screen: a button (the platform's "image button" has no role in the browser).
      accessibilityRole="button"
      accessibilityLabel="Picked photo, tap to enlarge"
      style={styles.status}
      testID="picked-photo"
    >
      <Image source={{ uri: state.photo.uri }} style={{ width: width - 2 * spacing.lg, height: height / 2 }} resizeMode="contain" />
    </Pressable>
  );
}

/**
 * A submission on its way: while the picture is read and encoded, "Preparing…" with an
 * indicator of its own; from the first byte of the posts, the bytes sent of both; and
 * "Cancel" throughout.
 */
function SendingView({ state }: { state: ProofState }) {
  // Progress is absent until the posts begin, and that absence is what selects the "Preparing…"
  // view. Cancel is offered in both views and calls the same `state.cancel`.
  const { progress } = state;
  if (!progress) {
    return (
      <View style={styles.sending} testID="proof-preparing">
        <Text style={styles.sendingTitle} accessibilityRole="header" accessibilityLiveRegion="polite">
          {proofTexts.preparing}
        </Text>
        <ActivityIndicator size="large" color={colors.schoolRed} accessibilityLabel={proofTexts.preparing} testID="proof-preparing-indicator" />
        <Button label={proofTexts.cancel} onPress={state.cancel} variant="outline" style={styles.cancel} testID="proof-cancel" />
      </View>
    );
  }
  // A total of zero would make the division NaN, so it counts as nothing sent. The cap keeps the
  // bar inside its track if more bytes are reported than the total: 30,000,000 of 28,400,000 gives
  // 1, not 1.06.
  const share = progress && progress.total > 0 ? Math.min(1, progress.sent / progress.total) : 0;
  // One rounded number feeds the bar's width, the progressbar's value and the text, so the three
  // agree. For example, 3,249,999 of 28,400,000 bytes is a share of 0.114 and shows as 11%.
  const percent = Math.round(share * 100);
  return (
    <View style={styles.sending} testID="proof-progress">
      <Text style={styles.sendingTitle} accessibilityRole="header" aria-level={2}>
        {proofTexts.sending}
      </Text>
      <View
        style={styles.track}
        accessibilityRole="progressbar"
        accessibilityLabel={proofTexts.sending}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        testID="proof-progress-bar"
      >
        <View style={[styles.bar, { width: `${percent}%` }]} />
      </View>
      {/* The count moves many times a second: shown, not read out at each step. */}
      <Text style={styles.sendingText} aria-live="off" testID="proof-progress-text">
        {`${progressText(progress)} (${percent}%)`}
      </Text>
      <Button label={proofTexts.cancel} onPress={state.cancel} variant="outline" style={styles.cancel} testID="proof-cancel" />
    </View>
  );
}

/**
 * Lays out what `useProof` reports. The hook owns the submission and the choice of student and
 * photo; `state.body` decides which content fills the page, and the one piece of state kept here
 * is whether the photo is open full screen.
 */
export function ProofScreen({ division }: { division: Division }) {
  const slice = division.pages.proof;
  const state = useProof(slice);
  const { height } = useScreenMetrics();
  // A request to show the overlay, not proof that there is a photo: the render below also checks
  // `state.photo`, because the overlay reads its uri.
  const [fullPhoto, setFullPhoto] = useState(false);

  let content;
  // The order matters: "sending" has its own view, each other value except "form" goes to
  // `RecordPage`, and the form comes last. A new `body` value would therefore land in `RecordPage`
  // with nothing to show unless it is handled here.
  if (state.body === 'sending') content = <SendingView state={state} />;
  else if (state.body !== 'form') {
    // `body` holds one value at a time, so at most one of busy, failure and empty is set. A failed
    // list without a known kind is shown as a server failure, since a null there would mean that
    // nothing failed.
    content = (
      <RecordPage
        busy={state.body === 'busy'}
        failure={state.body === 'listFailed' ? (state.listFailure ?? 'server') : null}
        empty={state.body === 'noStudent' ? proofTexts.noStudent : null}
        what={proofTexts.listWhat}
        onRetry={state.retryList}
        pictureSize={height * 0.3}
        busyTestID="busy"
        failureTestID="list-failed"
        emptyTestID="no-student"
      />
    );
  } else {
    // The column grows to the height of the page, so short content sits centred and longer content
    // scrolls. Live announcements are switched off here because the region around it is polite;
    // the failed and cancelled lines carry the alert role to be announced by themselves. The
    // drop-down's width follows the screen's height: 1220 gives 420, 1221 gives 1000.
    content = (
      <ScrollView contentContainerStyle={styles.column} aria-live="off">
        <DropDown
          label="Student"
          items={state.names}
          value={state.selected}
          onSelect={state.chooseStudent}
          width={height > 1220 ? 1000 : 420}
          testID="student-dropdown"
        />
        <Pressable
          onPress={state.pickPhoto}
          accessibilityRole="button"
          accessibilityLabel={proofTexts.selectImage}
          style={({ pressed }) => [styles.select, pressed && styles.selectPressed]}
          testID="select-image"
        >
          <Image source={cameraIcon} style={styles.camera} />
          <Text style={styles.selectLabel}>{proofTexts.selectImage}</Text>
        </Pressable>
        <StatusArea state={state} onOpenPhoto={() => setFullPhoto(true)} />
        {state.failed ? (
          <Text style={styles.failedText} accessibilityRole="alert" testID="proof-failed">
            {state.failedText}
          </Text>
        ) : null}
        {state.cancelled ? (
          <Text style={styles.cancelledText} accessibilityRole="alert" testID="proof-cancelled">
            {proofTexts.cancelled}
          </Text>
        ) : null}
        <Button label={proofTexts.submit} onPress={state.submit} style={styles.submit} testID="submit-proof" />
      </ScrollView>
    );
  }

  // The content changes inside the live region while the region itself stays mounted, which is
  // what lets a screen reader notice the change. The dialog and the full photo are its siblings,
  // so neither is announced as news. `Suspense` wraps the overlay alone with an empty fallback:
  // the form stays on screen while that module loads.
  return (
    <View style={styles.page} testID={`screen-${slice.route}`}>
      <AppBar title={proofTexts.title} onBack={pop} />
      {/* What a sighted parent sees change is said by a screen reader: the upload starting
          and its end ("Your request has been sent") come into this region, which is always
          there; the form inside it keeps quiet. */}
      <View style={styles.news} aria-live="polite" accessibilityLiveRegion="polite" testID="proof-news">
        {content}
      </View>
      <Dialog
        visible={state.askForPhoto}
        title={proofTexts.dialogTitle}
        message={proofTexts.dialogText}
        actions={[{ label: proofTexts.ok, onPress: state.closeDialog, tone: 'primary' }]}
        onDismiss={state.closeDialog}
        testID="proof-dialog"
      />
      {fullPhoto && state.photo ? (
        <Suspense fallback={null}>
          <FullPhoto uri={state.photo.uri} onClose={() => setFullPhoto(false)} />
        </Suspense>
      ) : null}
    </View>
  );
}

/**
 * `page` and `news` both need `flex: 1`, or the form and the sending view would have no full
 * height to centre in. The track clips its overflow so that the square-ended bar follows the
 * rounded ends; the bar's width is set inline from the percentage.
 */
const styles = StyleSheet.create({
  news: { flex: 1 },
  page: { flex: 1, backgroundColor: colors.canvas },
  column: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg, gap: spacing.md },
  select: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    // A full touch target.
    minHeight: 44,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.pill,
    borderWidth: 1.5,
    borderColor: colors.schoolRed,
    backgroundColor: colors.surface,
  },
  selectPressed: { backgroundColor: colors.schoolRedSoft },
  camera: { width: 22, height: 22 },
  selectLabel: { fontSize: 16, fontWeight: '700', color: colors.schoolRedText },
  status: { alignItems: 'center', justifyContent: 'center', gap: spacing.sm, minHeight: 200, alignSelf: 'stretch' },
  noImage: { backgroundColor: colors.surface, borderRadius: radius.md, borderWidth: 1, borderColor: colors.line, borderStyle: 'dashed' },
  errorIcon: { width: 56, height: 56 },
  noImageText: { fontSize: 16, fontWeight: '600', color: colors.muted },
  sentText: { fontSize: 18, fontWeight: '700', color: colors.ink, textAlign: 'center' },
  submit: { alignSelf: 'stretch' },
  failedText: { fontSize: 14, color: colors.error, textAlign: 'center', paddingHorizontal: spacing.md },
  cancelledText: { fontSize: 14, color: colors.ink, textAlign: 'center', paddingHorizontal: spacing.md },
  sending: { flex: 1, alignItems: 'stretch', justifyContent: 'center', padding: spacing.lg, gap: spacing.md },
  sendingTitle: { fontSize: 17, fontWeight: '700', color: colors.ink, textAlign: 'center' },
  track: { height: 10, borderRadius: radius.pill, backgroundColor: colors.line, overflow: 'hidden' },
  bar: { height: '100%', backgroundColor: colors.schoolRed },
  sendingText: { fontSize: 15, color: colors.muted, textAlign: 'center' },
  cancel: { alignSelf: 'center', minWidth: 160 },
});
