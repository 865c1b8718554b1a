// Browsers: the page's visibility (no probe in a hidden tab) and the "online" event.
import type { NetworkHints } from './connection_watch';

export function platformHints(): NetworkHints {
  return {
    inForeground: () => typeof document === 'undefined' || document.visibilityState !== 'hidden',
    subscribe(onHint) {
      const visible = (): void => {
        if (document.visibilityState !== 'hidden') onHint();
      };
      window.addEventListener('online', onHint);
      document.addEventListener('visibilitychange', visible);
      return () => {
        window.removeEventListener('online', onHint);
        document.removeEventListener('visibilitychange', visible);
      };
    },
  };
}
