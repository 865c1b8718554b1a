// The app's filled action button. Always enabled; it neither waits for nor looks at what
// its action returns. Drawn without Paper (the sign-in screen's first load has none).
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { RipplePressable } from '../platform/ui/ripple_pressable';
import { BLUE, Styles } from '../styles/styles';
import { WHITE } from '../styles/theme';
import { usePalette } from '../styles/palette_provider';
import { AppText } from './app_text';

interface Props {
  text: string;
  onPressed: () => unknown;
}

export function StyledFlatButton({ text, onPressed }: Props): ReactNode {
  const { blue, ripple } = usePalette();
  const filled = blue === BLUE ? null : { backgroundColor: blue, borderColor: blue };
  return (
    <View style={styles.frame}>
      <RipplePressable
        accessibilityRole="button"
        accessibilityLabel={text}
        rippleColor={ripple}
        onPress={() => {
          void onPressed();
        }}
        style={[styles.button, filled]}
      >
        <AppText style={styles.label}>{text}</AppText>
      </RipplePressable>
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
