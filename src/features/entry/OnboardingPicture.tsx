import { Image, type ImageStyle, type StyleProp } from 'react-native';

import { schoolPictures } from '../../common/settings';

export type OnboardingPictureName = 'logo' | 'first' | 'second' | 'third' | 'fourth';

const pictures: Record<OnboardingPictureName, number> = {
  logo: schoolPictures.logo,
  first: require('../../../assets/first.png'),
  second: require('../../../assets/second.png'),
  third: require('../../../assets/third.png'),
  fourth: require('../../../assets/fourth.png'),
};

/**
 * A picture of the onboarding screen. On a phone, the app's own PNG (installed with the app,
 * drawn at once). The browser draws it from the web twin of this file.
 */
export function OnboardingPicture({ name, style, first = false }: { name: OnboardingPictureName; style: StyleProp<ImageStyle>; first?: boolean }) {
  return <Image source={pictures[name]} defaultSource={first ? pictures[name] : undefined} style={style} resizeMode="contain" accessible={false} />;
}
