/*
 * Drives the browser hints with a faked page visibility and real DOM events, checking both the
 * foreground answer and what reaches a subscriber.
 */
import { platformHints } from './network_hints.web';

function setVisibility(state: 'visible' | 'hidden'): void {
  // An own property shadows the document's built-in getter. Without configurable, the second call
  // with another state would throw instead of redefining it.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => setVisibility('visible'));

describe("the browser's hints for the connection watch", () => {
  test('a hidden tab is not in the foreground', () => {
    const hints = platformHints();
    setVisibility('hidden');
    expect(hints.inForeground()).toBe(false);
    setVisibility('visible');
    expect(hints.inForeground()).toBe(true);
  });

  test('"online" and the tab coming back are hints; going hidden is not; none after unsubscribing', () => {
    let heard = 0;
    const stop = platformHints().subscribe(() => (heard += 1));
    window.dispatchEvent(new Event('online'));
    setVisibility('hidden');
    setVisibility('visible');
    // One from "online", one from the return to visible.
    expect(heard).toBe(2);
    stop();
    window.dispatchEvent(new Event('online'));
    expect(heard).toBe(2);
  });
});
