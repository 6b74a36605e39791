/*
 * Shows the school's logo and name above two buttons, one for basic education and one for college.
 * Nothing is stored here: the choice travels solely in the name of the loading route that is
 * pushed.
 */
import { Image, StyleSheet, View } from 'react-native';

import { schoolPictures, settings } from '../../common/settings';
import { Button } from '../../common/ui/Button';
import { useScreenMetrics } from '../../common/ui/ScreenMetrics';
import { Text } from '../../common/ui/Text';
import { colors, spacing } from '../../common/ui/theme';
import { pushNamed } from '../../navigation';

/** The Division screen: basic education or college. */
export function TypeScreen() {
  const { width } = useScreenMetrics();
  // Half the width, so 180 on a screen 360 wide; `contain` fits the whole logo into that square.
  const logo = width / 2;
  return (
    <View style={styles.page} testID="screen-type">
      <Image
        source={schoolPictures.logo}
        style={{ width: logo, height: logo }}
        resizeMode="contain"
        accessibilityLabel={`${settings.schoolName} logo`}
      />
      <Text style={styles.school} accessibilityRole="header" aria-level={1}>
        {settings.schoolName}
      </Text>
      <View style={styles.buttons}>
        <Button label="BASIC EDUCATION" onPress={() => pushNamed('loadingscreen')} testID="type-basic" />
        <Button label="COLLEGE" onPress={() => pushNamed('loadingscreencollege')} testID="type-college" />
      </View>
    </View>
  );
}

/**
 * `alignSelf: 'stretch'` overrides the page's centring for the button group. Without it the
 * buttons would shrink to the width of their labels.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  school: { marginTop: spacing.md, fontSize: 24, fontWeight: '800', color: colors.schoolRed, textAlign: 'center' },
  buttons: { marginTop: spacing.xl * 1.5, alignSelf: 'stretch', gap: spacing.md },
});
