/*
 * Plays a long press by sending bare events to the window and then clicking a one-button picker.
 * The listeners feed counters at module level, which outlive a test, so each pointer put down is
 * also lifted or cancelled before its test ends.
 */
import { useState, type ReactNode } from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import { trackPresses, usePressHeldAtOpen } from './held_press.web';

beforeAll(trackPresses);

/** A picker whose one row says whether its last pick was taken. */
function Picker(): ReactNode {
  const heldAtOpen = usePressHeldAtOpen();
  const [last, setLast] = useState('none');
  return <button onClick={() => setLast(heldAtOpen() ? 'ignored' : 'taken')}>{last}</button>;
}

/**
 * The listeners read nothing from the event, so its type alone is enough.
 */
const press = (type: string): boolean => window.dispatchEvent(new Event(type));
const pick = (): string => {
  fireEvent.click(screen.getByRole('button'));
  return screen.getByRole('button').textContent ?? '';
};

describe('a screen opened by a long press in a browser', () => {
  test('ignores the lift of that press, and takes picks again once a new press begins', () => {
    press('pointerdown');
    render(<Picker />);
    press('pointerup');
    expect(pick()).toBe('ignored');
    // The picker opened at count 1 and ignored picks while the count stayed there; this press
    // makes it 2.
    press('pointerdown');
    expect(pick()).toBe('taken');
    press('pointerup');
  });

  test('a key press begins a new press too', () => {
    press('pointerdown');
    render(<Picker />);
    press('keydown');
    expect(pick()).toBe('taken');
    press('pointercancel');
  });

  test('opened with no pointer down, it takes every pick', () => {
    render(<Picker />);
    expect(pick()).toBe('taken');
  });
});
