// A list the console shows: fetched when its key changes (a live event, an action done,
// a filter), the previous answer kept on screen while the next one comes, superseded calls
// aborted so that an older answer never replaces a newer one.
import { useEffect, useState } from 'react';
import { textForm } from '../../src/platform/io/debug';

export interface Loaded<T> {
  data: T | null;
  error: string | null;
  loading: boolean;
}

function sameKey(a: readonly unknown[] | null, b: readonly unknown[]): boolean {
  return a !== null && a.length === b.length && a.every((x, i) => Object.is(x, b[i]));
}

export function useLoad<T>(start: (signal: AbortSignal) => Promise<T>, key: readonly unknown[]): Loaded<T> {
  const [state, setState] = useState<{ data: T | null; error: string | null; answered: readonly unknown[] | null }>({
    data: null,
    error: null,
    answered: null,
  });
  useEffect(() => {
    const abort = new AbortController();
    start(abort.signal).then(
      (data) => {
        if (!abort.signal.aborted) setState({ data, error: null, answered: key });
      },
      (e: unknown) => {
        if (!abort.signal.aborted) setState((s) => ({ data: s.data, error: e instanceof Error ? e.message : textForm(e), answered: key }));
      },
    );
    return () => abort.abort();
    // The key says when to fetch again; `start` is made anew on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, key);
  return { data: state.data, error: state.error, loading: !sameKey(state.answered, key) };
}
