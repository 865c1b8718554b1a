import { useState, type ReactNode } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { listenForLayerBacks, useBackLayer } from './back_layer.web';

// What the navigation container would do with a back that reaches it.
const navigationBacks: PopStateEvent[] = [];
// The order counts: listeners on one target run as they were added, and stopImmediatePropagation
// silences only the later ones. Added the other way round, the recorder would hear the layers'
// backs too.
beforeAll(() => {
  listenForLayerBacks();
  window.addEventListener('popstate', (e) => navigationBacks.push(e));
});
beforeEach(() => {
  navigationBacks.length = 0;
});

function Layer({ name }: { name: string }): ReactNode {
  const [open, setOpen] = useState(false);
  useBackLayer(open, () => setOpen(false));
  return (
    <div>
      <button onClick={() => setOpen(true)}>open {name}</button>
      {open ? (
        <div role="dialog" aria-label={name}>
          <button onClick={() => setOpen(false)}>close {name}</button>
        </div>
      ) : null}
    </div>
  );
}

/** The browser's back; jsdom fires popstate on a later task, as browsers do. */
async function browserBack(closed: string): Promise<void> {
  // The close comes with the later popstate, so the helper waits for the dialog to go.
  act(() => window.history.back());
  await waitFor(() => expect(screen.queryByRole('dialog', { name: closed })).toBeNull());
}

describe("the browser's back over dialogs and sheets", () => {
  test('closes the topmost layer first, then the next, and only then reaches the navigation', async () => {
    render(
      <>
        <Layer name="sheet" />
        <Layer name="dialog" />
      </>,
    );
    // A screen opened over another: the navigation's own entry to go back from.
    window.history.pushState({ screen: 'details' }, '', window.location.href);
    const start = window.history.length;
    fireEvent.click(screen.getByText('open sheet'));
    fireEvent.click(screen.getByText('open dialog'));
    expect(window.history.length).toBe(start + 2);
    await browserBack('dialog');
    expect(screen.getByRole('dialog', { name: 'sheet' })).toBeTruthy();
    await browserBack('sheet');
    expect(navigationBacks).toHaveLength(0);
    // With no layer left, back is the navigation's.
    act(() => window.history.back());
    // The layer list is empty now, so the listener returns without stopping the event.
    await waitFor(() => expect(navigationBacks).toHaveLength(1));
  });

  test('a layer closed by its own button takes its entry back, unseen by the navigation', async () => {
    render(<Layer name="dialog" />);
    const address = window.location.href;
    fireEvent.click(screen.getByText('open dialog'));
    // The counter lives in the module and runs on across tests, so only the prefix is fixed.
    expect((window.history.state as { layer?: string }).layer).toMatch(/^layer-/);
    fireEvent.click(screen.getByText('close dialog'));
    // The button's close calls history.back(), which lands later; the state may then be null or an
    // object without a layer.
    await waitFor(() => expect((window.history.state as { layer?: string } | null)?.layer).toBeUndefined());
    expect(window.location.href).toBe(address);
    expect(navigationBacks).toHaveLength(0);
  });
});
