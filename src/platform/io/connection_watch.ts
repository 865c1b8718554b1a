// While the service cannot be reached, asks it again: a light probe after a short wait that
// grows to a few seconds, at once when the platform says the network is back or the user
// taps "Try again", and never while the app is in the background. The probe goes through
// the HTTP layer, so its answer is what ends the notice.
import { connectionState, onAskAgain, subscribeConnection } from './connection';

export interface NetworkHints {
  /** Whether the app is in view; no probe runs while it is not. */
  inForeground(): boolean;
  /** Calls back when the app comes into view or the platform reports the network back. */
  subscribe(onHint: () => void): () => void;
}

/** Waits before each probe of a run: short at first, then at most every few seconds. */
export const PROBE_DELAYS_MS: readonly number[] = [1000, 2000, 3000];

export interface WatchOptions {
  /** Asks the service anything light; it resolves on any reply and rejects without one. */
  probe: () => Promise<unknown>;
  hints: NetworkHints;
  delays?: readonly number[];
}

/** Starts watching; the returned function stops it. */
export function startConnectionWatch({ probe, hints, delays = PROBE_DELAYS_MS }: WatchOptions): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let inFlight = false;
  let attempt = 0;
  let stopped = false;

  const lost = (): boolean => connectionState().lostSince !== null;

  function clear(): void {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  }

  function schedule(): void {
    clear();
    if (stopped || inFlight || !lost() || !hints.inForeground()) return;
    const wait = delays[Math.min(attempt, delays.length - 1)] ?? 3000;
    timer = setTimeout(() => void probeNow(), wait);
  }

  async function probeNow(): Promise<void> {
    clear();
    if (stopped || inFlight || !lost() || !hints.inForeground()) return;
    inFlight = true;
    try {
      await probe();
      attempt = 0;
    } catch {
      attempt++;
    } finally {
      inFlight = false;
    }
    schedule();
  }

  // A hint or a tap starts a new run from its shortest wait.
  function soon(): void {
    attempt = 0;
    void probeNow();
  }

  let wasLost = lost();
  const offState = subscribeConnection(() => {
    const now = lost();
    if (now && !wasLost) {
      attempt = 0;
      schedule();
    }
    if (!now) clear();
    wasLost = now;
  });
  const offTry = onAskAgain(soon);
  const offHints = hints.subscribe(() => {
    if (lost()) soon();
  });
  schedule();

  return () => {
    stopped = true;
    clear();
    offState();
    offTry();
    offHints();
  };
}
