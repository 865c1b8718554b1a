// The preference store: texts kept protected at rest. The backend is chosen per platform
// (store_backend.native.ts / store_backend.web.ts); tests install an in-memory one.
import { createPlatformStore } from './store_backend';

export interface PreferenceStore {
  readText(key: string): Promise<string | null>;
  /** Refuses a missing value with an error. */
  writeText(key: string, value: string | null | undefined): Promise<void>;
  removeAll(): Promise<void>;
}

let installed: PreferenceStore | null = null;

/** Opens the store; each use asks for it anew, as the backends open lazily. */
export function openStore(): PreferenceStore {
  if (installed === null) installed = createPlatformStore();
  return installed;
}

export function setStore(next: PreferenceStore | null): void {
  installed = next;
}

export function refuseMissing(key: string, value: string | null | undefined): asserts value is string {
  if (typeof value !== 'string') throw new Error(`Cannot store a missing value under "${key}".`);
}
