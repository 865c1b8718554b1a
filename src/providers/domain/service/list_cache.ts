// The big lists (stock and tariff) are asked for on every keystroke of a search. The last
// whole list read for an address and a token is kept here with its entity tag, so that a
// 304 can be answered from it without a download or a decode. In memory only, a few
// entries, and emptied at sign-out: nothing of one session is handed to another.

const MAX_ENTRIES = 4;

interface Held {
  tag: string;
  records: readonly unknown[];
}

const held = new Map<string, Held>();
// Bumped when the cache is emptied: a reply that was on its way then is not kept.
let generation = 0;

function keyOf(url: string, token: string): string {
  return JSON.stringify([url, token]);
}

/** What a call needs to ask with If-None-Match and to take a 304 as its answer. */
export interface HeldList<T> {
  tag: string;
  /** A fresh copy for each caller: each list a call yields is its own. */
  copy(): T[];
}

export interface ListSlot<T> {
  /** The whole list held for this address and token, or null. */
  readonly held: HeldList<T> | null;
  /** Keeps a whole list read from a 200 that carried this tag. */
  keep(tag: string, records: readonly T[]): void;
  /** Forgets the held list: the newest reply was not a whole list with a tag. */
  forget(): void;
}

/** The cache's slot for one call, taken when the call starts. */
export function listSlot<T>(url: string, token: string): ListSlot<T> {
  const key = keyOf(url, token);
  const started = generation;
  const entry = held.get(key);
  if (entry) {
    // Most recently used last: the first key is the one evicted.
    held.delete(key);
    held.set(key, entry);
  }
  return {
    held: entry ? { tag: entry.tag, copy: () => entry.records.slice() as T[] } : null,
    keep(tag, records) {
      if (generation !== started) return;
      held.delete(key);
      held.set(key, { tag, records: records.slice() });
      while (held.size > MAX_ENTRIES) held.delete(held.keys().next().value as string);
    },
    forget() {
      if (generation !== started) return;
      held.delete(key);
    },
  };
}

/** Empties the cache (sign-out). */
export function clearListCache(): void {
  held.clear();
  generation += 1;
}
