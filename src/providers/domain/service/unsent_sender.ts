// Sends the kept lines, one after another, each with its own Idempotency-Key: a line the
// service had already taken the first time is answered from its kept reply, not added again.
// A line refused on arrival (stock gone, the request no longer pending) is dropped with the
// service's message; a line that again gets no answer stays, and the rest wait with it.
// Whether a send runs and what the last one came to are observable, for the notice.
import { RequestModel } from '../../../models/RequestModel';
import { ActionKey } from './action_key';
import { ServiceClient } from './client';
import { onUnsentCleared, unsentState } from './unsent_lines';

export interface SendOutcome {
  sent: number;
  /** The service's words for each line it refused or whose answer could not be read. */
  refused: string[];
  /** Whether the service stopped answering part-way (the lines left are still kept). */
  unanswered: boolean;
}

export interface SenderState {
  readonly sending: boolean;
  /** What the last send came to, until dismissed; null before any. */
  readonly last: SendOutcome | null;
}

const IDLE: SenderState = { sending: false, last: null };
let state: SenderState = IDLE;
const listeners = new Set<() => void>();
let running: Promise<SendOutcome> | null = null;

function set(next: SenderState): void {
  state = next;
  for (const l of [...listeners]) l();
}

export function senderState(): SenderState {
  return state;
}

export function subscribeSender(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function dismissSendOutcome(): void {
  if (state.last !== null) set({ ...state, last: null });
}

// A new session starts with nothing said.
onUnsentCleared(() => set({ sending: state.sending, last: null }));

/** Sends every kept line; a second call while one runs gets the running one. */
export function sendUnsentLines(token: () => Promise<string | null>): Promise<SendOutcome> {
  running ??= (async () => {
    set({ ...state, sending: true });
    let outcome: SendOutcome = { sent: 0, refused: [], unanswered: true };
    try {
      outcome = await run(await token());
    } finally {
      running = null;
      // Nothing sent and nothing refused: nothing new to say.
      const said = outcome.sent > 0 || outcome.refused.length > 0;
      set({ sending: false, last: said ? outcome : state.last });
    }
    return outcome;
  })();
  return running;
}

async function run(token: string | null): Promise<SendOutcome> {
  const client = new ServiceClient(token);
  const outcome: SendOutcome = { sent: 0, refused: [], unanswered: false };
  for (const line of unsentState().lines) {
    const model = new RequestModel({ requestId: line.requestId, detailId: line.detailId, quantity: line.quantity });
    try {
      const answer = await client.requestItem(model, undefined, ActionKey.resume(line.key));
      if (answer.success === true) outcome.sent++;
      else outcome.refused.push(answer.message ?? 'The service did not take the line.');
    } catch (e) {
      // The client drops a line once any reply has come: only a line that is still kept went unanswered.
      if (unsentState().lines.some((l) => l.key === line.key)) {
        outcome.unanswered = true;
        break;
      }
      outcome.refused.push(e instanceof Error ? e.message : String(e));
    }
  }
  return outcome;
}
