// What the push channel tells a signed-in staff member about their own requests: the notice
// for a move, and a counter that the home screen follows so that it is described anew (and
// its pages fetch again) when a manager moved or edited one of their requests.
import { useSyncExternalStore } from 'react';
import { t } from '../i18n/translate';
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

/** The notice for a `request.moved` event, in the app's language; null for any other event or an unreadable one. */
export function moveNotice(event: LiveEvent): string | null {
  if (event.type !== 'request.moved') return null;
  const { name, status, reason } = event;
  if (typeof name !== 'string') return null;
  switch (status) {
    case 'approved':
      return t('moves.approved', { name });
    case 'served':
      return t('moves.served', { name });
    case 'rejected':
      return typeof reason === 'string' && reason.trim() !== '' ? t('moves.rejectedBecause', { name, reason }) : t('moves.rejected', { name });
    default:
      return null;
  }
}

/** Events that change what the staff member's own lists show. */
export function changesOwnRequests(event: LiveEvent): boolean {
  return event.type === 'request.moved' || event.type === 'request.edited';
}
