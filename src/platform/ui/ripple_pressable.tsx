// A pressable area that shows it is pressed the way the platform's buttons do: on Android the
// system's ripple spreads from the finger; elsewhere a layer of the ripple colour covers it
// while it is held.
import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

export interface RipplePressableProps extends Omit<PressableProps, 'style' | 'children'> {
  rippleColor: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

export function RipplePressable({ rippleColor, style, children, ...rest }: RipplePressableProps): ReactNode {
  if (Platform.OS === 'android') {
    return (
      <Pressable {...rest} style={style} android_ripple={{ color: rippleColor, borderless: false, foreground: false }}>
        {children}
      </Pressable>
    );
  }
  return (
    <Pressable {...rest} style={style}>
      {({ pressed }) => (
        <>
          {pressed ? <View testID="ripple-layer" style={[styles.layer, { backgroundColor: rippleColor }]} /> : null}
          {children}
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({ layer: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, zIndex: 2 } });
