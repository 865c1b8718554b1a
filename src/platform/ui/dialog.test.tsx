/*
 * Tests useDialog through a Paper dialog on screen and through small components that only call its
 * control. Asker awaits open() and writes the result into a Text, which the tests read after
 * pressing Save or the backdrop. Two further components check that a wait also settles when a
 * second open() displaces it or when its component unmounts.
 */
import { useState, type ReactNode } from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderWithPaper } from '../../../test/render';
import { useDialog } from './dialog';

/** A screen that opens a dialog and shows what the dialog was closed with. */
function Asker(): ReactNode {
  const dialog = useDialog<string>();
  const [outcome, setOutcome] = useState('none');
  const ask = async (): Promise<void> => {
    const v = await dialog.open();
    // Undefined becomes 'nothing', distinct from the initial 'none', so a dismissal can be told
    // from a wait that has not settled.
    setOutcome(v === undefined ? 'nothing' : v);
  };
  return (
    <>
      <Button onPress={() => void ask()}>Ask</Button>
      <Text testID="outcome">{outcome}</Text>
      <Portal>
        <Dialog visible={dialog.visible} onDismiss={() => dialog.close()}>
          <Dialog.Title>Quantity</Dialog.Title>
          <Dialog.Actions>
            <Button onPress={() => dialog.close('saved')}>Save</Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </>
  );
}

// Lets the closing animation finish inside act.
async function closed(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

const outcome = (): string => String(screen.getByTestId('outcome').props.children);

const show = renderWithPaper;

describe('useDialog', () => {
  test('open() yields the value the dialog is closed with', async () => {
    show(<Asker />);
    fireEvent.press(screen.getByText('Ask'));
    expect(await screen.findByText('Quantity')).toBeTruthy();
    // The async act also lets the awaiting code in `ask` continue, so setOutcome has run before
    // the outcome is read.
    await act(async () => fireEvent.press(screen.getByText('Save')));
    expect(outcome()).toBe('saved');
    await closed();
  });

  test('a tap outside closes it, yielding nothing', async () => {
    show(<Asker />);
    fireEvent.press(screen.getByText('Ask'));
    await screen.findByText('Quantity');
    // 'Close modal' is the label of Paper's backdrop; pressing it calls onDismiss, hence close()
    // without a value.
    await act(async () => fireEvent.press(screen.getByLabelText('Close modal')));
    expect(outcome()).toBe('nothing');
    await closed();
  });

  test('opening again settles the earlier wait with nothing', async () => {
    const settled: (string | undefined)[] = [];
    function Twice(): ReactNode {
      const dialog = useDialog<string>();
      return (
        <Button
          onPress={() => {
            // The second open() resolves the first promise with undefined, logged as 'nothing-1',
            // and puts its own resolver in place; close('second') then settles the second promise.
            void dialog.open().then((v) => settled.push(v ?? 'nothing-1'));
            void dialog.open().then((v) => settled.push(v ?? 'nothing-2'));
            dialog.close('second');
          }}
        >
          Go
        </Button>
      );
    }
    show(<Twice />);
    await act(async () => fireEvent.press(screen.getByText('Go')));
    expect(settled).toEqual(['nothing-1', 'second']);
  });

  test('a screen that goes away with its dialog open still settles the wait', async () => {
    let waited: Promise<string | undefined> | null = null;
    function Opener(): ReactNode {
      const dialog = useDialog<string>();
      return <Button onPress={() => (waited = dialog.open())}>Open</Button>;
    }
    const view = show(<Opener />);
    fireEvent.press(screen.getByText('Open'));
    // Unmounting runs the hook's effect cleanup, which resolves the pending promise; without it
    // the await below would hang until the test timed out.
    view.unmount();
    await expect(waited).resolves.toBeUndefined();
  });
});
