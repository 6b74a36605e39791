/**
 * `FullPhoto`: the picked photo over the whole screen, on black at 87% opacity, in a
 * pan-and-zoom view (pinch, double tap, drag; a mouse wheel in the browser). A single
 * tap anywhere closes it, as does the back action.
 */
import { Image, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { ResumableZoom } from 'react-native-zoom-toolkit';

import { ModalLayer } from '../../common/ui/ModalLayer';
import { useBackLayer } from '../../common/ui/backLayers';
import { useScreenMetrics } from '../../common/ui/ScreenMetrics';

export default function FullPhoto({ uri, onClose }: { uri: string; onClose: () => void }) {
  const { width, height } = useScreenMetrics();
  useBackLayer(true, onClose);
  return (
    <ModalLayer visible label="Photo" transparent animationType="fade" onClose={onClose} statusBarTranslucent>
      <GestureHandlerRootView style={styles.backdrop}>
        <View style={styles.fill} testID="full-photo" accessibilityLabel="Photo, tap to close">
          <ResumableZoom maxScale={6} onTap={onClose}>
            <Image source={{ uri }} style={{ width, height }} resizeMode="contain" testID="full-photo-image" />
          </ResumableZoom>
        </View>
      </GestureHandlerRootView>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.87)' },
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
