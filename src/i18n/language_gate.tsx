// Holds the first screen back until the language to show is on hand (a stored choice read
// on a phone, a catalogue fetched on the web), so no screen flashes up in English first.
// Never longer than a moment: a store that does not answer leaves the device's language.
import { useEffect, useState, type ReactNode } from 'react';
import { debugPrint, textForm } from '../platform/io/debug';

const LONGEST_WAIT_MS = 1500;

export function LanguageGate({ started, children }: { started: Promise<void>; children: ReactNode }): ReactNode {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    const open = (): void => {
      if (live) setReady(true);
    };
    const timer = setTimeout(open, LONGEST_WAIT_MS);
    started.then(open, (e: unknown) => {
      debugPrint(`The language could not be set up: ${textForm(e)}`);
      open();
    });
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [started]);
  return ready ? children : null;
}
