import { Text as NativeText, type TextProps } from 'react-native';

/**
 * Text of the app. The phone's font-size setting never changes the app's text size, so
 * every text goes through this (and every field through `TextInput`).
 */
export function Text(props: TextProps) {
  return <NativeText {...props} allowFontScaling={false} maxFontSizeMultiplier={1} />;
}
