// A region over one asynchronous result. The owner names what the result depends on in
// `callKey` (a search text, a reload counter, the session); a new key starts a new call,
// while renders with the same key, the region's own updates included, never do. A
// superseded call is aborted and its answer is never shown. While a newer call runs, the
// previous value or error stays, marked pending. When the service answers again after it
// could not be reached, every region starts its call again, as a rebuild of its screen would.
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { connectionState, subscribeConnection } from '../io/connection';

export interface PendingSnapshot<T> {
  pending: boolean;
  hasValue: boolean;
  value: T | undefined;
  error: Error | null;
}

/** One value, or a list of values compared one by one (a new array of the same values is the same key). */
export type CallKey = unknown;

interface Props<T> {
  callKey: CallKey;
  start: (signal: AbortSignal) => Promise<T>;
  children: (snapshot: PendingSnapshot<T>) => ReactNode;
}

function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

function sameKey(a: CallKey, b: CallKey): boolean {
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((x, i) => Object.is(x, b[i]));
  return Object.is(a, b);
}

function serviceReturns(): number {
  return connectionState().returns;
}

export function PendingResult<T>({ callKey, start, children }: Props<T>): ReactNode {
  const [snapshot, setSnapshot] = useState<PendingSnapshot<T>>({
    pending: true,
    hasValue: false,
    value: undefined,
    error: null,
  });
  // The key of the call in flight and a counter that the effect below follows.
  const returns = useSyncExternalStore(subscribeConnection, serviceReturns, serviceReturns);
  const [seen, setSeen] = useState<{ key: CallKey; returns: number; run: number; start: (signal: AbortSignal) => Promise<T> }>({
    key: callKey,
    returns,
    run: 0,
    start,
  });

  // A new key marks the kept value or error pending in this same render, so the old
  // answer never shows as settled once a newer call is on its way.
  let shown = snapshot;
  let current = seen;
  // The service answering again restarts a region that has no answer (an error, or a call
  // sent while it could not be reached); one with its value keeps it.
  const unanswered = snapshot.pending || snapshot.error !== null;
  if (!sameKey(seen.key, callKey) || (seen.returns !== returns && unanswered)) {
    current = { key: callKey, returns, run: seen.run + 1, start };
    setSeen(current);
    if (!snapshot.pending) {
      shown = { ...snapshot, pending: true };
      setSnapshot(shown);
    }
  } else if (seen.returns !== returns) {
    current = { ...seen, returns };
    setSeen(current);
  }

  const { run, start: starter } = current;
  useEffect(() => {
    const controller = new AbortController();
    const { signal } = controller;
    let promise: Promise<T>;
    try {
      promise = starter(signal);
    } catch (e) {
      promise = Promise.reject(asError(e));
    }
    promise.then(
      (value) => {
        if (!signal.aborted) setSnapshot({ pending: false, hasValue: true, value, error: null });
      },
      (e: unknown) => {
        if (!signal.aborted) setSnapshot({ pending: false, hasValue: false, value: undefined, error: asError(e) });
      },
    );
    // A newer key, or the region going away, ends this call: its answer is dropped.
    return () => controller.abort();
  }, [run, starter]);

  return children(shown);
}
