/*
 * Checks the arithmetic behind the swipe area on plain numbers, with nothing rendered: finger
 * samples to a gesture, and a gesture to a tab step.
 */
import { gestureOf, swipeStep } from './tab_swipe';

/**
 * The distance threshold is 390 × 0.2 = 78 px, so 160 turns the page at any speed and 60 needs a
 * flick.
 */
const WIDTH = 390;

describe('one swipe asks for one tab', () => {
  test.each([
    ['a slow long drag to the left', { dx: -160, dy: 4, vx: -0.1 }, 1],
    ['a slow long drag to the right', { dx: 160, dy: -4, vx: 0.1 }, -1],
    ['a fast short flick to the left', { dx: -40, dy: 2, vx: -1.2 }, 1],
    ['a fast short flick to the right', { dx: 40, dy: 2, vx: 1.2 }, -1],
    ['a slow drag short of the threshold', { dx: -60, dy: 0, vx: -0.1 }, 0],
    ['a drag that ends moving back the other way', { dx: -40, dy: 0, vx: 0.8 }, 0],
    ['a mostly vertical move (a scroll)', { dx: -160, dy: 120, vx: -1 }, 0],
    ['a touch that hardly moves', { dx: -10, dy: 0, vx: -2 }, 0],
  ])('%s', (_name, gesture, step) => {
    expect(swipeStep(gesture, WIDTH)).toBe(step);
  });
});

describe('the gesture is measured from the finger positions', () => {
  test('travel from the first position, speed over the last 100 ms', () => {
    const samples = [
      { t: 0, x: 300, y: 400 },
      { t: 300, x: 260, y: 402 },
      { t: 500, x: 200, y: 401 },
      { t: 600, x: 150, y: 403 },
    ];
    // Speed starts from the sample at 500, (150 - 200) / 100 = -0.5; travel starts from the first,
    // 150 - 300 = -150.
    expect(gestureOf(samples)).toEqual({ dx: -150, dy: 3, vx: -0.5 });
  });

  test('no positions, no gesture', () => {
    expect(gestureOf([])).toEqual({ dx: 0, dy: 0, vx: 0 });
  });
});
