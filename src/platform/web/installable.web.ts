// The web build as an installable app: its manifest and theme colour are linked into the
// page, and its service worker (sw.js, written at build time) is registered. When a newer
// build has been fetched and waits, the page is told once; taking it reloads the page.
import { useEffect, useSyncExternalStore } from 'react';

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

let waiting: ServiceWorker | null = null;
const listeners = new Set<() => void>();

function announce(worker: ServiceWorker): void {
  waiting = worker;
  for (const listener of listeners) listener();
}

/** A worker that has installed while another controls the page is a new version. */
function watch(registration: ServiceWorkerRegistration): void {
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

let started = false;

function start(): void {
  if (started || typeof window === 'undefined') return;
  started = true;
  linkInstallable();
  if (!('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register(WORKER).then(watch, () => undefined);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function useNewVersionReady(): { ready: boolean; reload: () => void } {
  useEffect(start, []);
  const ready = useSyncExternalStore(subscribe, () => waiting !== null);
  const reload = (): void => {
    const worker = waiting;
    if (worker === null) return;
    navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), { once: true });
    worker.postMessage('take-new-version');
  };
  return { ready, reload };
}
