/*
 * Shows the sign-in form of one division and, where that division asks for it, the privacy policy
 * in a modal layer above it. Input, error and busy state come from useSignIn; the screen itself
 * holds just the flag for the open policy. The keyboard's done key and the Continue button both
 * run verifyPhone, and while that work is busy a BusyView replaces the form. Two other ways lead
 * out: the enrolment link to the school's site and the bar at the foot to the Division screen.
 */
import { useBackLayer } from '../../common/ui/backLayers';
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PrivacyPolicy } from './PrivacyPolicy';
import { launchUrl } from '../../common/launchUrl';
import { schoolPictures, settings } from '../../common/settings';
import { BusyView, Button } from '../../common/ui/Button';
import { ModalLayer } from '../../common/ui/ModalLayer';
import { useScreenMetrics } from '../../common/ui/ScreenMetrics';
import { Text } from '../../common/ui/Text';
import { TextInput } from '../../common/ui/TextInput';
import { TextLink } from '../../common/ui/TextLink';
import { blocks, colors, maxAppWidth, radius, shadows, spacing } from '../../common/ui/theme';
import type { Division } from '../../division';
import { pushNamed } from '../../navigation';
import { useSignIn } from './useSignIn';

/**
 * Loaded with `require` so that the bundler packs the picture with the app. The `tintColor` in
 * fabGlyph repaints its opaque pixels, so its shape counts and its own colours do not.
 */
const peopleGlyph = require('../../../assets/people.png');

/** Opens the school's site, where enrolment starts. */
export function openSchoolSite(): Promise<boolean> {
  // Takes the server's base address from settings, so changing that setting moves the enrolment
  // link as well.
  return launchUrl(settings.serverBaseUrl);
}

/** `homeLog`: the floating button opens the Division screen. */
export function homeLog(): void {
  // The route name is written out here instead of being read from `division.routes`, since the
  // Division screen belongs to neither division. Renaming that route means changing this string
  // too.
  pushNamed('type');
}

/** The header picture across the width with the round school logo over its lower edge. */
export function SchoolHeader() {
  // Sizes follow the width from useScreenMetrics, so the picture keeps a 12:5 shape: a width of
  // 360 gives a height of 150. With `cover`, a picture of another shape is cropped, not squashed.
  const { width } = useScreenMetrics();
  // At a width of 360 the logo frame is 108 across. Half of that, 54, is used twice: as the radius
  // that makes the square a circle, and as the negative top margin that lifts its upper half over
  // the picture. The logo inside takes 72 % of the frame, about 78, which leaves a rim of surface
  // colour around it.
  const logo = Math.round(width * 0.3);
  // The header picture is hidden from screen readers as decoration. The frame, not the image
  // inside it, carries the logo's label, so the logo is announced as one picture.
  return (
    <View>
      <Image
        source={schoolPictures.header}
        style={{ width, height: (width * 5) / 12 }}
        resizeMode="cover"
        accessibilityIgnoresInvertColors
        accessible={false}
      />
      <View
        style={[styles.logoFrame, { width: logo, height: logo, borderRadius: logo / 2, marginTop: -logo / 2 }]}
        accessibilityRole="image"
        accessibilityLabel={`${settings.schoolName} logo`}
      >
        <Image source={schoolPictures.logo} style={{ width: logo * 0.72, height: logo * 0.72 }} resizeMode="contain" />
      </View>
    </View>
  );
}

/** Below this width the Division button shows its words only. */
const NARROW_WIDTH = 300;

