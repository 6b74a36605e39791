/*
 * Draws the profile tab from the state that useProfile supplies: a list of student cards, the
 * footer buttons and the sheet that confirms an account removal. ProfileScreen first asks
 * recordStep whether there are rows to show; until then RecordPage takes the whole page, with
 * logging out still offered. With rows, each record becomes a ProfileItem made of an ID card, two
 * tab buttons and one information card. The chosen tab, the school rows and their failure are held
 * once for the screen, so the cards switch together. Sizes are mostly fractions of the current
 * window, with a stacked layout for narrow screens.
 */
import { useEffect, useMemo, useState } from 'react';
import { Animated, BackHandler, FlatList, Image, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { FailureKind } from '../../common/loadFailure';
import { useBackLayer } from '../../common/ui/backLayers';
import { Button } from '../../common/ui/Button';
import { shadeForContrast } from '../../common/ui/contrast';
import { backdropClose } from '../../common/ui/Dialog';
import { ModalLayer } from '../../common/ui/ModalLayer';
import { RecordPage, recordStep } from '../../common/ui/RecordPage';
import { RecordLines } from '../../common/ui/RecordLines';
import { useScreenMetrics } from '../../common/ui/ScreenMetrics';
import { Text } from '../../common/ui/Text';
import { colors, fontSize, radius, spacing } from '../../common/ui/theme';
import type { Division } from '../../division';
import type { ProfileSlice } from '../../division/pages/profile';
import {
  cardText,
  choosePhoto,
  detailRows,
  placeholderFor,
  PROFILE_COPY_KEY,
  schoolRows,
  type Placeholder,
  type ProfileRecord,
  type ShownRow,
} from './profile';
import { useProfile } from './useProfile';

/**
 * Each require needs a literal path so that the bundler can find the image, hence a fixed map
 * instead of a path built from the name. The keys have to cover the values of Placeholder, which
 * index it.
 */
const pictures = {
  boy: require('../../../assets/boy.png'),
  girl: require('../../../assets/girl.png'),
} as const;

/**
 * The title also names the modal layer and the dialog for screen readers, so changing it here
 * changes what is announced too.
 */
export const removalTexts = {
  title: 'Remove Account',
  message: 'Are you sure you want to delete your account? This will remove all of your access from the application.',
  no: 'No',
  yes: 'Yes',
} as const;

const CARD_GREY = '#353535';
/**
 * Visible around a placeholder, which is smaller than the circle; a photo covers it completely.
 */
const BADGE_SLATE = '#4E5462';
const TAB_GREY = '#ECECEC';
/** Below this width (a phone at 200 % zoom) the card and its buttons stack. */
const NARROW_WIDTH = 300;
// The sheet's grey, darkened by the WCAG rule until its white label reads (4.5:1).
const NO_GREY = shadeForContrast('#8A8A8A', colors.surface, 4.5);
/**
 * Used both to place the badge and to work out where the text beside it starts, so the two move
 * together.
 */
const BADGE_LEFT = spacing.sm + 4;
/** Below this height the buttons scroll with the cards instead of staying under them. */
const SHORT_SCREEN = 600;

/** The decoded ID photo, filling the badge. */
function IdPicture({ uri, size, onError }: { uri: string; size: number; onError: () => void }) {
  // An image loaded from a uri has no size of its own, so both sides are given. "cover" fills the
  // square and crops the rest; the badge's hidden overflow makes it round.
  return (
    <Image
      source={{ uri }}
      style={{ width: size, height: size }}
      resizeMode="cover"
      onError={onError}
      role="img"
      accessibilityLabel="ID photo"
      testID="id-picture"
    />
  );
}

/** The placeholder picture of a badge without a photo. */
function IdNoPicture({ placeholder, size }: { placeholder: Placeholder; size: number }) {
  // "contain" keeps the whole drawing in view instead of cropping it, and the test id tells which
  // of the two pictures was picked.
  return (
    <Image
      source={pictures[placeholder]}
      style={{ width: size, height: size }}
      resizeMode="contain"
      role="img"
      accessibilityLabel="No ID photo"
      testID={`id-no-picture-${placeholder}`}
    />
  );
}

/**
 * The card's photo badge: a white ring around a slate circle holding the photo, or the
 * placeholder when there is none or the photo does not load.
 */
function PhotoBadge({ slice, record }: { slice: ProfileSlice; record: ProfileRecord }) {
  const { width } = useScreenMetrics();
  // Only the 'picture' kind carries a uri; whatever else choosePhoto returns leads to the
  // placeholder for the record's gender.
  const choice = choosePhoto(slice, record);
  // Set from the image's onError: a uri that was chosen but cannot be drawn then gives way to the
  // placeholder on the next render.
  const [failed, setFailed] = useState(false);
  // A quarter of the window's width. At 400 the photo is 100 across, the ring 108, which leaves a
  // 4 wide white edge, and a placeholder 60. Each radius is half of its own side, which makes both
  // shapes circles.
  const size = width * 0.25;
  return (
    <View style={[styles.ring, { width: size + 8, height: size + 8, borderRadius: (size + 8) / 2 }]}>
      <View style={[styles.badge, { width: size, height: size, borderRadius: size / 2 }]}>
        {choice.kind === 'picture' && !failed ? (
          <IdPicture uri={choice.uri} size={size} onError={() => setFailed(true)} />
        ) : (
          <IdNoPicture placeholder={placeholderFor(record.gender)} size={width * 0.15} />
        )}
      </View>
    </View>
  );
}

/** The dark ID card with the photo badge, the name and the ID number. */
function IdCard({ slice, record }: { slice: ProfileSlice; record: ProfileRecord }) {
  // Read from the current window, so a rotation or a zoom change lays the card out again.
  const { width, height } = useScreenMetrics();
  // This layout is in normal flow and grows with its text, unlike the wide one below, whose parts
  // are placed absolutely inside a fixed height.
  if (width < NARROW_WIDTH) {
    // A narrow screen (a phone at 200 % zoom): the badge above the name and the ID number,
    // which wrap rather than being cut.
    return (
      <View style={[styles.idCard, styles.idCardNarrow]} testID="id-card">
        <PhotoBadge slice={slice} record={record} />
        <Text style={[styles.fullName, styles.centred]} testID="id-card-name">
          {cardText(slice.profileRecord, record.full_name)}
        </Text>
        <Text style={[styles.idNumber, styles.centred]} testID="id-card-number">
          {cardText(slice.profileRecord, record.id_number)}
        </Text>
      </View>
    );
  }
  // Offsets taken from the height need a larger share in landscape, where the height is the short
  // side: 0.29 of 400 is 116, while the portrait share of 0.177 would give only about 71.
  const landscape = width > height;
  // Tall enough for the badge on any window. At 400 by 800 the choices are 120 and 124, so 124
  // wins and the 108 high ring keeps 8 above and below; at 800 by 400 they are 60 and 224.
  const cardHeight = Math.max(height * 0.15, width * 0.25 + 24);
  // Right of the badge (its ring and its margin), however wide the screen.
  const left = Math.max(height * (landscape ? 0.29 : 0.177), BADGE_LEFT + width * 0.25 + 8 + spacing.md);
  // The badge, the stripe and the text block are all positioned absolutely and add nothing to the
  // card's size, so the height must be set here. At 800 high in portrait the text starts at 24 and
  // the name reserves 40: one 22 high line leaves the ID number in its usual place, while two
  // lines take 44 and push it down by 4.
  return (
    <View style={[styles.idCard, { height: cardHeight }]} testID="id-card">
      <View style={styles.badgePlace}>
        <PhotoBadge slice={slice} record={record} />
      </View>
      <View style={[styles.stripe, { left }]} />
      {/* The ID number sits at its place under the name, lower when the name takes two lines. */}
      <View style={[styles.identity, { left, top: height * (landscape ? 0.02 : 0.03) }]}>
        <View style={{ minHeight: height * (landscape ? 0.04 : 0.05) }}>
          <Text style={styles.fullName} numberOfLines={2} ellipsizeMode="tail" testID="id-card-name">
            {cardText(slice.profileRecord, record.full_name)}
          </Text>
        </View>
        <Text style={styles.idNumber} numberOfLines={1} testID="id-card-number">
          {cardText(slice.profileRecord, record.id_number)}
        </Text>
      </View>
    </View>
  );
}

/**
 * Holds no state of its own: `active` decides colours and announced state alike, so they cannot
 * disagree. The state is given both as accessibilityState and as aria-pressed.
 */
function TabButton({ label, pupil, active, onPress }: { label: string; pupil: string; active: boolean; onPress: () => void }) {
  // Needed only for the line limit: on a narrow screen the label may wrap freely, elsewhere it
  // stops at two lines.
  const { width } = useScreenMetrics();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      // Each card has its pair: the name says whose information it shows.
      accessibilityLabel={`${label}, ${pupil}`}
      accessibilityState={{ selected: active }}
      aria-pressed={active}
      style={({ pressed }) => [styles.tab, active ? styles.tabActive : styles.tabIdle, pressed && styles.pressed]}
    >
      <Text style={[styles.tabLabel, active ? styles.tabLabelActive : styles.tabLabelIdle]} numberOfLines={width < NARROW_WIDTH ? undefined : 2}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Label and value are nested in one Text, so they wrap as a single paragraph and share the row's
 * maxLines. The space between them belongs to the value, so an empty value leaves nothing after
 * the label. Labels double as keys and must be unique within a card.
 */
function InfoCard({ rows, testID }: { rows: readonly ShownRow[]; testID: string }) {
  // At a width of 400 the card is 368 wide and at least 220 high. ProfileItem repeats these
  // figures for its failure box, so a change belongs in both places.
  const { width } = useScreenMetrics();
  return (
    <View style={[styles.info, { width: width * 0.92, minHeight: width * 0.55 }]} testID={testID}>
      {rows.map((row, index) => (
        <View key={row.label} style={[styles.rowPlace, index > 0 && styles.rowDivided]}>
          <Text style={styles.row} numberOfLines={row.maxLines} ellipsizeMode="tail" testID="profile-row">
            <Text style={styles.rowLabel}>{row.label}</Text>
            <Text style={styles.rowValue}>{row.value === '' ? '' : ` ${row.value}`}</Text>
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Shows one student, keeping no state: it draws what it is given and passes presses up. The
 * details tab is tested first, so a school failure appears only under "School Information" and
 * never hides the profile rows.
 */
function ProfileItem({
  slice,
  record,
  schools,
  detailsTab,
  showDetails,
  schoolFailure,
  retrySchool,
}: {
  slice: ProfileSlice;
  record: ProfileRecord;
  /**
   * The same list goes to each card; nothing is matched to the student here, and schoolRows alone
   * turns it into rows.
   */
  schools: readonly ProfileRecord[];
  /**
   * True for "Profile Information", false for "School Information"; exactly one of the two is
   * shown.
   */
  detailsTab: boolean;
  /**
   * Takes the wanted tab instead of toggling, so pressing the tab that is already active asks for
   * no change.
   */
  showDetails: (details: boolean) => void;
  /**
   * Null when there is nothing to report. A value replaces the school card with a RecordPage whose
   * busy and empty inputs are switched off, leaving the failure to be shown.
   */
  schoolFailure: FailureKind | null;
  /**
   * Separate from the page's own retry, which belongs to the profile as a whole.
   */
  retrySchool: () => void;
}) {
  const { width } = useScreenMetrics();
  // Goes into the spoken labels of the two tab buttons, which would otherwise sound the same on
  // each card.
  const pupil = cardText(slice.profileRecord, record.full_name);
  return (
    <View style={styles.item} testID="profile-card">
      <IdCard slice={slice} record={record} />
      <View style={[styles.tabs, width < NARROW_WIDTH && styles.tabsNarrow]}>
        <TabButton label="Profile Information" pupil={pupil} active={detailsTab} onPress={() => showDetails(true)} />
        <TabButton label="School Information" pupil={pupil} active={!detailsTab} onPress={() => showDetails(false)} />
      </View>
      {detailsTab ? (
        <InfoCard rows={detailRows(slice, record)} testID="profile-details" />
      ) : schoolFailure ? (
        <View style={[styles.info, { width: width * 0.92, minHeight: width * 0.55 }]}>
          <RecordPage
            busy={false}
            failure={schoolFailure}
            empty={null}
            what="The school information"
            onRetry={retrySchool}
            failureTestID="profile-school-failure"
          />
        </View>
      ) : (
        <InfoCard rows={schoolRows(slice, schools)} testID="profile-school" />
      )}
    </View>
  );
}

/** A cross drawn with two bars, for the sheet's close control. */
function CloseIcon() {
  // Both bars lie on the same centre and turn about it, one each way. A bar 16 long spans about
  // 11.3 along each axis at 45 degrees, so the cross fits its 14 wide box.
  return (
    <View style={styles.closeIcon}>
      <View style={[styles.closeBar, { transform: [{ rotate: '45deg' }] }]} />
      <View style={[styles.closeBar, { transform: [{ rotate: '-45deg' }] }]} />
    </View>
  );
}

/** The "Account Delete" question, sliding up from the bottom; a tap outside closes it. */
function RemoveAccountSheet({ visible, onNo, onYes }: { visible: boolean; onNo: () => void; onYes: () => void }) {
  // The bottom inset is added to the sheet's padding, which keeps the buttons clear of a home
  // indicator.
  const insets = useSafeAreaInsets();
  // While the sheet is visible, the back action counts as "No".
  useBackLayer(visible, onNo);
  // Created by the state initialiser, so one animated value lasts across renders; a new one per
  // render would lose the running animation.
  const [shown] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Closing is not animated: the value simply stays where it was until the next opening.
    if (!visible) return;
    // The previous opening left the value at 1. Without this reset a second opening would begin
    // with the sheet already in place and nothing to slide.
    shown.setValue(0);
    Animated.timing(shown, { toValue: 1, duration: 260, useNativeDriver: false }).start();
  }, [visible, shown]);
  // One value drives both movements: at 0 the sheet is 360 below its place and the backdrop clear,
  // at 0.5 it is 180 below, and at 1 it is in place with the backdrop at full strength.
  const rise = shown.interpolate({ inputRange: [0, 1], outputRange: [360, 0] });
  // The layer's own animation is turned off because the sheet brings one. The backdrop comes
  // before the sheet, so the sheet lies on top and a tap on it does not reach the backdrop. The
  // dimming has its own view, so fading it leaves the sheet opaque.
  return (
    <ModalLayer visible={visible} label={removalTexts.title} transparent animationType="none" onClose={onNo}>
      <View style={styles.sheetHost}>
        {/* A tap outside closes; the backdrop is no control of its own (Escape, the back
            action and the × close for keyboards and screen readers). */}
        <Animated.View style={[StyleSheet.absoluteFill, styles.sheetBackdrop, { opacity: shown }]}>
          <View style={StyleSheet.absoluteFill} {...backdropClose(onNo)} testID="remove-account-backdrop" />
        </Animated.View>
        <Animated.View
          style={[styles.sheet, { paddingBottom: insets.bottom + spacing.lg, transform: [{ translateY: rise }] }]}
          accessibilityRole="alert"
          accessibilityLabel={removalTexts.title}
          testID="remove-account-dialog"
        >
          <View style={styles.grabber} />
          <Pressable
            onPress={onNo}
            style={({ pressed }) => [styles.close, pressed && styles.pressed]}
            accessibilityRole="button"
            accessibilityLabel="Close"
            testID="remove-account-close"
          >
            <CloseIcon />
          </Pressable>
          <Text style={styles.sheetTitle} accessibilityRole="header" aria-level={2}>
            {removalTexts.title}
          </Text>
          <Text style={styles.sheetText}>{removalTexts.message}</Text>
          <View style={styles.sheetActions}>
            <Pressable
              onPress={onNo}
              accessibilityRole="button"
              accessibilityLabel={removalTexts.no}
              style={({ pressed }) => [styles.sheetButton, styles.noButton, pressed && styles.pressed]}
            >
              <Text style={styles.sheetButtonLabel}>{removalTexts.no}</Text>
            </Pressable>
            <Pressable
              onPress={onYes}
              accessibilityRole="button"
              accessibilityLabel={removalTexts.yes}
              style={({ pressed }) => [styles.sheetButton, styles.yesButton, pressed && styles.pressed]}
            >
              <Text style={styles.sheetButtonLabel}>{removalTexts.yes}</Text>
            </Pressable>
          </View>
        </Animated.View>
      </View>
    </ModalLayer>
  );
}

/**
 * The "Profile" tab of both Divisions: one ID card
 * per student record, each with the "Profile Information" / "School Information" tab row
 * and its card, then "Account Delete" for the demo login and "Log Out". It has no app
 * bar; the shell's logout comes in as `logout`.
 */
export function ProfileScreen({ division, logout }: { division: Division; logout: () => void }) {
  // What differs between Divisions on this page comes from the slice, including how records are
  // read and whether the back button is ignored.
  const slice = division.pages.profile;
  // The hooks from here down to useMemo must stay above the early return for a page without rows,
  // so that they run in the same order on each render.
  const state = useProfile(division);
  const insets = useSafeAreaInsets();
  const { width, height } = useScreenMetrics();

  useEffect(() => {
    // Without the flag no handler is added, and a back press is left to whatever else handles it.
    if (!slice.ignoresBack) return;
    // Returning true tells React Native that the press has been dealt with, so its default of
    // leaving the app does not run.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    // Runs on unmount as well as when the flag changes; a handler left behind would go on
    // swallowing back presses on other pages.
    return () => subscription.remove();
  }, [slice.ignoresBack]);

  // Built once for both layouts, so logging out stays possible while the profile is loading, has
  // failed or is empty.
  const logOut = <Button label="Log Out" onPress={logout} style={styles.footerButton} testID="logout-button" />;
  // Decides where the same footer goes: below 600 it ends the list and scrolls with it, from 600
  // up it stays under the list.
  const short = height < SHORT_SCREEN;
  // The records do not change when a tab is pressed or the school rows arrive, so extraData is
  // what tells the list to draw its cards again. The memo keeps the array's identity until one of
  // the three values changes.
  const extraData = useMemo(() => [state.detailsTab, state.schools, state.schoolFailure], [state.detailsTab, state.schools, state.schoolFailure]);
  // "Account Delete" and the sheet's "Yes" are separate calls, deleteAccount and onYes; the
  // sheet's visibility follows confirmingRemoval.
  const footer = (
    <View style={styles.footer}>
      {state.canRemoveAccount ? (
        <Button
          label="Account Delete"
          variant="outline"
          onPress={state.deleteAccount}
          style={styles.footerButton}
          testID="account-delete-button"
        />
      ) : null}
      {logOut}
    </View>
  );

  const ladder = state.view.page;
  // Anything other than 'rows' replaces the entire page, so neither the heading, the cards nor
  // "Account Delete" is drawn.
  if (recordStep(ladder) !== 'rows') {
    // The centring style is left out while busy and applied for the failure and empty pictures.
    return (
      <View style={[styles.page, ladder.busy ? null : styles.empty, { paddingTop: insets.top }]} testID="tab-page-profile">
        <RecordPage
          {...ladder}
          what="The profile"
          onRetry={state.view.retry}
          busyTestID="profile-busy"
          pictureSize={width * 0.55}
          pictureLabel="No data"
          footer={<View style={styles.emptyFooter}>{logOut}</View>}
        />
      </View>
    );
  }

  // There is no app bar to keep the heading clear of the status bar, so the page pads itself by
  // the top inset. The sheet sits beside the list instead of inside it, so it does not depend on
  // which cards are drawn.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="tab-page-profile">
      <Text style={styles.heading} accessibilityRole="header" aria-level={1}>
        My Profile
      </Text>
      <RecordLines view={state.view} copyKey={PROFILE_COPY_KEY} style={styles.offline} />
      <FlatList
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={state.records}
        keyExtractor={(_, index) => String(index)}
        extraData={extraData}
        renderItem={({ item }) => (
          <ProfileItem
            slice={slice}
            record={item}
            schools={state.schools}
            detailsTab={state.detailsTab}
            showDetails={state.showDetails}
            schoolFailure={state.schoolFailure}
            retrySchool={state.retrySchool}
          />
        )}
        ListFooterComponent={short ? footer : undefined}
      />
      {short ? null : footer}
      <RemoveAccountSheet visible={state.confirmingRemoval} onNo={state.cancelRemoval} onYes={state.onYes} />
    </View>
  );
}

/**
 * Fixed values only; whatever follows the window size is set inline where it is used. Items are
 * centred so that the 92 % wide information card sits in the middle, while the ID card and the
 * tabs opt out by stretching. Tabs, the close control and the sheet's buttons are at least 44 high
 * for touch. `pressed` comes last in the style lists that use it, so its opacity takes effect.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.canvas },
  empty: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing.md },
  offline: { paddingHorizontal: spacing.md },
  emptyFooter: { alignSelf: 'stretch', marginTop: spacing.xl },
  heading: {
    fontSize: 26,
    fontWeight: '800',
    color: colors.schoolRed,
    paddingHorizontal: spacing.md,
    paddingTop: spacing.lg,
    paddingBottom: spacing.sm,
  },
  list: { flex: 1 },
  listContent: { paddingBottom: spacing.md },
  item: { alignItems: 'center', paddingHorizontal: spacing.md, paddingTop: spacing.md },
  idCard: {
    alignSelf: 'stretch',
    backgroundColor: CARD_GREY,
    borderRadius: radius.md,
    overflow: 'hidden',
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 4,
  },
  badgePlace: { position: 'absolute', left: BADGE_LEFT, top: 0, bottom: 0, justifyContent: 'center' },
  ring: { backgroundColor: colors.surface, alignItems: 'center', justifyContent: 'center' },
  badge: { backgroundColor: BADGE_SLATE, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  stripe: { position: 'absolute', bottom: 14, width: 36, height: 4, borderRadius: 2, backgroundColor: colors.schoolRed },
  identity: { position: 'absolute', right: spacing.md },
  fullName: { color: colors.surface, fontSize: 17, fontWeight: '700', lineHeight: 22 },
  idNumber: { color: '#D6D6D6', fontSize: 14, fontWeight: '500', letterSpacing: 0.6, marginTop: 2 },
  tabs: { flexDirection: 'row', alignSelf: 'stretch', gap: spacing.sm, marginTop: spacing.md },
  // One above the other where two side by side would cut their labels.
  tabsNarrow: { flexDirection: 'column' },
  idCardNarrow: { alignItems: 'center', padding: spacing.md, gap: spacing.xs },
  centred: { textAlign: 'center' },
  tab: {
    flex: 1,
    minHeight: 44,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.sm,
  },
  tabActive: { backgroundColor: colors.schoolRed },
  tabIdle: { backgroundColor: TAB_GREY },
  // White on the school red is readable as large text only; a long label takes two lines.
  tabLabel: { fontSize: fontSize.onRed, lineHeight: 23, fontWeight: '700', textAlign: 'center' },
  tabLabelActive: { color: colors.surface },
  tabLabelIdle: { color: colors.muted },
  pressed: { opacity: 0.75 },
  info: {
    marginTop: spacing.sm,
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.06,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  rowPlace: { paddingVertical: 12 },
  rowDivided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.line },
  row: { fontSize: 15, lineHeight: 21 },
  rowLabel: { color: colors.ink, fontWeight: '700' },
  rowValue: { color: colors.muted },
  footer: { paddingHorizontal: spacing.md, paddingTop: spacing.sm, paddingBottom: spacing.md, gap: spacing.sm },
  footerButton: { alignSelf: 'stretch' },
  sheetHost: { flex: 1, justifyContent: 'flex-end' },
  sheetBackdrop: { backgroundColor: 'rgba(0,0,0,0.45)' },
  sheet: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: 480,
    backgroundColor: colors.surface,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm,
    alignItems: 'center',
  },
  grabber: { width: 40, height: 4, borderRadius: 2, backgroundColor: colors.line, marginBottom: spacing.md },
  close: { position: 'absolute', top: spacing.sm, right: spacing.sm, width: 44, height: 44, borderRadius: 22, backgroundColor: colors.canvas, alignItems: 'center', justifyContent: 'center' },
  closeIcon: { width: 14, height: 14, alignItems: 'center', justifyContent: 'center' },
  closeBar: { position: 'absolute', width: 16, height: 2, borderRadius: 1, backgroundColor: colors.ink },
  sheetTitle: { fontSize: 20, fontWeight: '800', color: colors.ink, marginTop: spacing.md, marginBottom: spacing.sm },
  sheetText: { fontSize: 15, lineHeight: 22, color: colors.muted, textAlign: 'center', marginBottom: spacing.lg },
  sheetActions: { flexDirection: 'row', gap: spacing.md },
  sheetButton: { width: 120, minHeight: 44, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  noButton: { backgroundColor: NO_GREY },
  // The red's derived shade: white 16 px text on the school red itself is 4.1:1.
  yesButton: { backgroundColor: colors.schoolRedFill },
  sheetButtonLabel: { color: colors.surface, fontSize: 16, fontWeight: '700' },
});
