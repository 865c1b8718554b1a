/*
 * Checks the two refusals of the browser store by swapping `globalThis.crypto` before the store is
 * created. Without `crypto.subtle`, createPlatformStore returns an object whose methods only
 * reject; with Node's webcrypto in place the real store is built, and its calls fail when the
 * database is to be opened.
 */
import { webcrypto } from 'node:crypto';
import { createPlatformStore } from './store_backend.web';

// The IndexedDB road itself runs in a real browser; here only what happens without one.
describe('the browser store where the browser lacks what it needs', () => {
  const had = Object.getOwnPropertyDescriptor(globalThis, 'crypto');

  // Puts back the whole property descriptor, not just a value, so an accessor stays an accessor;
  // both tests define `crypto` as configurable, or this step would throw.
  afterEach(() => {
    if (had) Object.defineProperty(globalThis, 'crypto', had);
    else delete (globalThis as { crypto?: unknown }).crypto;
  });

  test('without Web Crypto (a page not on HTTPS) every call fails with a readable Error', async () => {
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true, writable: true });
    const store = createPlatformStore();
    await expect(store.readText('token')).rejects.toThrow(/not served over HTTPS/);
    await expect(store.writeText('token', 't')).rejects.toThrow(/not served over HTTPS/);
    await expect(store.removeAll()).rejects.toThrow(/not served over HTTPS/);
  });

  test('without IndexedDB every call fails with a readable Error', async () => {
    Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true, writable: true });
    expect((globalThis as { indexedDB?: unknown }).indexedDB).toBeUndefined();
    const store = createPlatformStore();
    await expect(store.readText('token')).rejects.toThrow(/no IndexedDB/);
    await expect(store.writeText('token', 't')).rejects.toThrow(/no IndexedDB/);
  });
});