/** The sign-in screen of a Division (routes "home", "homecollege"). */
export function SignInScreen({ division }: { division: Division }) {
  // The hook is called above the busy branch, so the entered text is held outside the field, which
  // is unmounted while BusyView shows. An empty `errorText` means no error; the red border and the
  // alert text both hang on that one test and so appear and go together.
  const { busy, enteredText, errorText, setEnteredText, verifyPhone } = useSignIn(division);
  // One flag serves both links: "Terms of Service" and "Privacy Policy" open the same page.
  const [policyShown, setPolicyShown] = useState(false);
  // Hands over the open flag with a closer, so that a back action can close the policy instead of
  // leaving the screen. The modal's `onClose` and the page's back arrow do the same
  // `setPolicyShown(false)`; keep the three alike.
  useBackLayer(policyShown, () => setPolicyShown(false));
  // The bottom inset is added to the padding of the bar at the foot, which keeps the button clear
  // of the system's home indicator. An inset of 34 adds 34 to `spacing.md`; an inset of 0 leaves
  // the plain spacing.
  const insets = useSafeAreaInsets();
  // The comparison is strict: at 299 the picture is dropped and fabNarrow's padding applies, while
  // at exactly 300 the button keeps its normal look.
  const narrow = useScreenMetrics().width < NARROW_WIDTH;
  // `undefined` doubles as the switch for the terms text: with a function the words become links,
  // without one they are drawn as plain text. In that second case nothing can set `policyShown`,
  // and the modal is not rendered either. Both forms carry the same test IDs, so a test finds the
  // words in either division.
  const openPolicy = division.signIn.policyLinks ? () => setPolicyShown(true) : undefined;

  // The modal stands outside the busy branch, so a change of `busy` does not unmount an open
  // policy. `keyboardShouldPersistTaps="handled"` lets the first tap on Continue or a link work
  // while the keyboard is open; by default that tap would just close the keyboard. The test ID is
  // built from the route, which tells the screens of the two divisions apart.
  return (
    <View style={styles.page} testID={`screen-${division.routes.signIn}`}>
      {busy ? (
        <BusyView />
      ) : (
        <>
          <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
            <SchoolHeader />
            <View style={styles.body}>
              <Text style={styles.school} accessibilityRole="header" aria-level={1}>
                {settings.schoolName}
              </Text>
              <Text style={styles.motto}>{division.signIn.motto}</Text>

              <TextInput
                value={enteredText}
                onChangeText={setEnteredText}
                placeholder="Email or Mobile Number"
                placeholderTextColor={colors.muted}
                accessibilityLabel="Email or Mobile Number"
                testID="signin-field"
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="username"
                textContentType="username"
                returnKeyType="done"
                onSubmitEditing={verifyPhone}
                style={[styles.field, errorText !== '' && styles.fieldError]}
              />
              {errorText !== '' ? (
                <Text style={styles.error} accessibilityRole="alert" testID="signin-error">
                  {errorText}
                </Text>
              ) : null}

              <Button label="Continue" onPress={verifyPhone} style={styles.continue} testID="signin-continue" />

              <View style={styles.line}>
                <Text style={styles.lineText}>Not enrolled yet?</Text>
                <TextLink onPress={() => void openSchoolSite()}>Enroll Now!</TextLink>
              </View>

              {openPolicy ? (
                <View style={styles.terms}>
                  <View style={styles.termsRow}>
                    <Text style={styles.small}>By continuing you agree to our</Text>
                    <TextLink onPress={openPolicy} textStyle={styles.smallStrong} testID="signin-terms">
                      Terms of Service
                    </TextLink>
                  </View>
                  <View style={styles.termsRow}>
                    <Text style={styles.small}>and</Text>
                    <TextLink onPress={openPolicy} textStyle={styles.smallStrong} testID="signin-privacy">
                      Privacy Policy
                    </TextLink>
                  </View>
                </View>
              ) : (
                <View style={styles.terms}>
                  <Text style={styles.small} testID="signin-terms">
                    {'By continuing you agree to our '}
                    <Text style={styles.smallStrong}>Terms of Service</Text>
                  </Text>
                  <Text style={styles.small}>
                    {'and '}
                    <Text style={styles.smallStrong} testID="signin-privacy">
                      Privacy Policy
                    </Text>
                  </Text>
                </View>
              )}
            </View>
          </ScrollView>

          {/* Below the form, not over it: on a small phone a floating button would cover the
              links at the form's end. */}
          <View style={[styles.fabRow, { paddingBottom: spacing.md + insets.bottom }]}>
            <Pressable
              onPress={homeLog}
              accessibilityRole="button"
              accessibilityLabel={`${division.signIn.divisionButtonLabel}: choose Basic Education or College`}
              testID="division-button"
              style={({ pressed }) => [styles.fab, narrow && styles.fabNarrow, pressed && styles.fabPressed]}
            >
              {/* On a narrow screen (a phone at 200 % zoom) the words take the room of the picture. */}
              {narrow ? null : <Image source={peopleGlyph} style={styles.fabGlyph} />}
              <Text style={styles.fabLabel}>{division.signIn.divisionButtonLabel}</Text>
            </Pressable>
          </View>
        </>
      )}

      {division.signIn.policyLinks ? (
        <ModalLayer
          visible={policyShown}
          label="Privacy Policy"
          animationType="slide"
          onClose={() => setPolicyShown(false)}
          supportedOrientations={['portrait']}
        >
          <View style={styles.modalOuter}>
            <View style={styles.modalColumn}>
              <PrivacyPolicy onBack={() => setPolicyShown(false)} />
            </View>
          </View>
        </ModalLayer>
      ) : null}
    </View>
  );
}

