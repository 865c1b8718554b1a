// The web build as an installable app: its manifest and theme colour are linked into the
// page, and its service worker (sw.js, written at build time) is registered. When a newer
// build has been fetched and waits, the page is told once; taking it reloads the page.
// Both wait until the first screen has been drawn: they fetch files that screen never needs.
import { useEffect, useState } from 'react';
import { afterFirstScreen } from '../ui/first_screen';

const WORKER = '/sw.js';

function linkInstallable(): void {
  if (document.querySelector('link[rel="manifest"]') === null) {
    const link = document.createElement('link');
    link.rel = 'manifest';
    link.href = '/manifest.webmanifest';
    document.head.appendChild(link);
  }
  if (document.querySelector('link[rel="apple-touch-icon"]') === null) {
    const icon = document.createElement('link');
    icon.rel = 'apple-touch-icon';
    icon.href = '/icons/apple-touch-icon.png';
    document.head.appendChild(icon);
  }
  if (document.querySelector('meta[name="theme-color"]') === null) {
    const meta = document.createElement('meta');
    meta.name = 'theme-color';
    meta.content = '#1A237E';
    document.head.appendChild(meta);
  }
}

/** A worker that has installed while another controls the page is a new version. */
function watch(registration: ServiceWorkerRegistration, announce: (worker: ServiceWorker) => void): void {
  const container = navigator.serviceWorker;
  if (registration.waiting !== null && container.controller !== null) announce(registration.waiting);
  registration.addEventListener('updatefound', () => {
    const worker = registration.installing;
    if (worker === null) return;
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installed' && container.controller !== null) announce(worker);
    });
  });
}

export function useNewVersionReady(): { ready: boolean; reload: () => void } {
  const [waiting, setWaiting] = useState<ServiceWorker | null>(null);
  useEffect(() => {
    let live = true;
    afterFirstScreen(() => {
      if (!live) return;
      linkInstallable();
      if (!('serviceWorker' in navigator)) return;
      // Registering again is harmless: the browser hands back the registration it has.
      navigator.serviceWorker.register(WORKER).then(
        (registration) => watch(registration, (worker) => live && setWaiting(worker)),
        () => undefined,
      );
    });
    return () => {
      live = false;
    };
  }, []);
  const reload = (): void => {
    if (waiting === null) return;
    navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), { once: true });
    waiting.postMessage('take-new-version');
  };
  return { ready: waiting !== null, reload };
}
