import { useEffect, useState } from 'react';
import { PanResponder, Platform, Pressable, StyleSheet, View, type Animated, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePermissionPrompt } from '../startDialogs/permissionPrompt';
import { settings } from '../../common/settings';
import { Button } from '../../common/ui/Button';
import { PagerMotion } from '../../common/ui/pagerMotion';
import { Text } from '../../common/ui/Text';
import { blocks, colors, radius, spacing } from '../../common/ui/theme';
import { NotificationAlertDialog, UpdateDialog } from '../startDialogs/StartDialogs';
import { useVersionCheck } from '../startDialogs/versionCheck';
import { pushNamed } from '../../navigation';
import { OnboardingPicture } from './OnboardingPicture';

export const onboardingPages = [
  {
    picture: 'first',
    title: 'Connect',
    body: `Connect to ${settings.schoolName} and check amazing  announcement`,
  },
  { picture: 'second', title: 'Explore', body: 'Discover the school news \n and updates' },
  {
    picture: 'third',
    title: 'Update',
    body: 'Know and catch up with our \n news and your activity',
  },
  {
    picture: 'fourth',
    title: 'Participate',
    body: `Get involve on the ${settings.schoolName} activities \n and amazing programs.`,
  },
] as const;

const lastPage = onboardingPages.length - 1;

// In the browser a sideways pan belongs to the pager, not to the page (scrolling, or the
// browser's own swipe back), so a finger turns the pages as on a phone.
const webPan = (Platform.OS === 'web' ? { touchAction: 'pan-y' } : {}) as ViewStyle;

/**
 * The pager's motion: the strip of pages follows a finger or, in the browser, a mouse
 * drag, and settles on the next or the previous page when pulled far or fast enough.
 */
function createPager(offset: Animated.Value, onPage: (page: number) => void) {
  let page = 0;
  let width = 0;
  const goTo = (target: number) => {
    page = Math.max(0, Math.min(lastPage, target));
    onPage(page);
    PagerMotion.timing(offset, { toValue: -page * width, duration: 260, useNativeDriver: Platform.OS !== 'web' }).start();
  };
  const responder = PanResponder.create({
    onMoveShouldSetPanResponder: (_, g) => Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
    onPanResponderGrant: () => offset.stopAnimation(),
    onPanResponderMove: (_, g) => {
      // Pulling past the first or the last page moves only a little.
      const edge = (page === 0 && g.dx > 0) || (page === lastPage && g.dx < 0);
      offset.setValue(-page * width + (edge ? g.dx / 4 : g.dx));
    },
    onPanResponderRelease: (_, g) => {
      const threshold = width * 0.2;
      if (g.dx < -threshold || g.vx < -0.5) goTo(page + 1);
      else if (g.dx > threshold || g.vx > 0.5) goTo(page - 1);
      else goTo(page);
    },
    onPanResponderTerminate: () => goTo(page),
  });
  return {
    responder,
    goTo,
    /** Keeps the strip on its page when the width changes. */
    setWidth(next: number) {
      width = next;
      offset.setValue(-page * width);
    },
  };
}

/**
 * Whether the pages after the first are in the strip. In the browser the page carries the
 * first page as rendered at build time, and its scripts hydrate just that: the others are
 * made once a frame of the live screen has been shown (an early tap's turn included), so
 * neither the drawing nor the steps before the first tap is answered carry them. On a phone
 * nothing is hydrated: they are there from the start.
 */
function useOtherPagesShown(): boolean {
  const [shown, setShown] = useState(Platform.OS !== 'web');
  useEffect(() => {
    if (shown) return;
    // The frame after the live screen's is the first one that has presented it.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => setShown(true));
    });
    return () => cancelAnimationFrame(frame);
    // Once per creation of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return shown;
}

/** Skip and Continue lead to the college loading screen. */
function leave(): void {
  pushNamed('loadingscreencollege');
}

