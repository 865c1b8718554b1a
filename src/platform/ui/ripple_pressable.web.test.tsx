/*
 * Drives the web ripple through one press with fake timers, finding circles by their data-ripple
 * mark. The clock moves in steps chosen to fall between the press delay, the release and the timed
 * removal.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { RipplePressable } from './ripple_pressable.web';

function ripples(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('[data-ripple]'));
}

describe('the web ripple', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('starts at the point pressed, in the ripple colour, and is gone after the press', () => {
    render(
      <RipplePressable accessibilityRole="button" rippleColor="#90CAF9" onPress={() => undefined}>
        <Text>Sign In</Text>
      </RipplePressable>,
    );
    const button = screen.getByRole('button');
    // jsdom lays nothing out: the area measures 0 by 0, so the circle's middle is its corner.
    fireEvent.mouseDown(button, { clientX: 30, clientY: 12, button: 0, buttons: 1 });
    // react-native-web starts a press 50 ms after the pointer goes down.
    act(() => {
      jest.advanceTimersByTime(60);
    });
    expect(ripples()).toHaveLength(1);
    const [r] = ripples();
    expect(r!.style.backgroundColor).toBe('rgb(144, 202, 249)');
    expect([r!.style.left, r!.style.top]).toEqual(['30px', '12px']);
    // With a size of 0 the growing time is min(0 * 1.5, 350), or 0ms, so this proves only that a
    // duration is set.
    expect(r!.style.transitionDuration).not.toBe('');
    fireEvent.mouseUp(button, { clientX: 30, clientY: 12, button: 0, buttons: 0 });
    act(() => {
      jest.advanceTimersByTime(100);
    });
    // The release only marks the circle gone; its removal timer runs 500 ms, so 100 ms later it is
    // still there, and 600 ms later it is not.
    expect(ripples()).toHaveLength(1);
    act(() => {
      jest.advanceTimersByTime(500);
    });
    expect(ripples()).toEqual([]);
  });
});
