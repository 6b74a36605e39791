import type { ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppBar } from './AppBar';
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
  onClose,
  testID,
  children,
}: {
  visible: boolean;
  title?: string;
  onClose: () => void;
  testID?: string;
  children: ReactNode;
}) {
  useBackLayer(visible, onClose);
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose} presentationStyle="fullScreen">
      <SafeAreaProvider>
        <View style={styles.backdrop}>
          <View style={styles.page} testID={testID}>
            <AppBar title={title} onBack={onClose} />
            {children}
          </View>
        </View>
      </SafeAreaProvider>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { ...blocks.page, alignItems: 'center' },
  page: { ...blocks.screen, width: '100%', maxWidth: maxAppWidth },
});
