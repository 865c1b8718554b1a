// The app's filled action button. Always enabled; it neither waits for nor looks at what
// its action returns.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import { BLUE, Styles } from '../styles/styles';
import { WHITE } from '../styles/theme';
import { usePalette } from '../styles/palette_provider';

interface Props {
  text: string;
  onPressed: () => unknown;
}

export function StyledFlatButton({ text, onPressed }: Props): ReactNode {
  const { blue, ripple } = usePalette();
  // Null leaves the static BLUE fill in place; a palette with another blue overrides fill and
  // border together, because this entry comes last in the style array.
  const filled = blue === BLUE ? null : { backgroundColor: blue, borderColor: blue };
  return (
    <View style={styles.frame}>
      <TouchableRipple
        accessibilityRole="button"
        accessibilityLabel={text}
        rippleColor={ripple}
        underlayColor={ripple}
        onPress={() => {
          // Called without arguments, so the press event does not reach the action.
          void onPressed();
        }}
        style={[styles.button, filled]}
      >
        <Text style={styles.label}>{text}</Text>
      </TouchableRipple>
    </View>
  );
}

/**
 * The frame clips the ripple to the rounded corners. The label's own values come after the spread,
 * so they win over Styles.p; line height 16, padding 18 twice and border 2 twice add up to 56.
 */
const styles = StyleSheet.create({
  frame: { borderRadius: 4, overflow: 'hidden' },
  button: {
    backgroundColor: BLUE,
    borderColor: BLUE,
    borderWidth: 2,
    borderRadius: 4,
    paddingVertical: 18,
    alignItems: 'center',
  },
  label: { ...Styles.p, color: WHITE, fontWeight: '500', lineHeight: 16, textAlign: 'center' },
});
