import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Image } from 'expo-image';

import { Text } from '../../common/ui/Text';
import { colors } from '../../common/ui/theme';

/**
 * A network photo, cached, cropped to fill its frame: a spinner while it loads, and a
 * "photo unavailable" mark when it fails.
 */
export function FeedPhoto({ address, style, testID }: { address: string; style?: StyleProp<ViewStyle>; testID?: string }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    // The photo is never a target of its own: the press or the swipe belongs to what holds
    // it, and a browser would otherwise start dragging the picture.
    <View style={[styles.frame, style]} testID={testID} pointerEvents="none">
      {state === 'failed' ? (
        <View style={styles.failed} testID="photo-failed" accessibilityLabel="Photo unavailable">
          <Text style={styles.failedGlyph}>⚠</Text>
          <Text style={styles.failedText}>Photo unavailable</Text>
        </View>
      ) : (
        <Image
          source={{ uri: address }}
          pointerEvents="none"
          draggable={false}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          cachePolicy="memory-disk"
          transition={150}
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
          accessibilityIgnoresInvertColors
          // What holds the photo names it ("Photo 1 of 3", "Open …", the title above); in the
          // browser the label is the picture's empty alt text.
          accessibilityLabel=""
        />
      )}
      {state === 'loading' ? <ActivityIndicator style={styles.spinner} color={colors.schoolRed} accessibilityLabel="Loading photo" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', backgroundColor: colors.line },
  spinner: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  failed: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.canvas },
  failedGlyph: { fontSize: 28, color: colors.muted },
  failedText: { marginTop: 4, fontSize: 12, color: colors.muted },
});
