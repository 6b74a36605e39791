import { Animated } from 'react-native';

/**
 * What the onboarding pager moves its strip with: a value, a timing to a value, and the view
 * that follows it (react-native's Animated on a phone; the web twin of this file takes the
 * same pieces without the rest of Animated).
 */
export const PagerMotion = { Value: Animated.Value, timing: Animated.timing, View: Animated.View };
