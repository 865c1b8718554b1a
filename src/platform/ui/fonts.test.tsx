/*
 * Drives FontGate with a mocked expo-font through the three ways loading can end: success, failure
 * and no answer. The gate's child writes the font state into a Text, so an absent text means the
 * app is still held back, and its last word tells which state was reached.
 */
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import * as Font from 'expo-font';
import { FontGate } from './fonts';
import { DebugLines } from '../../../test/fakes/debug';

// isLoaded answers false, so useAppFont starts at 'loading' and calls loadAsync.
jest.mock('expo-font', () => ({ isLoaded: jest.fn(() => false), loadAsync: jest.fn() }));

const loadAsync = Font.loadAsync as jest.MockedFunction<typeof Font.loadAsync>;

function gate() {
  render(<FontGate>{(state) => <Text>{`app with font ${state}`}</Text>}</FontGate>);
}

describe('FontGate on the phone', () => {
  test('holds the app back until the font has loaded, registered as "RobotoMono"', async () => {
    // Assigned as soon as the promise below is constructed, so the test itself decides when
    // loading ends.
    let done!: () => void;
    loadAsync.mockReturnValue(new Promise<void>((res) => (done = res)));
    gate();
    expect(screen.queryByText(/app with font/)).toBeNull();
    expect(Object.keys(loadAsync.mock.calls[0]![0] as object)).toEqual(['RobotoMono']);
    done();
    expect(await screen.findByText('app with font loaded')).toBeTruthy();
  });

  test('shows the app with the fallback when the font cannot be loaded, and says why', async () => {
    const debug = new DebugLines();
    loadAsync.mockRejectedValue(new Error('font file missing'));
    gate();
    expect(await screen.findByText('app with font missing')).toBeTruthy();
    expect(debug.lines).toContainEqual(expect.stringContaining('font file missing'));
  });

  test('does not wait for ever for a font that never arrives', async () => {
    // Must come before gate(), whose render starts the timer that is advanced below.
    jest.useFakeTimers();
    try {
      loadAsync.mockReturnValue(new Promise<void>(() => undefined));
      gate();
      expect(screen.queryByText(/app with font/)).toBeNull();
      // The gate's own timer ends the wait: let it run inside act(), as a real tick would.
      await act(async () => {
        // Exactly the gate's LOAD_LIMIT_MS, so its timer is just due.
        jest.advanceTimersByTime(3000);
      });
      expect(screen.getByText('app with font missing')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });
});