/** The first screen of every start: four pages about the app. */
export function OnboardingPage() {
  const insets = useSafeAreaInsets();
  const [index, setIndex] = useState(0);
  const othersShown = useOtherPagesShown();
  const versionCheck = useVersionCheck();
  const permissionPrompt = usePermissionPrompt();

  const [offset] = useState(() => new PagerMotion.Value(0));
  const [pager] = useState(() => createPager(offset, setIndex));

  // Both checks start at once; neither waits for the other, and either dialog may come first.
  useEffect(() => {
    versionCheck.check();
    permissionPrompt.check();
    // Once per creation of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);


  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="screen-onboarding">
      <View style={styles.brand}>
        <OnboardingPicture name="logo" style={styles.brandLogo} first />
        <Text style={styles.brandName}>{settings.schoolName}</Text>
      </View>
      {/* Laid out by shares of the pager's width, never by a width in points: the web page
          carries this screen as rendered at build time, and that markup must be right at every
          width before the scripts run. The measured width only moves the strip. */}
      <View
        style={[styles.viewport, webPan]}
        {...pager.responder.panHandlers}
        onLayout={(event) => pager.setWidth(event.nativeEvent.layout.width)}
        testID="onboarding-pager"
      >
        <PagerMotion.View style={[styles.strip, { transform: [{ translateX: offset }] }]}>
          {/* The page's drawing (and the hydration that matches it) holds the first page only;
              the others join the strip, to its right, once the live screen has been shown, or
              as soon as a tap turns to one. */}
          {onboardingPages.map((page, i) => (othersShown || i <= index) && (
            <View
              key={page.title}
              style={styles.slide}
              // Only the page in view is read out; the others wait off screen.
              aria-hidden={i !== index}
              accessibilityElementsHidden={i !== index}
              importantForAccessibility={i === index ? 'auto' : 'no-hide-descendants'}
              testID={`onboarding-page-${i + 1}`}
            >
              {/* In the browser the picture in view is in the first render (the page's markup
                  carries it, rendered at build time); the others come once the screen is live. */}
              <OnboardingPicture name={page.picture} style={styles.picture} first={i === 0} />
              <Text style={styles.title} accessibilityRole="header" aria-level={1}>
                {page.title}
              </Text>
              <Text style={styles.body}>{page.body}</Text>
            </View>
          ))}
        </PagerMotion.View>
      </View>

      <View style={[styles.controls, { paddingBottom: spacing.lg + insets.bottom }]}>
        <View style={styles.side}>
          {index < lastPage ? (
            <Pressable
              onPress={leave}
              accessibilityRole="button"
              accessibilityLabel="Skip"
              hitSlop={8}
              style={styles.target}
              testID="onboarding-skip"
            >
              <Text style={styles.skip}>Skip</Text>
            </Pressable>
          ) : null}
        </View>
        <View style={styles.dots} accessibilityRole="progressbar" accessibilityLabel={`Page ${index + 1} of 4`}>
          {onboardingPages.map((page, i) => (
            <View
              key={page.title}
              style={[styles.dot, i === index && styles.dotCurrent]}
              testID={i === index ? 'onboarding-dot-current' : undefined}
            />
          ))}
        </View>
        <View style={[styles.side, styles.sideEnd]}>
          {index < lastPage ? (
            <Pressable
              onPress={() => pager.goTo(index + 1)}
              accessibilityRole="button"
              accessibilityLabel="Next"
              hitSlop={8}
              style={[styles.target, styles.targetEnd]}
              testID="onboarding-next"
            >
              <Text style={styles.next}>Next</Text>
            </Pressable>
          ) : (
            <Button label="Continue" onPress={leave} style={styles.continue} testID="onboarding-continue" />
          )}
        </View>
      </View>

      <UpdateDialog check={versionCheck} />
      <NotificationAlertDialog prompt={permissionPrompt} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: blocks.screen,
  brand: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingTop: spacing.lg, gap: spacing.sm },
  brandLogo: { width: 34, height: 34 },
  brandName: { fontSize: 18, fontWeight: '800', color: colors.schoolRedText, letterSpacing: 0.3 },
  viewport: { flex: 1, overflow: 'hidden', userSelect: 'none' },
  strip: { flex: 1, flexDirection: 'row', width: `${100 * onboardingPages.length}%` },
  slide: { width: `${100 / onboardingPages.length}%`, alignItems: 'center', justifyContent: 'center', paddingBottom: spacing.lg },
  // The picture's own size (800 by 600) yields to the page's width.
  picture: { width: '100%', height: 'auto', aspectRatio: 4 / 3 },
  title: { marginTop: spacing.lg, fontSize: 30, fontWeight: '800', color: colors.schoolRed, textAlign: 'center' },
  body: {
    marginTop: spacing.md,
    paddingHorizontal: spacing.xl,
    fontSize: 16,
    lineHeight: 24,
    color: colors.muted,
    textAlign: 'center',
  },
  controls: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.lg, paddingTop: spacing.md },
  side: { flex: 1, minHeight: 48, justifyContent: 'center' },
  sideEnd: { alignItems: 'flex-end' },
  skip: { fontSize: 16, fontWeight: '600', color: colors.muted, paddingVertical: spacing.sm },
  next: { fontSize: 16, fontWeight: '700', color: colors.schoolRedText, paddingVertical: spacing.sm },
  // A full touch target around the words; the words stay where they were.
  target: { minHeight: 44, minWidth: 44, justifyContent: 'center' },
  targetEnd: { alignItems: 'flex-end' },
  continue: { minWidth: 120 },
  dots: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: '#F6B3B4' },
  dotCurrent: { width: 26, borderRadius: radius.pill, backgroundColor: colors.schoolRed },
});
