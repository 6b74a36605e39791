import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { Text } from './Text';
import { blocks } from './theme';

/** The smallest touch target, in points. */
const TARGET = 44;

/**
 * Words that open something ("Enroll Now!", "Privacy Policy", "Resend"): the app's one
 * text link. A text with `onPress` takes focus in the browser but acts on a click only;
 * this is a pressable, so Enter and Space act on it as a tap does, and its area is a full
 * touch target (44 x 44) while the words keep their size. Put it in a row beside the text
 * around it (`flexWrap`), never inside another text.
 */
export function TextLink({
  children,
  onPress,
  role = 'link',
  accessibilityLabel,
  textStyle,
  style,
  testID,
}: {
  children: ReactNode;
  onPress: () => void;
  /** "button" for words that act on the page rather than open something. */
  role?: 'link' | 'button';
  accessibilityLabel?: string;
  textStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  // The browser's pressable leaves a link's Enter to the browser, which clicks only a real
  // anchor, and acts on Space for buttons only: a link here acts on both keys itself, on
  // the key's press (which also lets it open a window).
  const keys: object =
    Platform.OS === 'web' && role === 'link'
      ? {
          onKeyDown: (event: { key: string; preventDefault(): void }) => {
            if (event.key !== 'Enter' && event.key !== ' ' && event.key !== 'Spacebar') return;
            event.preventDefault();
            onPress();
          },
        }
      : {};
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole={role}
      accessibilityLabel={accessibilityLabel}
      style={({ pressed }) => [styles.target, pressed && blocks.pressed, style]}
      testID={testID}
      {...keys}
    >
      <Text style={[blocks.link, textStyle]}>{children}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { minHeight: TARGET, minWidth: TARGET, justifyContent: 'center', alignItems: 'center', borderRadius: 6 },
});
