// Whether the service answers. The HTTP layer reports every exchange here: a reply of any
// status is an answer; a call that fails without one (the link down, a time-out) means the
// service cannot be reached. The frame shows a notice while it cannot, and the watch
// (connection_watch) asks again until it answers.
import { now } from './clock';

export interface ConnectionState {
  /** When the first unanswered call failed since the last answer; null while the service answers. */
  readonly lostSince: Date | null;
  /** How many times the service has answered again after it could not be reached. */
  readonly returns: number;
}

const ANSWERING: ConnectionState = { lostSince: null, returns: 0 };

let state: ConnectionState = ANSWERING;
const listeners = new Set<() => void>();
const retryListeners = new Set<() => void>();

let notifying: ReturnType<typeof setTimeout> | null = null;

// Listeners hear of a change after the calls of this turn have been handled: the call whose
// answer ended the loss has then settled, and only regions still without an answer start again.
function set(next: ConnectionState): void {
  state = next;
  notifying ??= setTimeout(() => {
    notifying = null;
    for (const l of [...listeners]) l();
  }, 0);
}

export function connectionState(): ConnectionState {
  return state;
}

export function subscribeConnection(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** A reply came back, whatever its status. */
export function reportAnswered(): void {
  if (state.lostSince !== null) set({ lostSince: null, returns: state.returns + 1 });
}

/** A call failed without a reply; the first such failure sets the time shown. */
export function reportUnanswered(): void {
  if (state.lostSince === null) set({ lostSince: now(), returns: state.returns });
}

/** "Try again": the watch asks the service at once. */
export function askAgainNow(): void {
  for (const l of [...retryListeners]) l();
}

export function onAskAgain(listener: () => void): () => void {
  retryListeners.add(listener);
  return () => {
    retryListeners.delete(listener);
  };
}

/** Back to "answering" with no listeners (tests). */
export function resetConnection(): void {
  if (notifying !== null) clearTimeout(notifying);
  notifying = null;
  state = ANSWERING;
  listeners.clear();
  retryListeners.clear();
}
