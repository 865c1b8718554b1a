// What every store backend offers, in a file of its own so that the backends and the
// store that picks one never import each other.

export interface PreferenceStore {
  readText(key: string): Promise<string | null>;
  /** Refuses a missing value with an error. */
  writeText(key: string, value: string | null | undefined): Promise<void>;
  removeAll(): Promise<void>;
}

export function refuseMissing(key: string, value: string | null | undefined): asserts value is string {
  if (typeof value !== 'string') throw new Error(`Cannot store a missing value under "${key}".`);
}
