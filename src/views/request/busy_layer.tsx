// A grey veil at 30% over the whole body with a spinner in the middle. It takes the
// taps that reach it; what is drawn over it stays usable.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { BUSY_SHADE } from '../../styles/theme';
import { useT } from '../../i18n/use_t';

export function BusyLayer({ visible }: { visible: boolean }): ReactNode {
  const t = useT();
  if (!visible) return null;
  return (
    <View style={styles.veil} testID="busy-layer" onStartShouldSetResponder={() => true}>
      <ActivityIndicator accessibilityLabel={t('picker.sending')} />
    </View>
  );
}

const styles = StyleSheet.create({
  veil: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: BUSY_SHADE,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
