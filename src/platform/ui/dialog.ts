// A dialog as a value-yielding operation: open() resolves with the value it is closed
// with, or undefined when dismissed (a tap outside, Cancel).
import { useCallback, useEffect, useRef, useState } from 'react';

export interface DialogControl<T> {
  visible: boolean;
  open(): Promise<T | undefined>;
  close(value?: T): void;
}

export function useDialog<T>(): DialogControl<T> {
  const [visible, setVisible] = useState(false);
  const resolver = useRef<((v: T | undefined) => void) | null>(null);
  const open = useCallback(() => {
    setVisible(true);
    return new Promise<T | undefined>((resolve) => {
      resolver.current?.(undefined);
      resolver.current = resolve;
    });
  }, []);
  const close = useCallback((value?: T) => {
    setVisible(false);
    const r = resolver.current;
    resolver.current = null;
    r?.(value);
  }, []);
  // A screen that goes away with its dialog open still settles the wait, with nothing.
  useEffect(
    () => () => {
      const r = resolver.current;
      resolver.current = null;
      r?.(undefined);
    },
    [],
  );
  return { visible, open, close };
}
