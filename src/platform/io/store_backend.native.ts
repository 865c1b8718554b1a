// The preference store on iOS and Android: expo-secure-store (Keychain / Keystore-backed
// encrypted preferences). Entries are readable only on this device while it is unlocked,
// set on every call. Secure-store cannot list its keys, so the store keeps an index entry
// of every key it has written, and removeAll deletes each of them.
import * as SecureStore from 'expo-secure-store';
import { debugPrint } from './debug';
import { serialQueue } from './serial';
import { refuseMissing, type PreferenceStore } from './preference_store';

const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

const INDEX = 'prefs-index';
const ENTRY_PREFIX = 'prefs.';
// Every value is stored behind a marker, so that the empty text survives a round trip and
// an entry written by anything else does not read as ours.
const VALUE_MARK = '=';

const VALID_KEY = /^[A-Za-z0-9._-]+$/;

function entryName(key: string): string {
  if (!VALID_KEY.test(key)) {
    throw new Error(`The store cannot keep the key "${key}": use letters, digits, ".", "-" and "_".`);
  }
  return ENTRY_PREFIX + key;
}

function why(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The part of expo-secure-store this store uses (a seam for tests). */
export type SecureDevice = Pick<typeof SecureStore, 'getItemAsync' | 'setItemAsync' | 'deleteItemAsync'>;

export class SecureStorePreferences implements PreferenceStore {
  private readonly serial = serialQueue();
  /** Keys written by this process: removed even if the index entry cannot be read. */
  private readonly written = new Set<string>();

  constructor(private readonly device: SecureDevice = SecureStore) {}

  async readText(key: string): Promise<string | null> {
    const name = entryName(key);
    return this.serial(async () => {
      let stored: string | null;
      try {
        stored = await this.device.getItemAsync(name, OPTIONS);
      } catch (e) {
        // A value whose key is gone (a restored phone) cannot be decrypted: it is absent.
        debugPrint(`Stored "${key}" could not be read back (${why(e)}); taken as absent.`);
        return null;
      }
      if (typeof stored !== 'string' || !stored.startsWith(VALUE_MARK)) return null;
      return stored.slice(VALUE_MARK.length);
    });
  }

  async writeText(key: string, value: string | null | undefined): Promise<void> {
    refuseMissing(key, value);
    const name = entryName(key);
    return this.serial(async () => {
      // Listed before it is written: a stop in between leaves a listed key, never a hidden one.
      const keys = await this.readIndex();
      if (!keys.includes(key)) {
        keys.push(key);
        await this.device.setItemAsync(INDEX, JSON.stringify(keys), OPTIONS);
      }
      this.written.add(key);
      await this.device.setItemAsync(name, VALUE_MARK + value, OPTIONS);
    });
  }

  async removeAll(): Promise<void> {
    return this.serial(async () => {
      const keys = new Set([...(await this.readIndex()), ...this.written]);
      // One key that will not go must not keep the others: try each, then report.
      const stayed: string[] = [];
      for (const key of keys) {
        try {
          await this.device.deleteItemAsync(ENTRY_PREFIX + key, OPTIONS);
          this.written.delete(key);
        } catch {
          stayed.push(key);
        }
      }
      if (stayed.length > 0) {
        // The key list stays too, so that the next removeAll tries them again.
        throw new Error(`The store could not remove ${stayed.map((k) => `"${k}"`).join(', ')}.`);
      }
      await this.device.deleteItemAsync(INDEX, OPTIONS);
    });
  }

  private async readIndex(): Promise<string[]> {
    let text: string | null;
    try {
      text = await this.device.getItemAsync(INDEX, OPTIONS);
    } catch (e) {
      debugPrint(`The store's key list could not be read back (${why(e)}).`);
      return [];
    }
    if (typeof text !== 'string') return [];
    try {
      const list: unknown = JSON.parse(text);
      if (Array.isArray(list)) return list.filter((k): k is string => typeof k === 'string' && VALID_KEY.test(k));
    } catch {
      // fall through: an unreadable list is an empty one
    }
    debugPrint("The store's key list was not readable; starting a new one.");
    return [];
  }
}

export function createPlatformStore(): PreferenceStore {
  return new SecureStorePreferences();
}
