/*
 * Greets the user by the stored name, under a pulsing "Hi!", and leads on to the division's tabs.
 * When it opens, one effect reads the preferences, shows the name and records this screen as the
 * last page. The greeting follows the navigator's focus, so its animation rests while another
 * screen is in front.
 */
import { useContext, useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { getPreferences } from '../../common/PreferenceStore';
import { settings } from '../../common/settings';
import { Button } from '../../common/ui/Button';
import { Text } from '../../common/ui/Text';
import { colors, radius, shadows, spacing } from '../../common/ui/theme';
import { setLastPage, type Division } from '../../division';
import { pushNamed, ScreenFocusContext } from '../../navigation';

/**
 * iOS and Android take a single font family name. The default is a CSS list, which the browser
 * tries from left to right.
 */
const greetingFont = Platform.select({
  ios: 'Snell Roundhand',
  android: 'cursive',
  default: '"Brush Script MT", "Segoe Script", "URW Chancery L", "Z003", cursive',
});

/**
 * Whether the screen is the one in front. The welcome screen stays on the stack under the
 * tab shell; there it is not shown. Outside a navigator it counts as shown.
 */
function useShown(): boolean {
  const navigation = useContext(ScreenFocusContext);
  // Reads the focus once for the first render, because a focus event sent before the effect
  // subscribes would be missed.
  const [shown, setShown] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    // Outside a navigator no events will come, so `shown` keeps its first value, true.
    if (!navigation) return;
    const offFocus = navigation.addListener('focus', () => setShown(true));
    const offBlur = navigation.addListener('blur', () => setShown(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return shown;
}

/** "Hi!" grows from nothing to full size in 2 seconds and back, for as long as it is shown. */
function Greeting() {
  // The initialiser function runs once, so the same animated value lives on through re-renders. A
  // new value per render would cut the animation off from the text.
  const [scale] = useState(() => new Animated.Value(0));
  const shown = useShown();
  useEffect(() => {
    if (!shown) return;
    // The web has no native animation driver, so there the animation runs in JavaScript.
    const useNativeDriver = Platform.OS !== 'web';
    const step = (toValue: number) =>
      Animated.timing(scale, { toValue, duration: 2000, easing: Easing.linear, useNativeDriver });
    // A loop stopped by a blur can leave the scale anywhere between 0 and 1; this makes the next
    // showing start from nothing. One round then lasts 4 seconds: 2 up and 2 down.
    scale.setValue(0);
    const loop = Animated.loop(Animated.sequence([step(1), step(0)]));
    loop.start();
    return () => loop.stop();
  }, [scale, shown]);
  // A transform does not alter layout, so the card stays still while the text grows. The fixed box
  // of 140 holds the line height of 128, and font scaling is off so that the text keeps fitting.
  return (
    <View style={styles.greetingBox}>
      <Animated.Text style={[styles.greeting, { transform: [{ scale }] }]} allowFontScaling={false} testID="welcome-greeting">
        Hi!
      </Animated.Text>
    </View>
  );
}

/** The welcome screen of a Division (routes "welcome", "welcomecollege"). */
export function WelcomeScreen({ division }: { division: Division }) {
  const [name, setName] = useState('');

  useEffect(() => {
    // Guards the state update alone: if the screen goes before the preferences arrive, the name is
    // not set, but the last page is still recorded.
    let live = true;
    // On opening: show the stored name and record this screen as the last page.
    void getPreferences().then((preferences) => {
      const stored = preferences.getString('name') ?? '';
      void setLastPage(preferences, division.pageValues.welcome);
      if (live) setName(stored);
    });
    return () => {
      live = false;
    };
  }, [division]);

  // The tabs are pushed on top and this screen stays mounted beneath, which is why the greeting
  // has to watch the focus.
  const continuePage = () => pushNamed(division.routes.tabs);

  return (
    <View style={styles.page} testID={`screen-${division.routes.welcome}`}>
      <View style={styles.card}>
        <Greeting />
        <Text style={styles.name} testID="welcome-name">
          {name === '' ? 'tarvo' : name}
        </Text>
        <Text style={styles.text}>{`Welcome to ${settings.schoolName} Mobile App`}</Text>
        <Button label="Continue" onPress={continuePage} style={styles.button} testID="welcome-continue" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFF4F4', justifyContent: 'center', padding: spacing.lg },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    paddingVertical: spacing.xl,
    paddingHorizontal: spacing.lg,
    alignItems: 'center',
    ...shadows.raised,
  },
  greetingBox: { height: 140, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  greeting: { fontFamily: greetingFont, fontSize: 96, lineHeight: 128, color: colors.schoolRed },
  name: { marginTop: spacing.sm, fontSize: 24, fontWeight: '700', color: colors.ink, textAlign: 'center' },
  text: { marginTop: spacing.sm, fontSize: 16, lineHeight: 23, color: colors.muted, textAlign: 'center' },
  button: { marginTop: spacing.xl, alignSelf: 'stretch' },
});