/**
 * Some values here depend on one another. The button's radius of 29 is half its minimum height of
 * 58, which gives round ends while the label fits on one line; a wrapped label may make it taller.
 * `fieldError` changes the border colour but not its width, so the form does not shift when an
 * error appears. `flexGrow: 1` lets short content fill the scroll area and long content still
 * scroll. `modalColumn` repeats the app's maximum width, because the modal is laid out apart from
 * the page.
 */
const styles = StyleSheet.create({
  page: blocks.screen,
  scroll: { flexGrow: 1, paddingBottom: spacing.lg },
  logoFrame: {
    alignSelf: 'center',
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 4,
    borderColor: colors.surface,
    ...shadows.raised,
  },
  body: { paddingHorizontal: spacing.lg, alignItems: 'stretch' },
  school: { marginTop: spacing.md, fontSize: 26, fontWeight: '800', color: colors.schoolRed, textAlign: 'center' },
  motto: { marginTop: spacing.sm, fontSize: 15, lineHeight: 22, color: colors.muted, textAlign: 'center' },
  field: {
    marginTop: spacing.xl,
    height: 52,
    borderWidth: 1.5,
    borderColor: colors.line,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    fontSize: 16,
    color: colors.ink,
    backgroundColor: '#FAFAFA',
  },
  fieldError: { borderColor: colors.error },
  error: { marginTop: spacing.sm, color: colors.error, fontSize: 14, lineHeight: 20 },
  continue: { marginTop: spacing.lg },
  // Rows that wrap at a narrow width: the words and their link stay whole.
  line: { marginTop: spacing.md, flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center', columnGap: spacing.xs },
  lineText: { fontSize: 15, color: colors.ink, textAlign: 'center' },
  terms: { marginTop: spacing.xs, alignItems: 'center' },
  termsRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center', columnGap: spacing.xs },
  small: { fontSize: 13, lineHeight: 20, color: colors.muted, textAlign: 'center' },
  smallStrong: { color: colors.schoolRedText, fontWeight: '600' },
  // A bar of its own at the foot of the screen: the form scrolls above it, never under it.
  fabRow: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line,
    backgroundColor: colors.surface,
  },
  // Never wider than the bar: on a narrow screen (a phone at 200 % zoom) its label wraps.
  fab: {
    flexDirection: 'row',
    flexShrink: 1,
    maxWidth: '100%',
    gap: spacing.sm,
    minHeight: 58,
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.lg - 4,
    borderRadius: 29,
    backgroundColor: colors.schoolRed,
    alignItems: 'center',
    justifyContent: 'center',
    ...shadows.floating,
  },
  fabNarrow: { paddingHorizontal: spacing.md },
  fabPressed: { backgroundColor: colors.schoolRedDark },
  // Large bold text keeps white on the school red readable (WCAG AA for large text).
  fabLabel: { flexShrink: 1, color: colors.surface, fontSize: 19, fontWeight: '700', textAlign: 'center' },
  fabGlyph: { width: 28, height: 28, tintColor: colors.surface },
  modalOuter: { flex: 1, backgroundColor: colors.canvas, alignItems: 'center' },
  modalColumn: { flex: 1, width: '100%', maxWidth: maxAppWidth, backgroundColor: colors.surface },
});
