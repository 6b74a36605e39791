import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppBar } from './AppBar';
import { ModalLayer } from './ModalLayer';
import { useBackLayer } from './backLayers';
import { blocks, maxAppWidth } from './theme';

/**
 * A full-screen view shown over the page that opened it (the feed and message viewers):
 * the app bar with its back arrow, and the content. The back arrow and the phone's back
 * action both close it; the page underneath keeps its state.
 */
export function ModalScreen({
  visible,
  title = '',
  label,
  onClose,
  testID,
  children,
}: {
  visible: boolean;
  title?: string;
  /** The layer's name when the bar shows no title (the viewer's subject). */
  label?: string;
  onClose: () => void;
  testID?: string;
  children: ReactNode;
}) {
  useBackLayer(visible, onClose);
  return (
    <ModalLayer visible={visible} label={label ?? title} animationType="slide" onClose={onClose} presentationStyle="fullScreen">
      <SafeAreaProvider>
        <View style={styles.backdrop}>
          <View style={styles.page} testID={testID}>
            <AppBar title={title} onBack={onClose} />
            {children}
          </View>
        </View>
      </SafeAreaProvider>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  backdrop: { ...blocks.page, alignItems: 'center' },
  page: { ...blocks.screen, width: '100%', maxWidth: maxAppWidth },
});
