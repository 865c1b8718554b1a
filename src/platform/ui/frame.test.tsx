/*
 * Checks both ways to a ScreenFrame's message: a ref held outside the frame, and useNearestFrame
 * called by a component inside it. Both yield the same handle, so the second test posts one
 * message each way and sees the later take the place of the earlier.
 */
import { createRef, type ReactNode } from 'react';
import { Button, Text } from 'react-native-paper';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderWithPaper } from '../../../test/render';
import { ScreenFrame, useNearestFrame, type FrameHandle } from './frame';

function Inner(): ReactNode {
  const frame = useNearestFrame();
  // The hook yields null outside a frame, hence the optional call.
  return <Button onPress={() => frame?.showSnackBar('Saved from inside')}>Inner</Button>;
}

const show = renderWithPaper;

describe('ScreenFrame', () => {
  test('a message reaches the bottom of the screen through the frame key', async () => {
    const key = createRef<FrameHandle>();
    show(
      <ScreenFrame ref={key}>
        <Text>Body</Text>
      </ScreenFrame>,
    );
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
    expect(await screen.findByText('Saved from inside')).toBeTruthy();
    expect(screen.queryByText('First')).toBeNull();
  });
});
