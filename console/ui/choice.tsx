// One option of a group where one is chosen (a radio button drawn as a pill): the role and
// the checked state are set on the pressable itself, where the browser reads them.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { PRIMARY, WHITE } from '../../src/styles/theme';

export function Choice({ label, checked, onPress }: { label: string; checked: boolean; onPress: () => void }): ReactNode {
  return (
    <Pressable role="radio" aria-checked={checked} aria-label={label} onPress={onPress} style={[styles.pill, checked ? styles.on : styles.off]}>
      <Text style={checked ? styles.onText : styles.offText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: { borderRadius: 16, borderWidth: 1, borderColor: PRIMARY, paddingHorizontal: 12, paddingVertical: 6 },
  on: { backgroundColor: PRIMARY },
  off: { backgroundColor: WHITE },
  onText: { color: WHITE },
  offText: { color: PRIMARY },
});
