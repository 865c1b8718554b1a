// Twelve dots on a circle that fade one after the other, round and round: in the browser a
// CSS animation (react-native-web's keyframe styles), so that the start-up screen needs no
// animation library. Each dot runs the same fade, started as far into it as its place on the
// circle is behind the first dot.
import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { CYCLE_MS, DOTS, dotPlace } from './fading_circle_dots';

interface Props {
  color: string;
  size: number;
}

const FADE = [{ '0%': { opacity: 1 }, '100%': { opacity: 0 } }];

/** Dot i is brightest when the cycle passes i/12 and fades until its turn comes again. */
function dotAnimation(i: number): ViewStyle {
  const into = ((DOTS - i) % DOTS) / DOTS;
  return {
    animationKeyframes: FADE,
    animationDuration: `${CYCLE_MS}ms`,
    animationDelay: `${-into * CYCLE_MS}ms`,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as ViewStyle;
}

export function FadingCircle({ color, size }: Props): ReactNode {
  return (
    <View accessible accessibilityRole="progressbar" accessibilityLabel="Loading" testID="fading-circle" style={{ width: size, height: size }}>
      {Array.from({ length: DOTS }, (_, i) => {
        const place = dotPlace(i, size);
        return (
          <View
            key={i}
            testID="fading-circle-dot"
            style={[
              styles.dot,
              { width: place.size, height: place.size, borderRadius: place.size / 2, backgroundColor: color, left: place.left, top: place.top },
              dotAnimation(i),
            ]}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({ dot: { position: 'absolute' } });
