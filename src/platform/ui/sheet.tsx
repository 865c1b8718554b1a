// A modal sheet rising from the bottom of the screen; a tap outside it or the system back
// action closes it.
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { WHITE } from '../../styles/theme';
import { useBackLayer } from './back_layer';

interface Props {
  visible: boolean;
  onDismiss: () => void;
  children: ReactNode;
  testID?: string;
  /** What a screen reader says for the area outside the sheet, in the language shown. */
  closeLabel?: string;
}

export function BottomSheet({ visible, onDismiss, children, testID = 'bottom-sheet', closeLabel = 'Close' }: Props): ReactNode {
  const insets = useSafeAreaInsets();
  useBackLayer(visible, onDismiss);
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        overlayAccessibilityLabel={closeLabel}
        style={styles.wrapper}
        contentContainerStyle={[styles.sheet, { paddingBottom: insets.bottom + 8 }]}
        testID={testID}
      >
        {children}
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  // Paper's safe-area margins would lift the sheet off the bottom edge.
  wrapper: { justifyContent: 'flex-end', marginBottom: 0 },
  sheet: { backgroundColor: WHITE, paddingTop: 8, borderTopLeftRadius: 8, borderTopRightRadius: 8 },
});
