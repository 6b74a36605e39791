import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { getPreferences } from '../../common/PreferenceStore';
import { schoolPictures, settings } from '../../common/settings';
import { useScreenMetrics } from '../../common/ui/ScreenMetrics';
import { colors } from '../../common/ui/theme';
import type { Division } from '../../division';
import { pushNamed, replaceNamed } from '../../navigation';
import { loadingStep } from './loading';

/**
 * The loading screen of a Division (`LoadScreen`, `LoadCollegeScreen`): the logo, then,
 * once per opening, the screen the stored last page leads to. Left underneath, it only
 * shows the logo.
 */
export function LoadingScreen({ division }: { division: Division }) {
  const { width } = useScreenMetrics();
  const size = width / 4;

  useEffect(() => {
    let live = true;
    // `loadData` starts the timer; `loaddata` dispatches when it fires.
    const timer = setTimeout(() => {
      void getPreferences().then((preferences) => {
        if (!live) return;
        const step = loadingStep(division, preferences.getString('page'));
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
