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

/** Waits until `holds()` is true; fails naming `what` after about two seconds. */
export async function eventually(what: string, holds: () => boolean, attempts = 100): Promise<void> {
  for (let i = 0; i < attempts; i++) {
    if (holds()) return;
    await step(20);
  }
  if (!holds()) throw new Error(`Still waiting for: ${what}`);
}
