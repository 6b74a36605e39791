import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { restoreAccount } from '../../common/accountScope';
import { getPreferences } from '../../common/PreferenceStore';
import { schoolPictures, settings } from '../../common/settings';
import { useScreenMetrics } from '../../common/ui/ScreenMetrics';
import { colors } from '../../common/ui/theme';
import { signedInDivisionOf, type Division } from '../../division';
import { pushNamed, replaceNamed } from '../../navigation';
import { loadingStep } from './loading';

/**
 * The loading screen of a Division (routes "loadingscreen", "loadingscreencollege"): the logo, then,
 * once per opening, the screen the stored last page leads to. Left underneath, it only
 * shows the logo.
 */
export function LoadingScreen({ division }: { division: Division }) {
  const { width } = useScreenMetrics();
  const size = width / 4;

  useEffect(() => {
    let live = true;
    // Opening starts the timer; when it fires, the stored last page decides where to go.
    const timer = setTimeout(() => {
      void getPreferences().then(async (preferences) => {
        if (!live) return;
        const page = preferences.getString('page');
        let step = loadingStep(division, page);
        // Resuming into a signed-in screen restores the account the phone keeps; without
        // one, the sign-in.
        if (signedInDivisionOf(page) !== null) {
          const account = await restoreAccount(signedInDivisionOf);
          if (!live) return;
          if (account === null) step = division.loading.otherwise;
        }
        if (step.replace) replaceNamed(step.route);
        else pushNamed(step.route);
      });
    }, division.loading.delayMs);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [division]);

  return (
    <View style={styles.page} testID={`screen-${division.routes.loading}`}>
      <Image
        source={schoolPictures.logo}
        style={{ width: size, height: size }}
        resizeMode="contain"
        accessibilityLabel={`${settings.schoolName} logo`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface, alignItems: 'center', justifyContent: 'center' },
});
