// Waiting in screen tests. Checks are plain predicates: a failing expect() on a rendered
// element formats the whole React tree for its message, which can take seconds per
// attempt. Every step lets timers and promises run inside act(), so React applies each
// update as it comes.
import { act } from '@testing-library/react-native';

async function step(ms: number): Promise<void> {
  await act(async () => {
    await new Promise<void>((resolve) => setTimeout(resolve, ms));
  });
}

/** Lets pending replies, renders and effects run their course. */
export async function settle(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) await step(0);
}

/**
 * Waits until `holds()` is true; fails naming `what` after `withinMs`. The bound is wide: on a
 * loaded machine a whole-app render can take seconds, and a state that comes is awaited, not
 * timed.
 */
export async function eventually(what: string, holds: () => boolean, withinMs = WAIT_MS): Promise<void> {
  const deadline = Date.now() + withinMs;
  while (Date.now() < deadline) {
    if (holds()) return;
    await step(20);
  }
  if (!holds()) throw new Error(`Still waiting for: ${what}`);
}

/** How long a screen test waits for what it expects to see (findBy..., waitFor, eventually). */
export const WAIT_MS = 15000;
