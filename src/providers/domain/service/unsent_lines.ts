// Lines that could not be sent: a product line whose call got no answer is kept here, on the
// phone, in the preference store (request, product, quantity and the line's Idempotency-Key,
// never the token), until it is sent, refused on arrival, or discarded. Each goes again with
// its own key, so a line that did reach the service the first time is not added twice.
// Sign-out clears them.
import { debugPrint, textForm } from '../../../platform/io/debug';
import { decodeJson, encodeJson, isJsonObject, JsonDecimal, type JsonValue } from '../../../platform/io/json';
import { openStore } from '../../../platform/io/store';

export interface UnsentLine {
  readonly requestId: number | null;
  readonly detailId: number | null;
  readonly quantity: number | null;
  readonly key: string;
}

export interface UnsentState {
  readonly lines: readonly UnsentLine[];
  /** The user chose once to have them sent by themselves when the service answers again. */
  readonly sendBySelf: boolean;
  /** What an earlier run kept has been read for this session. */
  readonly loaded: boolean;
}

const LINES_KEY = 'unsent_lines';
const AUTO_KEY = 'unsent_lines_send_by_self';
/** The phone's protected store holds small values only (about 2 KB on iOS): a few dozen lines at most. */
export const MAX_UNSENT = 15;

const EMPTY: UnsentState = { lines: [], sendBySelf: false, loaded: false };

let state: UnsentState = EMPTY;
const listeners = new Set<() => void>();
const clearListeners = new Set<() => void>();
// Writes go one after another; sign-out waits for the last before it clears the store.
let writing: Promise<void> = Promise.resolve();
let generation = 0;

function set(next: UnsentState): void {
  state = next;
  for (const l of [...listeners]) l();
}

function persist(): void {
  const mine = generation;
  const { lines, sendBySelf } = state;
  writing = writing.then(async () => {
    if (mine !== generation) return;
    try {
      const store = openStore();
      await store.writeText(LINES_KEY, encodeJson(lines.map((l) => ({ requestId: l.requestId, detailId: l.detailId, quantity: l.quantity, key: l.key }))));
      await store.writeText(AUTO_KEY, sendBySelf ? 'yes' : 'no');
    } catch (e) {
      debugPrint(`The unsent lines could not be stored: ${textForm(e)}`);
    }
  });
}

export function unsentState(): UnsentState {
  return state;
}

export function subscribeUnsent(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Keeps a line that got no answer; the same key is kept once. */
export function keepUnsentLine(line: UnsentLine): void {
  if (state.lines.some((l) => l.key === line.key)) return;
  if (state.lines.length >= MAX_UNSENT) {
    debugPrint('Too many unsent lines: this one is not kept.');
    return;
  }
  set({ ...state, lines: [...state.lines, line] });
  persist();
}

/** The line sent under this key got an answer: it is no longer unsent. */
export function answeredLine(key: string): void {
  if (!state.lines.some((l) => l.key === key)) return;
  set({ ...state, lines: state.lines.filter((l) => l.key !== key) });
  persist();
}

export function discardUnsentLines(): void {
  if (state.lines.length === 0) return;
  set({ ...state, lines: [] });
  persist();
}

export function sendUnsentBySelf(): void {
  set({ ...state, sendBySelf: true });
  persist();
}

function readLine(value: JsonValue): UnsentLine | null {
  if (!isJsonObject(value)) return null;
  const { requestId, detailId, quantity, key } = value;
  const numberOrNull = (v: JsonValue | undefined): number | null | undefined =>
    v === null ? null : typeof v === 'number' ? v : v instanceof JsonDecimal ? v.value : undefined;
  const r = numberOrNull(requestId);
  const d = numberOrNull(detailId);
  const q = numberOrNull(quantity);
  if (r === undefined || d === undefined || q === undefined || typeof key !== 'string') return null;
  return { requestId: r, detailId: d, quantity: q, key };
}

/** Reads what an earlier run kept (at start, once signed in); lines kept since are kept too. */
export async function loadUnsentLines(): Promise<void> {
  const mine = generation;
  let text: string | null = null;
  let auto: string | null = null;
  try {
    const store = openStore();
    text = await store.readText(LINES_KEY);
    auto = await store.readText(AUTO_KEY);
  } catch (e) {
    debugPrint(`The unsent lines could not be read: ${textForm(e)}`);
    return;
  }
  if (mine !== generation || state.loaded) return;
  let stored: UnsentLine[] = [];
  try {
    const decoded = text === null ? [] : decodeJson(text);
    stored = Array.isArray(decoded) ? decoded.map(readLine).filter((l): l is UnsentLine => l !== null) : [];
  } catch (e) {
    debugPrint(`The unsent lines could not be read: ${textForm(e)}`);
  }
  const known = new Set(state.lines.map((l) => l.key));
  set({
    lines: [...stored.filter((l) => !known.has(l.key)), ...state.lines].slice(0, MAX_UNSENT),
    sendBySelf: state.sendBySelf || auto === 'yes',
    loaded: true,
  });
}

/** Sign-out: nothing of the lines stays in memory, and no write still on its way lands after the store is cleared. */
export async function clearUnsentLines(): Promise<void> {
  generation++;
  set(EMPTY);
  for (const l of [...clearListeners]) l();
  await writing;
}

/** Called at each sign-out, after the lines are gone (what was said of earlier sends goes too). */
export function onUnsentCleared(listener: () => void): () => void {
  clearListeners.add(listener);
  return () => {
    clearListeners.delete(listener);
  };
}
