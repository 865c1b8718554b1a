/*
 * Runs SecureStorePreferences against a map-backed device that records each call and can be told
 * to fail on chosen keys. A second instance over the same device stands for a restart: the stored
 * entries and the key index remain, but the in-process set of written keys starts empty. The
 * removal tests use that difference to exercise the index and the set separately.
 */
import * as SecureStore from 'expo-secure-store';
import { DebugLines } from '../../../test/fakes/debug';
import { SecureStorePreferences, type SecureDevice } from './store_backend.native';

// The device's secure storage as a map, with the options of every call recorded.
class FakeDevice implements SecureDevice {
  readonly items = new Map<string, string>();
  readonly calls: { op: string; key: string; options: unknown }[] = [];
  readonly unreadable = new Set<string>();
  readonly undeletable = new Set<string>();
  async getItemAsync(key: string, options?: SecureStore.SecureStoreOptions): Promise<string | null> {
    // Recorded before the possible throw, so failed calls are listed too.
    this.calls.push({ op: 'get', key, options });
    if (this.unreadable.has(key)) throw new Error('Could not decrypt the value for key');
    return this.items.get(key) ?? null;
  }
  async setItemAsync(key: string, value: string, options?: SecureStore.SecureStoreOptions): Promise<void> {
    this.calls.push({ op: 'set', key, options });
    // Gives up a turn before storing, so that overlapping writes could interleave if the store did
    // not queue them.
    await Promise.resolve();
    this.items.set(key, value);
  }
  async deleteItemAsync(key: string, options?: SecureStore.SecureStoreOptions): Promise<void> {
    this.calls.push({ op: 'delete', key, options });
    if (this.undeletable.has(key)) throw new Error('Keystore failure');
    this.items.delete(key);
  }
}

let device: FakeDevice;
let open: () => SecureStorePreferences;

beforeEach(() => {
  device = new FakeDevice();
  open = () => new SecureStorePreferences(device);
});

const TOKEN = 'tok-1234567890';

describe('the secure-store preferences', () => {
  test('round trip, the empty text included, across a new instance (a restart)', async () => {
    const store = open();
    await store.writeText('token', TOKEN);
    await store.writeText('name', '');
    const restarted = open();
    expect(await restarted.readText('token')).toBe(TOKEN);
    expect(await restarted.readText('name')).toBe('');
    expect(await restarted.readText('other')).toBeNull();
  });

  test('every call says this device only, when unlocked', async () => {
    const store = open();
    await store.writeText('token', TOKEN);
    await store.readText('token');
    await store.removeAll();
    expect(device.calls.map((c) => c.op)).toEqual(expect.arrayContaining(['get', 'set', 'delete']));
    // toEqual treats an undefined property as absent, so an undefined constant would let the loop
    // below pass without proving anything.
    expect(typeof SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY).toBe('number');
    expect(SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY).not.toBe(SecureStore.WHEN_UNLOCKED);
    for (const call of device.calls) {
      expect(call.options).toEqual({ keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY });
    }
  });

  test.each([null, undefined])('a missing value (%p) is refused and nothing is written', async (value) => {
    await expect(open().writeText('token', value)).rejects.toThrow(/missing value/);
    // Zero items also means that no index entry was written for the refused key.
    expect(device.items.size).toBe(0);
  });

  test('a key the device store cannot take is refused with a readable Error', async () => {
    await expect(open().writeText('user name', 'x')).rejects.toThrow(/cannot keep the key "user name"/);
  });

  test('removeAll removes every key written, by this run or an earlier one', async () => {
    await open().writeText('token', TOKEN);
    // This instance has written only "name", so it can learn of "token" only from the index.
    const store = open();
    await store.writeText('name', 'Jean');
    await store.removeAll();
    expect(device.items.size).toBe(0);
    expect(await store.readText('token')).toBeNull();
  });

  test('writes started together are all listed, so removeAll still finds each', async () => {
    const store = open();
    // Unqueued, each write could read the same empty index and the last one saved would list a
    // single key.
    await Promise.all([store.writeText('token', TOKEN), store.writeText('name', 'Jean'), store.writeText('phone', '0788')]);
    // A new instance has no written keys of its own, so the index must name all three.
    await open().removeAll();
    expect([...device.items.keys()]).toEqual([]);
  });

  test('a value that cannot be decrypted reads as absent, printed without the value', async () => {
    const debug = new DebugLines();
    const store = open();
    await store.writeText('token', TOKEN);
    // Marks the index entry as well as the value, since both are items on the device.
    for (const key of device.items.keys()) device.unreadable.add(key);
    await expect(store.readText('token')).resolves.toBeNull();
    expect(debug.lines.join('\n')).toMatch(/could not be read back/);
    expect(debug.holdsAny(TOKEN)).toBe(false);
  });

  test('with the key list unreadable, what this run wrote is still removed', async () => {
    const store = open();
    await store.writeText('token', TOKEN);
    // The index now reads as an empty list, leaving the instance's own set as the only source of
    // "token". Deleting does not need to read the value.
    for (const key of device.items.keys()) device.unreadable.add(key);
    await store.removeAll();
    expect(device.items.size).toBe(0);
  });

  test('an entry not written by this store reads as absent', async () => {
    // The name is the one the store would use, but 'raw' lacks the leading "=" marker.
    device.items.set('prefs.token', 'raw');
    expect(await open().readText('token')).toBeNull();
  });

  test('a key that will not go does not keep the others; the next removeAll tries it again', async () => {
    const store = open();
    await store.writeText('token', TOKEN);
    await store.writeText('name', 'Jean');
    // Deleting "token" fails and "name" still goes, while the index keeps both names because it is
    // deleted only after every key has gone. The new instance below therefore finds "token" again,
    // and deleting the absent "name" a second time does nothing on this device.
    device.undeletable.add('prefs.token');
    await expect(store.removeAll()).rejects.toThrow('The store could not remove "token".');
    expect(await store.readText('name')).toBeNull();
    device.undeletable.clear();
    await open().removeAll();
    expect(device.items.size).toBe(0);
  });
});
