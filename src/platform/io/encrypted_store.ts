// Texts kept encrypted with AES-GCM-256 under a key the platform's crypto will not hand out
// (non-extractable). Each write takes a fresh 12-byte IV and binds the ciphertext to its
// entry's name, so a value moved to another entry does not decrypt. Where the key and the
// ciphertexts live is a CipherShelf: IndexedDB in the browser, a map in tests.
import { debugPrint } from './debug';
import { serialQueue } from './serial';
import { refuseMissing, type PreferenceStore } from './preference_store';

export interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export interface CipherShelf {
  readKey(): Promise<CryptoKey | null>;
  /** Keeps `key` unless a key is kept already; yields the key that is kept. */
  keepKey(key: CryptoKey): Promise<CryptoKey>;
  /** What is kept under `name`, as stored; undefined when nothing is. */
  read(name: string): Promise<unknown>;
  write(name: string, value: SealedValue): Promise<void>;
  /** Removes every value (the key stays). */
  clear(): Promise<void>;
}

export type CryptoSource = Pick<Crypto, 'subtle' | 'getRandomValues'>;

const IV_BYTES = 12;
const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

function isBytes(x: unknown): x is ArrayBufferView {
  return ArrayBuffer.isView(x);
}

// Checked by tag, not instanceof: values may come from another realm (a test's crypto).
function isArrayBuffer(x: unknown): x is ArrayBuffer {
  return Object.prototype.toString.call(x) === '[object ArrayBuffer]';
}

function bytesOf(x: ArrayBufferView | ArrayBuffer): Uint8Array<ArrayBuffer> {
  if (isArrayBuffer(x)) return new Uint8Array(x);
  const view = x as ArrayBufferView;
  return new Uint8Array(view.buffer as ArrayBuffer, view.byteOffset, view.byteLength);
}

function why(e: unknown): string {
  return e instanceof Error ? e.message || e.name : String(e);
}

export class EncryptedStore implements PreferenceStore {
  private readonly serial = serialQueue();
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly shelf: CipherShelf,
    private readonly crypto: CryptoSource,
  ) {}

  async readText(key: string): Promise<string | null> {
    return this.serial(async () => {
      const sealed = await this.shelf.read(key);
      if (sealed === undefined || sealed === null) return null;
      const parts = sealed as Partial<Record<'iv' | 'data', unknown>>;
      if (typeof sealed !== 'object' || !isBytes(parts.iv) || parts.iv.byteLength !== IV_BYTES || !(isArrayBuffer(parts.data) || isBytes(parts.data))) {
        debugPrint(`Stored "${key}" is not in the store's form; taken as absent.`);
        return null;
      }
      try {
        const clear = await this.crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: bytesOf(parts.iv), additionalData: encoder.encode(key), tagLength: 128 },
          await this.cipherKey(),
          bytesOf(parts.data),
        );
        return decoder.decode(clear);
      } catch (e) {
        // A lost or replaced key, or a changed ciphertext: the value cannot be read back.
        debugPrint(`Stored "${key}" could not be decrypted (${why(e)}); taken as absent.`);
        return null;
      }
    });
  }

  async writeText(key: string, value: string | null | undefined): Promise<void> {
    refuseMissing(key, value);
    return this.serial(async () => {
      const iv = this.crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const data = await this.crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(key), tagLength: 128 },
        await this.cipherKey(),
        encoder.encode(value),
      );
      await this.shelf.write(key, { iv, data });
    });
  }

  async removeAll(): Promise<void> {
    return this.serial(() => this.shelf.clear());
  }

  private cipherKey(): Promise<CryptoKey> {
    if (this.key === null) {
      this.key = this.loadOrCreateKey();
      // A failure is not remembered: the next use tries again.
      this.key.catch(() => {
        this.key = null;
      });
    }
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const kept = await this.shelf.readKey();
    if (kept !== null) return kept;
    const fresh = await this.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another tab may have made one meanwhile; the one kept first wins for everybody.
    return this.shelf.keepKey(fresh);
  }
}
