// What the push channel tells a signed-in staff member about their own requests: the notice
// for a move, and a counter that the home screen follows so that it is described anew (and
// its pages fetch again) when a manager moved or edited one of their requests.
import { useSyncExternalStore } from 'react';
import type { LiveEvent } from '../platform/io/live_channel';

let version = 0;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = (): number => version;

/** Asks the home screen to be described again. */
export function requestsMoved(): void {
  version++;
  for (const l of [...listeners]) l();
}

/** Re-renders the caller after each move. */
export function useRequestMoves(): number {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

const MOVED_TO = new Set(['approved', 'rejected', 'served']);

/** The notice for a `request.moved` event; null for any other event or an unreadable one. */
export function moveNotice(event: LiveEvent): string | null {
  if (event.type !== 'request.moved') return null;
  const { name, status, reason } = event;
  if (typeof name !== 'string' || typeof status !== 'string' || !MOVED_TO.has(status)) return null;
  const notice = `Your request "${name}" was ${status}`;
  return status === 'rejected' && typeof reason === 'string' && reason.trim() !== '' ? `${notice}: ${reason}` : notice;
}

/** Events that change what the staff member's own lists show. */
export function changesOwnRequests(event: LiveEvent): boolean {
  return event.type === 'request.moved' || event.type === 'request.edited';
}
