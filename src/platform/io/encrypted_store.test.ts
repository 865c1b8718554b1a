/*
 * Runs the encrypted store with Node's real AES-GCM over an in-memory shelf, so what is encrypted
 * here is truly encrypted. Most tests write through a store, then look at or alter the sealed
 * value on the shelf, and read again. A second store on the same shelf stands for a later start of
 * the app: it shares the kept key and the ciphertexts, but not the first store's remembered key or
 * its queue.
 */
import { webcrypto } from 'node:crypto';
import { DebugLines } from '../../../test/fakes/debug';
import { EncryptedStore, type CipherShelf, type CryptoSource, type SealedValue } from './encrypted_store';

/**
 * The cast only bridges Node's type declarations and the DOM ones; the object is used unchanged.
 */
const crypto = webcrypto as unknown as CryptoSource;

/** The browser's IndexedDB reduced to what the store keeps: one key and sealed values. */
class MemoryShelf implements CipherShelf {
  key: CryptoKey | null = null;
  readonly values = new Map<string, unknown>();
  /**
   * Counts the keys that were really kept, not the calls to keepKey, so a race that ends in one
   * key shows as 1.
   */
  keysKept = 0;
  async readKey(): Promise<CryptoKey | null> {
    return this.key;
  }
  async keepKey(key: CryptoKey): Promise<CryptoKey> {
    // The check and the assignment run without an await between them, so of two racing callers the
    // first wins and the second gets the first one's key back.
    if (this.key === null) {
      this.key = key;
      this.keysKept++;
    }
    return this.key;
  }
  async read(name: string): Promise<unknown> {
    // Yields undefined for an unknown name, which readText turns into null.
    return this.values.get(name);
  }
  async write(name: string, value: SealedValue): Promise<void> {
    this.values.set(name, value);
  }
  async clear(): Promise<void> {
    // Leaves the key in place, as the shelf's contract asks.
    this.values.clear();
  }
  /**
   * Hands out the stored object itself, not a copy, so a test that alters a value has to build a
   * new one.
   */
  sealed(name: string): SealedValue {
    return this.values.get(name) as SealedValue;
  }
}

