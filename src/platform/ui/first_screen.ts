// Work that no first screen needs (the installable app's manifest and worker, which fetch
// files of their own) waits until the first screen past the start-up screen has been drawn,
// so that it never competes with that screen for the link or the main thread.
const waiting: (() => void)[] = [];
let drawn = false;
// A page that opens on another screen than the gate's still gets its work, a little later.
const AT_THE_LATEST_MS = 5000;
let deadline: ReturnType<typeof setTimeout> | null = null;

// Well after the frame that shows the screen (a frame is shown some milliseconds after it is
// drawn); nothing of this work is wanted sooner.
const AFTER_MS = 1000;

function soon(work: () => void): void {
  setTimeout(work, AFTER_MS);
}

/** Runs work a second after the first screen has been drawn (in a task of its own). */
export function afterFirstScreen(work: () => void): void {
  if (drawn) {
    soon(work);
    return;
  }
  waiting.push(work);
  deadline ??= setTimeout(firstScreenDrawn, AT_THE_LATEST_MS);
}

/** The session gate has drawn its first screen (sign-in or home): the waiting work may run. */
export function firstScreenDrawn(): void {
  if (drawn) return;
  drawn = true;
  if (deadline !== null) clearTimeout(deadline);
  for (const work of waiting.splice(0)) soon(work);
}
