/*
 * Renders the hook against a fake matchMedia and flips the setting under it, checking that the
 * text follows in both directions.
 */
import type { ReactNode } from 'react';
import { act, render, screen } from '@testing-library/react';
import { useMoreContrast } from './contrast.web';

/** A matchMedia whose one query the test switches. */
function fakeMedia(initially: boolean): { set: (more: boolean) => void } {
  let matches = initially;
  const listeners = new Set<() => void>();
  const list = {
    // A getter, so a list kept from an earlier call still gives the current value, as a real
    // MediaQueryList does.
    get matches() {
      return matches;
    },
    addEventListener: (_: string, l: () => void) => listeners.add(l),
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
  };
  window.matchMedia = ((query: string) => {
    expect(query).toBe('(prefers-contrast: more)');
    return list;
  }) as unknown as typeof window.matchMedia;
  return {
    set(more) {
      matches = more;
      // Goes over a copy, so listeners added or removed during the round do not alter it.
      for (const l of [...listeners]) l();
    },
  };
}

function Shown(): ReactNode {
  return <p>{useMoreContrast() ? 'more' : 'default'}</p>;
}

test('the more-contrast palette follows the browser setting as it changes', () => {
  const media = fakeMedia(true);
  render(<Shown />);
  expect(screen.getByText('more')).toBeTruthy();
  // The change sets React state from outside an event, so act flushes the render before the text
  // is read.
  act(() => media.set(false));
  expect(screen.getByText('default')).toBeTruthy();
  act(() => media.set(true));
  expect(screen.getByText('more')).toBeTruthy();
});
