// The app's filled action button. Always enabled; it neither waits for nor looks at what
// its action returns.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import { BLUE, Styles } from '../styles/styles';
import { RIPPLE_BLUE, WHITE } from '../styles/theme';


interface Props {
  text: string;
  onPressed: () => unknown;
}

export function StyledFlatButton({ text, onPressed }: Props): ReactNode {
  return (
    <View style={styles.frame}>
      <TouchableRipple
        accessibilityRole="button"
        accessibilityLabel={text}
        rippleColor={RIPPLE_BLUE}
        underlayColor={RIPPLE_BLUE}
        onPress={() => {
          void onPressed();
        }}
        style={styles.button}
      >
        <Text style={styles.label}>{text}</Text>
      </TouchableRipple>
    </View>
  );
}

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
