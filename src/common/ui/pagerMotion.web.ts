import type { Animated } from 'react-native';
import AnimatedImplementation from 'react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation';
import AnimatedView from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedView';

/**
 * The same pieces of react-native-web's Animated, taken from its own modules: `Animated` as
 * the package exports it also brings its animated FlatList, SectionList and ScrollView, and
 * with them the virtualized list, which the first screen's scripts would carry for nothing.
 * The modules are the ones that `Animated` is made of, so a later screen's `Animated` shares
 * their values and timings.
 */
export const PagerMotion = {
  Value: AnimatedImplementation.Value,
  timing: AnimatedImplementation.timing,
  View: AnimatedView,
} as unknown as { Value: typeof Animated.Value; timing: typeof Animated.timing; View: typeof Animated.View };
