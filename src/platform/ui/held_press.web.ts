// In a browser the lift of a long press that opened a screen falls on that new screen, on
// whatever now lies under the finger, and reads there as a tap. A screen opened while a
// pointer was down ignores picks until a new press begins (a pointer or a key).
import { useCallback, useState } from 'react';

let pointersDown = 0;
/** Counts every press that begins, so a screen can tell a new one from the held one. */
let pressesBegun = 0;

let tracking = false;

/**
 * Starts counting presses. Called when the page is prepared, before any screen: this module is
 * otherwise first evaluated when the picker renders (requires are inlined), after the very
 * press it must know about has begun.
 */
export function trackPresses(): void {
  if (tracking || typeof window === 'undefined') return;
  tracking = true;
  const begin = (): void => {
    pressesBegun += 1;
  };
  window.addEventListener(
    'pointerdown',
    () => {
      pointersDown += 1;
      begin();
    },
    true,
  );
  const end = (): void => {
    pointersDown = Math.max(0, pointersDown - 1);
  };
  window.addEventListener('pointerup', end, true);
  window.addEventListener('pointercancel', end, true);
  window.addEventListener('keydown', begin, true);
}

/** Whether a pick on this screen comes from the press that was held when it opened. */
export function usePressHeldAtOpen(): () => boolean {
  const [heldAt] = useState<number | null>(() => (pointersDown > 0 ? pressesBegun : null));
  return useCallback(() => heldAt !== null && pressesBegun === heldAt, [heldAt]);
}
