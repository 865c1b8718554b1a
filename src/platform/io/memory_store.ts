import { refuseMissing, type PreferenceStore } from './preference_store';

/** A store that lives in memory: for tests and for platforms without protected storage. */
export class MemoryStore implements PreferenceStore {
  readonly entries = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.entries.set(k, v);
  }
  async readText(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }
  async writeText(key: string, value: string | null | undefined): Promise<void> {
    refuseMissing(key, value);
    this.entries.set(key, value);
  }
  async removeAll(): Promise<void> {
    this.entries.clear();
  }
}
