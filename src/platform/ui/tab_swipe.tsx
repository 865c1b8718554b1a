// Sideways swipes over a tab page, one tab per swipe. The tab view's own pager follows the
// finger on phones; in a browser its pan handling skips or returns tabs and ignores slow
// swipes, so there the home screen turns it off and lets this area decide instead.
import { useEffect, useState, type ReactNode } from 'react';
import {
  PanResponder,
  StyleSheet,
  View,
  useWindowDimensions,
  type GestureResponderEvent,
  type PanResponderInstance,
  type PanResponderGestureState,
} from 'react-native';

/** Sideways travel, as a share of the screen width, that turns the page however slowly. */
export const SWIPE_SHARE = 0.2;
/** A flick (px per ms) turns the page after a shorter travel. */
const FLICK_SPEED = 0.3;
const FLICK_TRAVEL = 24;
/** Travel before the area takes the gesture from what lies under the finger. */
const CLAIM_TRAVEL = 10;

type Gesture = Pick<PanResponderGestureState, 'dx' | 'dy' | 'vx'>;

function sideways(g: Gesture): boolean {
  return Math.abs(g.dx) > 2 * Math.abs(g.dy);
}

/** The tab step a finished gesture asks for: +1 (next, a leftward swipe), -1 or 0. */
export function swipeStep(g: Gesture, width: number): -1 | 0 | 1 {
  if (!sideways(g)) return 0;
  const far = Math.abs(g.dx) >= width * SWIPE_SHARE;
  const flick = Math.abs(g.vx) >= FLICK_SPEED && Math.abs(g.dx) >= FLICK_TRAVEL && Math.sign(g.vx) === Math.sign(g.dx);
  if (!far && !flick) return 0;
  return g.dx < 0 ? 1 : -1;
}

interface Props {
  /** Called once per swipe with the step asked for. */
  onStep(step: -1 | 1): void;
  children: ReactNode;
}

interface Sample {
  t: number;
  x: number;
  y: number;
}

/** How far back the speed at the lift is measured, in ms. */
const SPEED_WINDOW = 100;

function sampleOf(e: GestureResponderEvent): Sample {
  const { pageX, pageY, timestamp } = e.nativeEvent;
  return { t: timestamp, x: pageX, y: pageY };
}

/**
 * The gesture so far, from the finger's own positions. The responder's gesture state adds
 * up moves by their time stamps, and in a browser, which merges touch moves within a
 * frame, it loses some and gets the travel wrong (a long leftward swipe read as rightward).
 */
export function gestureOf(samples: Sample[]): Gesture {
  const first = samples[0];
  const last = samples[samples.length - 1];
  if (first === undefined || last === undefined) return { dx: 0, dy: 0, vx: 0 };
  const before = samples.find((s) => s.t >= last.t - SPEED_WINDOW) ?? first;
  const span = last.t - before.t;
  return { dx: last.x - first.x, dy: last.y - first.y, vx: span > 0 ? (last.x - before.x) / span : 0 };
}

/** The finger's positions so far and the latest props, which the gesture handlers read. */
class SwipeTracker {
  private samples: Sample[] = [];

  constructor(
    private width: number,
    private onStep: (step: -1 | 1) => void,
  ) {}

  update(width: number, onStep: (step: -1 | 1) => void): void {
    this.width = width;
    this.onStep = onStep;
  }

  private add(e: GestureResponderEvent): Gesture {
    this.samples.push(sampleOf(e));
    return gestureOf(this.samples);
  }

  readonly responder: PanResponderInstance = PanResponder.create({
    // Asked of every press on its way down; never takes it, only notes where it began.
    onStartShouldSetPanResponderCapture: (e) => {
      this.samples = [sampleOf(e)];
      return false;
    },
    onMoveShouldSetPanResponderCapture: (e) => {
      const g = this.add(e);
      return Math.abs(g.dx) >= CLAIM_TRAVEL && sideways(g);
    },
    onPanResponderMove: (e) => {
      this.add(e);
    },
    onPanResponderTerminationRequest: () => false,
    onPanResponderRelease: (e) => {
      const step = swipeStep(this.add(e), this.width);
      this.samples = [];
      if (step !== 0) this.onStep(step);
    },
    onPanResponderTerminate: () => {
      this.samples = [];
    },
  });
}

export function TabSwipeArea({ onStep, children }: Props): ReactNode {
  const { width } = useWindowDimensions();
  const [tracker] = useState(() => new SwipeTracker(width, onStep));
  useEffect(() => {
    tracker.update(width, onStep);
  });
  return (
    <View style={styles.area} {...tracker.responder.panHandlers}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
});
