// A pressable area whose ripple spreads from the point pressed, as Material buttons do in a
// browser: a circle of the ripple colour, twice the area's longer side across, grows from a
// tenth of its size while the press lasts and fades once it ends. Each circle is marked
// data-ripple, so that a check of the page's colours can wait until none is left.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export interface RipplePressableProps extends Omit<PressableProps, 'style' | 'children'> {
  rippleColor: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

interface Ripple {
  id: number;
  x: number;
  y: number;
  size: number;
  phase: 'start' | 'grown' | 'gone';
}

/** How long a ripple takes to fade, and when it is taken away after its fade began. */
const FADE_MS = 250;
const REMOVE_MS = 500;

/** Where in the area the press began: the touch's own point, or the middle. */
function pressPoint(e: GestureResponderEvent, width: number, height: number): { x: number; y: number } {
  const n = e.nativeEvent as Partial<GestureResponderEvent['nativeEvent']>;
  const touch = n.touches?.[0] ?? n.changedTouches?.[0];
  const x = touch?.locationX ?? n.locationX;
  const y = touch?.locationY ?? n.locationY;
  return typeof x === 'number' && typeof y === 'number' ? { x, y } : { x: width / 2, y: height / 2 };
}

export function RipplePressable({ rippleColor, style, children, onPressIn, onPressOut, onLayout, ...rest }: RipplePressableProps): ReactNode {
  const [ripples, setRipples] = useState<Ripple[]>([]);
  const size = useRef({ width: 0, height: 0 });
  const next = useRef(0);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);
  const later = (ms: number, run: () => void): void => {
    const id = setTimeout(() => {
      timers.current.delete(id);
      run();
    }, ms);
    timers.current.add(id);
  };
  // A press shorter than two frames has ended before its ripple grows: it stays gone.
  const grow = (id: number): void => setRipples((all) => all.map((r) => (r.id === id && r.phase === 'start' ? { ...r, phase: 'grown' } : r)));

  return (
    <Pressable
      {...rest}
      style={[styles.area, style]}
      onLayout={(e: LayoutChangeEvent) => {
        size.current = e.nativeEvent.layout;
        onLayout?.(e);
      }}
      onPressIn={(e) => {
        onPressIn?.(e);
        const { width, height } = size.current;
        const id = next.current++;
        setRipples((all) => [...all, { id, ...pressPoint(e, width, height), size: Math.max(width, height) * 2, phase: 'start' }]);
        // Drawn small first, then grown, so that the growing is a transition.
        requestAnimationFrame(() => requestAnimationFrame(() => grow(id)));
      }}
      onPressOut={(e) => {
        onPressOut?.(e);
        setRipples((all) => all.map((r) => (r.phase === 'gone' ? r : { ...r, phase: 'gone' })));
        later(REMOVE_MS, () => setRipples((all) => all.filter((r) => r.phase !== 'gone')));
      }}
    >
      {children}
      {ripples.length > 0 ? (
        <View pointerEvents="none" style={styles.clip}>
          {ripples.map((r) => (
            <View key={r.id} {...({ dataSet: { ripple: '' } } as object)} style={[styles.ripple, rippleStyle(r, rippleColor)]} />
          ))}
        </View>
      ) : null}
    </Pressable>
  );
}

// The browser's own transitions (react-native-web passes these style keys to CSS).
function rippleStyle(r: Ripple, color: string): ViewStyle {
  const grow = `${Math.min(r.size * 1.5, 350)}ms`;
  return {
    left: r.x - r.size / 2,
    top: r.y - r.size / 2,
    width: r.size,
    height: r.size,
    borderRadius: r.size / 2,
    backgroundColor: color,
    transform: [{ scale: r.phase === 'start' ? 0.1 : 1 }],
    opacity: r.phase === 'start' ? 0.5 : r.phase === 'grown' ? 1 : 0,
    ...({
      transitionProperty: 'transform, opacity',
      transitionDuration: r.phase === 'gone' ? `${FADE_MS}ms` : grow,
      transitionTimingFunction: 'linear',
    } as ViewStyle),
  };
}

const styles = StyleSheet.create({
  area: { position: 'relative', ...({ cursor: 'pointer' } as ViewStyle) },
  clip: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, overflow: 'hidden', borderRadius: 4 },
  ripple: { position: 'absolute' },
});
