/*
 * Checks the store contract on the in-memory store: empty text differs from an absent key, a
 * missing value is refused, and removeAll empties it. The last test covers the module-level slot
 * that setStore fills and openStore reads.
 */
import { MemoryStore } from '../../../test/fakes/store';
import { openStore, setStore } from './store';

describe('the in-memory store', () => {
  test('round trip, empty text included; an unknown key reads as nothing', async () => {
    const store = new MemoryStore();
    await store.writeText('token', 'abc');
    await store.writeText('name', '');
    expect(await store.readText('token')).toBe('abc');
    expect(await store.readText('name')).toBe('');
    expect(await store.readText('other')).toBeNull();
  });

  test.each([null, undefined])('a missing value (%p) is refused with an Error', async (value) => {
    const store = new MemoryStore({ token: 'abc' });
    await expect(store.writeText('token', value)).rejects.toThrow('Cannot store a missing value under "token".');
    // The refusal has to come before the write, so the earlier value is still there.
    expect(await store.readText('token')).toBe('abc');
  });

  test('removeAll leaves no key', async () => {
    const store = new MemoryStore({ token: 'abc', name: 'Jean' });
    await store.removeAll();
    expect(store.entries.size).toBe(0);
    expect(await store.readText('token')).toBeNull();
  });

  test('openStore hands out the installed store', async () => {
    const store = new MemoryStore({ token: 't' });
    // Installed before openStore is called, which would otherwise create the platform store.
    setStore(store);
    expect(openStore()).toBe(store);
    expect(await openStore().readText('token')).toBe('t');
  });
});
