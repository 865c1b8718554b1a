// A region over one asynchronous result. The owner hands it a call starter on every
// render; a new starter (a new render of the owner) starts a new call, the region's own
// updates never do. While a newer call runs, the previous value or error stays, marked
// pending; only the latest call's answer counts.
import { useEffect, useRef, useState, type ReactNode } from 'react';

export interface PendingSnapshot<T> {
  pending: boolean;
  hasValue: boolean;
  value: T | undefined;
  error: Error | null;
}

interface Props<T> {
  start: () => Promise<T>;
  children: (snapshot: PendingSnapshot<T>) => ReactNode;
}

function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

export function PendingResult<T>({ start, children }: Props<T>): ReactNode {
  const [snapshot, setSnapshot] = useState<PendingSnapshot<T>>({
    pending: true,
    hasValue: false,
    value: undefined,
    error: null,
  });
  const [seen, setSeen] = useState<{ start: () => Promise<T> }>({ start });
  const latest = useRef(0);

  // A new starter marks the kept value or error pending in this same render, so the old
  // answer never shows as settled once a newer call is on its way.
  let shown = snapshot;
  if (seen.start !== start) {
    setSeen({ start });
    if (!snapshot.pending) {
      shown = { ...snapshot, pending: true };
      setSnapshot(shown);
    }
  }

  useEffect(() => {
    const id = ++latest.current;
    let promise: Promise<T>;
    try {
      promise = start();
    } catch (e) {
      promise = Promise.reject(asError(e));
    }
    promise.then(
      (value) => {
        if (id === latest.current) setSnapshot({ pending: false, hasValue: true, value, error: null });
      },
      (e: unknown) => {
        if (id === latest.current) setSnapshot({ pending: false, hasValue: false, value: undefined, error: asError(e) });
      },
    );
  }, [start]);

  useEffect(
    () => () => {
      // Answers that arrive after the region is gone are dropped.
      latest.current = -1;
    },
    [],
  );

  return children(shown);
}
