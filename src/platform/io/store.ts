// The preference store: texts kept protected at rest. The backend is chosen per platform
// (store_backend.native.ts / store_backend.web.ts); tests install an in-memory one.
import { createPlatformStore } from './store_backend';
import type { PreferenceStore } from './preference_store';

export type { PreferenceStore } from './preference_store';

let installed: PreferenceStore | null = null;

/** Opens the store; each use asks for it anew, as the backends open lazily. */
export function openStore(): PreferenceStore {
  if (installed === null) installed = createPlatformStore();
  return installed;
}

export function setStore(next: PreferenceStore | null): void {
  installed = next;
}
