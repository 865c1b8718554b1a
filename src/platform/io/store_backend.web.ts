// The preference store in the browser: AES-GCM ciphertexts and their non-extractable key,
// both in IndexedDB (a CryptoKey is stored as itself and cannot be read out as bytes).
// Nothing goes to localStorage.
import { EncryptedStore, type CipherShelf, type SealedValue } from './encrypted_store';
import type { PreferenceStore } from './preference_store';

const DATABASE = 'kolmira-preferences';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_NAME = 'aes-gcm';

function failure(what: string, error: DOMException | null): Error {
  return new Error(`${what} (${error?.message ?? 'the browser gave no reason'}).`);
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    if (typeof indexedDB === 'undefined') {
      reject(new Error('This browser offers no IndexedDB, so the sign-in cannot be kept.'));
      return;
    }
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
      if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
    };
    request.onsuccess = () => {
      const db = request.result;
      // Let a newer version of the app in another tab upgrade the database.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => reject(failure('The browser store could not be opened', request.error));
  });
}

/** Runs `work` in one transaction; resolves with what `work` left when the transaction commits. */
function transact<T>(db: IDBDatabase, store: string, mode: IDBTransactionMode, work: (s: IDBObjectStore, done: (v: T) => void) => void): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store, mode);
    let result: T;
    tx.oncomplete = () => resolve(result);
    tx.onerror = () => reject(failure('The browser store failed', tx.error));
    tx.onabort = () => reject(failure('The browser store gave up', tx.error));
    work(tx.objectStore(store), (v) => {
      result = v;
    });
  });
}

class IndexedDbShelf implements CipherShelf {
  private db: Promise<IDBDatabase> | null = null;

  private database(): Promise<IDBDatabase> {
    if (this.db === null) {
      this.db = openDatabase();
      this.db.catch(() => {
        this.db = null;
      });
    }
    return this.db;
  }

  async readKey(): Promise<CryptoKey | null> {
    const db = await this.database();
    return transact<CryptoKey | null>(db, KEYS, 'readonly', (s, done) => {
      const r = s.get(KEY_NAME);
      r.onsuccess = () => done(r.result instanceof CryptoKey ? r.result : null);
    });
  }

  async keepKey(key: CryptoKey): Promise<CryptoKey> {
    const db = await this.database();
    // Read and write in one transaction, so that two tabs cannot both keep a key.
    return transact<CryptoKey>(db, KEYS, 'readwrite', (s, done) => {
      const r = s.get(KEY_NAME);
      r.onsuccess = () => {
        if (r.result instanceof CryptoKey) {
          done(r.result);
        } else {
          s.put(key, KEY_NAME);
          done(key);
        }
      };
    });
  }

  async read(name: string): Promise<unknown> {
    const db = await this.database();
    return transact<unknown>(db, VALUES, 'readonly', (s, done) => {
      const r = s.get(name);
      r.onsuccess = () => done(r.result);
    });
  }

  async write(name: string, value: SealedValue): Promise<void> {
    const db = await this.database();
    return transact<void>(db, VALUES, 'readwrite', (s) => {
      s.put(value, name);
    });
  }

  async clear(): Promise<void> {
    const db = await this.database();
    return transact<void>(db, VALUES, 'readwrite', (s) => {
      s.clear();
    });
  }
}

export function createPlatformStore(): PreferenceStore {
  const crypto = globalThis.crypto as Crypto | undefined;
  if (!crypto?.subtle) {
    // Web Crypto exists only in secure contexts (HTTPS or localhost).
    const refuse = (): Promise<never> =>
      Promise.reject(new Error('This page is not served over HTTPS, so the browser offers no Web Crypto to protect the sign-in.'));
    return { readText: refuse, writeText: refuse, removeAll: refuse };
  }
  return new EncryptedStore(new IndexedDbShelf(), crypto);
}
