// On a phone the finger that opened a screen with a long press is lifted on the view that
// took the press, not on the new screen: nothing to guard.

/** Whether a pick on this screen comes from the press that opened it (never, here). */
export function usePressHeldAtOpen(): () => boolean {
  return notHeld;
}

function notHeld(): boolean {
  return false;
}
