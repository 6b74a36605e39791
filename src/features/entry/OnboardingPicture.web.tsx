import { useSyncExternalStore } from 'react';
import { View, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';

import { maxAppWidth } from '../../common/ui/theme';
import type { OnboardingPictureName } from './OnboardingPicture';

type Asset = { uri: string } | string;
const uriOf = (asset: Asset) => (typeof asset === 'string' ? asset : asset.uri);

/**
 * Each picture at the widths it is shown at (drawn by scripts/draw-assets.ts), in AVIF and
 * in WebP for a browser without AVIF: the logo at 34 points, the pages' pictures across the
 * screen's width, up to 412 points; each at 1x, 2x and 3x density. The browser fetches the
 * one its screen needs.
 */
type Variant = { avif: Asset; webp: Asset; width: number };
const variants: Record<OnboardingPictureName, Variant[]> = {
  logo: [
    { avif: require('../../../assets/web/merrow-34.avif'), webp: require('../../../assets/web/merrow-34.webp'), width: 34 },
    { avif: require('../../../assets/web/merrow-68.avif'), webp: require('../../../assets/web/merrow-68.webp'), width: 68 },
    { avif: require('../../../assets/web/merrow-102.avif'), webp: require('../../../assets/web/merrow-102.webp'), width: 102 },
  ],
  first: [
    { avif: require('../../../assets/web/first-412.avif'), webp: require('../../../assets/web/first-412.webp'), width: 412 },
    { avif: require('../../../assets/web/first-824.avif'), webp: require('../../../assets/web/first-824.webp'), width: 824 },
    { avif: require('../../../assets/web/first-1236.avif'), webp: require('../../../assets/web/first-1236.webp'), width: 1236 },
  ],
  second: [
    { avif: require('../../../assets/web/second-412.avif'), webp: require('../../../assets/web/second-412.webp'), width: 412 },
    { avif: require('../../../assets/web/second-824.avif'), webp: require('../../../assets/web/second-824.webp'), width: 824 },
    { avif: require('../../../assets/web/second-1236.avif'), webp: require('../../../assets/web/second-1236.webp'), width: 1236 },
  ],
  third: [
    { avif: require('../../../assets/web/third-412.avif'), webp: require('../../../assets/web/third-412.webp'), width: 412 },
    { avif: require('../../../assets/web/third-824.avif'), webp: require('../../../assets/web/third-824.webp'), width: 824 },
    { avif: require('../../../assets/web/third-1236.avif'), webp: require('../../../assets/web/third-1236.webp'), width: 1236 },
  ],
  fourth: [
    { avif: require('../../../assets/web/fourth-412.avif'), webp: require('../../../assets/web/fourth-412.webp'), width: 412 },
    { avif: require('../../../assets/web/fourth-824.avif'), webp: require('../../../assets/web/fourth-824.webp'), width: 824 },
    { avif: require('../../../assets/web/fourth-1236.avif'), webp: require('../../../assets/web/fourth-1236.webp'), width: 1236 },
  ],
};

/** How wide each is shown, for the browser's choice: the logo fixed, the pages across the app's column. */
const shownAt: Record<OnboardingPictureName, string> = {
  logo: '34px',
  first: `(max-width: ${maxAppWidth}px) 100vw, ${maxAppWidth}px`,
  second: `(max-width: ${maxAppWidth}px) 100vw, ${maxAppWidth}px`,
  third: `(max-width: ${maxAppWidth}px) 100vw, ${maxAppWidth}px`,
  fourth: `(max-width: ${maxAppWidth}px) 100vw, ${maxAppWidth}px`,
};

// Whether the screen is live: false while it is drawn at build time and while the page's
// scripts hydrate that drawing (React takes the server's answer then), true from then on.
const never = () => () => {};
const isClient = () => true;
const isServer = () => false;

const srcSetOf = (list: Variant[], format: 'avif' | 'webp') => list.map((variant) => `${uriOf(variant[format])} ${variant.width}w`).join(', ');

/**
 * A picture of the onboarding screen in the browser: a <picture> with a srcset in each
 * format, so the page drawn at build time names every size and the browser takes the format
 * it reads and the size its width and density need. Asked for at low priority: the page's
 * scripts (high) come first on a slow link.
 * A picture not in the first view (`first` unset: the later pages) is not in the page's
 * markup at all; it is asked for once the screen is live, after everything the screen needs.
 */
export function OnboardingPicture({ name, style, first = false }: { name: OnboardingPictureName; style: StyleProp<ImageStyle>; first?: boolean }) {
  const live = useSyncExternalStore(never, isClient, isServer);
  const list = variants[name];
  return (
    <View style={style as StyleProp<ViewStyle>}>
      {first || live ? (
        <picture style={contents}>
          <source type="image/avif" srcSet={srcSetOf(list, 'avif')} sizes={shownAt[name]} />
          <img
            alt=""
            draggable={false}
            decoding="async"
            fetchPriority="low"
            srcSet={srcSetOf(list, 'webp')}
            sizes={shownAt[name]}
            src={uriOf(list[0].webp)}
            style={fill}
          />
        </picture>
      ) : null}
    </View>
  );
}

// DOM elements' own styles (not react-native-web's): the picture fills the box the screen gives it.
const contents: React.CSSProperties = { display: 'contents' };
const fill: React.CSSProperties = { width: '100%', height: '100%', objectFit: 'contain', display: 'block', userSelect: 'none', pointerEvents: 'none' };
