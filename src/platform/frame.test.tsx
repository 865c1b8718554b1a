/*
 * Mounts ScreenFrame and checks that a message given to showSnackBar appears on the screen,
 * whether the call comes from outside through a ref or from a button inside through
 * useNearestFrame.
 */
import { createRef, type ReactElement, type ReactNode } from 'react';
import { Button, PaperProvider, Text } from 'react-native-paper';
import { act, fireEvent, render, screen, type RenderResult } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ScreenFrame, useNearestFrame, type FrameHandle } from './frame';

function Inner(): ReactNode {
  const frame = useNearestFrame();
  return <Button onPress={() => frame?.showSnackBar('Saved from inside')}>Inner</Button>;
}

// Platform parts need only the theme and a portal host, not the app's screens.
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * SafeAreaProvider holds its children back until it knows the insets, so fixed metrics are passed
 * to have the element rendered at once.
 */
function show(element: ReactElement): RenderResult {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider>{element}</PaperProvider>
    </SafeAreaProvider>,
  );
}

describe('ScreenFrame', () => {
  test('a message reaches the bottom of the screen through the frame key', async () => {
    const key = createRef<FrameHandle>();
    show(
      <ScreenFrame ref={key}>
        <Text>Body</Text>
      </ScreenFrame>,
    );
    // The ref is filled during the render above, and act lets the update finish before the text is
    // looked up.
    await act(async () => key.current!.showSnackBar('Product added'));
    expect(screen.getByText('Product added')).toBeTruthy();
  });

  test('the nearest frame is found from inside, and a newer message replaces the older', async () => {
    const key = createRef<FrameHandle>();
    show(
      <ScreenFrame ref={key}>
        <Inner />
      </ScreenFrame>,
    );
    await act(async () => key.current!.showSnackBar('First'));
    fireEvent.press(screen.getByText('Inner'));
    // findByText waits for the newer message, so the older one is looked for only after that has
    // appeared.
    expect(await screen.findByText('Saved from inside')).toBeTruthy();
    expect(screen.queryByText('First')).toBeNull();
  });
});
