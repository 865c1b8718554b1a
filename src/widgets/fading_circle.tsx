// Twelve dots on a circle that fade one after the other, round and round.
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

const DOTS = 12;
/**
 * With 12 dots in 1200 ms, the next dot lights up every 100 ms.
 */
const CYCLE_MS = 1200;

interface Props {
  color: string;
  size: number;
}

/** Dot i is brightest when the cycle passes i/12 and fades until its turn comes again. */
function dotOpacity(phase: Animated.Value, i: number): Animated.AnimatedInterpolation<number> {
  const start = i / DOTS;
  // Dot 0 lights up where the loop wraps from 1 back to 0, so a single falling ramp is enough; the
  // general form would begin with two equal inputs.
  if (i === 0) return phase.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  // For dot 3, start is 0.25: opacity falls from 0.25 to 0, jumps to 1 within 1e-4 of the cycle,
  // then falls to 0.25 again. The equal values at phase 0 and 1 keep the wrap from showing.
  return phase.interpolate({
    inputRange: [0, start, start + 1e-4, 1],
    outputRange: [start, 0, 1, start],
  });
}

export function FadingCircle({ color, size }: Props): ReactNode {
  const [phase] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(phase, {
        toValue: 1,
        duration: CYCLE_MS,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [phase]);

  const dot = size * 0.15;
  // Keeps the dots inside the box: size 50 gives dots of 7.5 and a radius of 21.25, and 21.25 +
  // 3.75 = 25.
  const radius = size / 2 - dot / 2;
  return (
    <View accessible accessibilityRole="progressbar" accessibilityLabel="Loading" testID="fading-circle" style={{ width: size, height: size }}>
      {Array.from({ length: DOTS }, (_, i) => {
        // The quarter turn back puts dot 0 at the top; y grows downwards, so the others follow
        // clockwise.
        const angle = (2 * Math.PI * i) / DOTS - Math.PI / 2;
        return (
          <Animated.View
            key={i}
            testID="fading-circle-dot"
            style={[
              styles.dot,
              {
                width: dot,
                height: dot,
                borderRadius: dot / 2,
                backgroundColor: color,
                left: size / 2 + radius * Math.cos(angle) - dot / 2,
                top: size / 2 + radius * Math.sin(angle) - dot / 2,
                opacity: dotOpacity(phase, i),
              },
            ]}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({ dot: { position: 'absolute' } });
