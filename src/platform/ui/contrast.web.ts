// Whether the browser asks for more contrast (`prefers-contrast: more`), followed live.
import { useEffect, useState } from 'react';

const QUERY = '(prefers-contrast: more)';

function query(): MediaQueryList | null {
  // Null where there is no window or no matchMedia; the hook then stays at false and adds no
  // listener.
  return typeof window === 'undefined' || typeof window.matchMedia !== 'function' ? null : window.matchMedia(QUERY);
}

export function useMoreContrast(): boolean {
  const [more, setMore] = useState(() => query()?.matches ?? false);
  useEffect(() => {
    const list = query();
    if (list === null) return undefined;
    const follow = (): void => setMore(list.matches);
    // Reads the value again, since it may have changed between the first render and this effect.
    follow();
    list.addEventListener('change', follow);
    return () => list.removeEventListener('change', follow);
  }, []);
  return more;
}