function bytes(v: SealedValue): Uint8Array {
  return new Uint8Array(v.data);
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  // The bound lets the needle end exactly at the last byte; a needle longer than the haystack
  // never enters the loop and gives false.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.secret-token-value';

describe('the encrypted store', () => {
  test('a value written is read back, also by a store opened later on the same shelf', async () => {
    const shelf = new MemoryShelf();
    const first = new EncryptedStore(shelf, crypto);
    await first.writeText('token', TOKEN);
    await first.writeText('name', 'Jean Mützig 😀');
    await first.writeText('empty', '');
    const reopened = new EncryptedStore(shelf, crypto);
    expect(await reopened.readText('token')).toBe(TOKEN);
    expect(await reopened.readText('name')).toBe('Jean Mützig 😀');
    expect(await reopened.readText('empty')).toBe('');
    // A name never written gives null, which keeps it apart from the stored empty text above.
    expect(await reopened.readText('other')).toBeNull();
  });

  test.each([null, undefined])('a missing value (%p) is refused and nothing is stored', async (value) => {
    const shelf = new MemoryShelf();
    const store = new EncryptedStore(shelf, crypto);
    await expect(store.writeText('token', value)).rejects.toThrow(/missing value/);
    // The refusal comes before the write is queued, so neither a key nor a value gets to the
    // shelf.
    expect(shelf.values.size).toBe(0);
  });

  test('the ciphertext holds no clear value, and every write takes a fresh IV', async () => {
    const shelf = new MemoryShelf();
    const store = new EncryptedStore(shelf, crypto);
    await store.writeText('token', TOKEN);
    const once = shelf.sealed('token');
    await store.writeText('token', TOKEN);
    const twice = shelf.sealed('token');
    const clear = new TextEncoder().encode(TOKEN);
    for (const v of [once, twice]) {
      expect(v.iv.byteLength).toBe(12);
      expect(contains(bytes(v), clear)).toBe(false);
      // The first eight bytes are searched for as well, since a partly clear value would pass the
      // search for the whole token.
      expect(contains(bytes(v), clear.subarray(0, 8))).toBe(false);
    }
    // Same text, key and name: only a new IV can make the two results differ, and AES-GCM must not
    // use one IV twice under the same key.
    expect(Buffer.from(once.iv).equals(Buffer.from(twice.iv))).toBe(false);
    expect(Buffer.from(bytes(once)).equals(Buffer.from(bytes(twice)))).toBe(false);
  });

  test('the key is AES-GCM-256 and cannot be exported', async () => {
    const shelf = new MemoryShelf();
    await new EncryptedStore(shelf, crypto).writeText('token', TOKEN);
    const key = shelf.key!;
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    // Asks the platform itself, as the extractable flag alone is only a statement about the key.
    await expect(webcrypto.subtle.exportKey('raw', key as unknown as webcrypto.CryptoKey)).rejects.toThrow();
  });

  test('writes racing at first use share one key', async () => {
    const shelf = new MemoryShelf();
    const a = new EncryptedStore(shelf, crypto);
    const b = new EncryptedStore(shelf, crypto);
    // Each store has its own queue and its own remembered key, so both can find the shelf empty
    // and generate one. The store whose key comes second must encrypt with the key keepKey
    // returns, or its value would be lost to later stores.
    await Promise.all([a.writeText('token', TOKEN), b.writeText('name', 'Jean')]);
    expect(shelf.keysKept).toBe(1);
    const c = new EncryptedStore(shelf, crypto);
    expect(await c.readText('token')).toBe(TOKEN);
    expect(await c.readText('name')).toBe('Jean');
  });

  // Web Crypto puts the 16-byte tag after the ciphertext, so the last byte of data belongs to the
  // tag, and a cut to 10 bytes leaves less than a tag. The flipped and cut rows fail in decrypt;
  // the short IV, the plain string and the foreign object are turned away earlier by the form
  // check.
  test.each([
    ['a flipped ciphertext byte', (v: SealedValue): unknown => ({ iv: v.iv, data: flip(new Uint8Array(v.data), 0).buffer })],
    ['a flipped tag byte', (v: SealedValue): unknown => ({ iv: v.iv, data: flip(new Uint8Array(v.data), v.data.byteLength - 1).buffer })],
    ['a changed IV', (v: SealedValue): unknown => ({ iv: flip(v.iv, 3), data: v.data })],
    ['a short IV', (v: SealedValue): unknown => ({ iv: v.iv.subarray(0, 8), data: v.data })],
    ['a cut ciphertext', (v: SealedValue): unknown => ({ iv: v.iv, data: v.data.slice(0, 10) })],
    ['a clear text put in its place', (): unknown => TOKEN],
    ['an object of another form', (): unknown => ({ value: TOKEN })],
  ])('%s reads as absent, with a line that holds no value', async (_what, tamper) => {
    const debug = new DebugLines();
    const shelf = new MemoryShelf();
    const store = new EncryptedStore(shelf, crypto);
    await store.writeText('token', TOKEN);
    shelf.values.set('token', tamper(shelf.sealed('token')));
    await expect(store.readText('token')).resolves.toBeNull();
    expect(debug.lines.length).toBeGreaterThan(0);
    expect(debug.holdsAny(TOKEN)).toBe(false);
  });

  test('a value moved under another name does not decrypt', async () => {
    const shelf = new MemoryShelf();
    const store = new EncryptedStore(shelf, crypto);
    await store.writeText('token', TOKEN);
    await store.writeText('name', 'Jean');
    // Key, IV and ciphertext all still match; only the entry name, bound in as additional data,
    // differs, and that is enough for the tag check to fail.
    shelf.values.set('name', shelf.sealed('token'));
    expect(await store.readText('name')).toBeNull();
    expect(await store.readText('token')).toBe(TOKEN);
  });

  test('values under a lost key read as absent, and new writes work again', async () => {
    const shelf = new MemoryShelf();
    await new EncryptedStore(shelf, crypto).writeText('token', TOKEN);
    // A restored browser profile: the ciphertexts came back, the key did not.
    shelf.key = null;
    // A new store is needed, because the first one still remembers the old key and could go on
    // decrypting. The read below already creates and keeps a new key before its decryption fails,
    // and the write then uses that key.
    const store = new EncryptedStore(shelf, crypto);
    expect(await store.readText('token')).toBeNull();
    await store.writeText('token', 'fresh');
    expect(await new EncryptedStore(shelf, crypto).readText('token')).toBe('fresh');
  });

  test('removeAll leaves no value, even one whose write was asked for just before', async () => {
    const shelf = new MemoryShelf();
    const store = new EncryptedStore(shelf, crypto);
    await store.writeText('token', TOKEN);
    // Not awaited on purpose: the write is queued when removeAll is called, and the queue's order
    // puts the clearing after it. Were the clearing to overtake it, "name" would be left on the
    // shelf.
    const late = store.writeText('name', 'Jean');
    await store.removeAll();
    await late;
    expect(shelf.values.size).toBe(0);
    expect(await store.readText('token')).toBeNull();
    expect(await store.readText('name')).toBeNull();
  });

  test('a failing shelf fails the call with an Error, and the store goes on', async () => {
    const shelf = new MemoryShelf();
    const store = new EncryptedStore(shelf, crypto);
    // Rejects one write only. The queue has to carry on after a failed job, or the second write
    // would never run.
    const write = jest.spyOn(shelf, 'write').mockRejectedValueOnce(new Error('The browser store failed (quota).'));
    await expect(store.writeText('token', TOKEN)).rejects.toThrow('quota');
    write.mockRestore();
    await store.writeText('token', TOKEN);
    expect(await store.readText('token')).toBe(TOKEN);
  });
});

/**
 * Works on a copy, so the original stays whole, and the copy's buffer holds exactly these bytes,
 * which matters where the caller takes .buffer. XOR with 1 turns the lowest bit, for example 0x41
 * into 0x40, so the byte is sure to change.
 */
function flip(b: Uint8Array, at: number): Uint8Array {
  const copy = new Uint8Array(b);
  copy[at] = copy[at]! ^ 0x01;
  return copy;
}
