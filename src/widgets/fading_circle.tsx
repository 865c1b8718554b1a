// Twelve dots on a circle that fade one after the other, round and round.
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { CYCLE_MS, DOTS, dotPlace } from './fading_circle_dots';

interface Props {
  color: string;
  size: number;
}

/** Dot i is brightest when the cycle passes i/12 and fades until its turn comes again. */
function dotOpacity(phase: Animated.Value, i: number): Animated.AnimatedInterpolation<number> {
  const start = i / DOTS;
  // With start at 0 the general ranges below would open at opacity 0, so the first dot would begin
  // dark instead of at full.
  if (i === 0) return phase.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  // For dot 3 start is 0.25: opacity falls from 0.25 to 0, jumps to 1 just after 0.25, then falls
  // back to 0.25 at the end. Both ends match, so the wrap does not show.
  return phase.interpolate({
    inputRange: [0, start, start + 1e-4, 1],
    outputRange: [start, 0, 1, start],
  });
}

export function FadingCircle({ color, size }: Props): ReactNode {
  // Made once and kept across renders, so a new colour or size does not restart the cycle.
  const [phase] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Linear, because the default easing would slow the fade around every wrap.
    const loop = Animated.loop(
      Animated.timing(phase, {
        toValue: 1,
        duration: CYCLE_MS,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [phase]);

  return (
    <View accessible accessibilityRole="progressbar" accessibilityLabel="Loading" testID="fading-circle" style={{ width: size, height: size }}>
      {Array.from({ length: DOTS }, (_, i) => {
        // In a box of 50 a dot is 7.5 wide, and dot 0 sits at left 21.25, top 0.
        const place = dotPlace(i, size);
        return (
          <Animated.View
            key={i}
            testID="fading-circle-dot"
            style={[
              styles.dot,
              {
                width: place.size,
                height: place.size,
                borderRadius: place.size / 2,
                backgroundColor: color,
                left: place.left,
                top: place.top,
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
