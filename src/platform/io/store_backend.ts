// Fallback used where no platform file applies (plain Node): values in memory only.
import type { PreferenceStore } from './preference_store';
import { MemoryStore } from './memory_store';

export function createPlatformStore(): PreferenceStore {
  return new MemoryStore();
}
