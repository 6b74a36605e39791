import { forwardRef, type ComponentRef } from 'react';
import { TextInput as NativeTextInput, type TextInputProps } from 'react-native';

/**
 * The app's text fields: the phone's font-size setting never changes their text size, as
 * with every text of the app (`Text`). Apart from `Text`, so a screen without a field does
 * not carry one.
 */
export const TextInput = forwardRef<ComponentRef<typeof NativeTextInput>, TextInputProps>(function TextInput(props, ref) {
  return <NativeTextInput ref={ref} {...props} allowFontScaling={false} maxFontSizeMultiplier={1} />;
});
