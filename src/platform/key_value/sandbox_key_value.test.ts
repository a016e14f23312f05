/*
 * Exercises the sandbox key-value store both purely in memory and over a `MemoryStorage` that
 * outlives it. Each test builds its own store and, apart from the one about reading too early,
 * awaits `open` before it reads. A restart is played by building a second store over the same
 * storage object, so whatever it reads must have passed through that storage.
 */
import { SandboxKeyValueStore } from '@/platform/key_value/sandbox_key_value';
import { KeyValueNotOpenError, type JsonValue } from '@/platform/key_value/types';
import { MemoryStorage } from '@/platform/testing/memory_storage';

describe('SandboxKeyValueStore', () => {
  it.each<[string, JsonValue]>([
    ['a flag', true],
    ['a number', 12.5],
    ['a text', 'assets/images/avtar1.svg'],
    ['null', null],
    ['a nested record', { data: { id: 7, name: 'Asha', wallet: { total_coins: 40 } }, tags: ['a', 1, false, null] }],
  ])('reads back %s as written', async (_name, value) => {
    // No storage is passed, so the round trip runs through the store's in-memory JSON text alone.
    // A stored null reads back just like a missing key.
    const store = new SandboxKeyValueStore();
    await store.open();
    await store.write('loginData', value);
    expect(store.read('loginData')).toEqual(value);
  });

  it('hands out copies, so changing a read value does not change the stored one', async () => {
    const store = new SandboxKeyValueStore();
    await store.open();
    await store.write('loginData', { data: { name: 'Asha' } });
    // `read` parses the stored text anew on each call, so this assignment touches only the object
    // returned here.
    (store.read<{ data: { name: string } }>('loginData') as { data: { name: string } }).data.name = 'changed';
    expect(store.read('loginData')).toEqual({ data: { name: 'Asha' } });
  });

  it('answers null for a missing or removed key', async () => {
    const store = new SandboxKeyValueStore();
    await store.open();
    await store.write('isLogin', true);
    await store.remove('isLogin');
    // Removing a key that was never written must resolve quietly; a rejection here would fail the
    // test.
    await store.remove('never-written');
    expect(store.read('isLogin')).toBeNull();
    expect(store.read('profile_pic')).toBeNull();
  });

  it('refuses reads before start-up opened it', () => {
    // `read` throws synchronously rather than returning a promise, hence the wrapping function and
    // no `rejects`.
    expect(() => new SandboxKeyValueStore().read('isLogin')).toThrow(KeyValueNotOpenError);
  });

  it('refuses a value that JSON cannot hold', async () => {
    const store = new SandboxKeyValueStore();
    await store.open();
    // `JSON.stringify(undefined)` gives undefined, and `write` throws before touching its map. As
    // `write` is async, the error arrives as a rejection, and the key still reads as null
    // afterwards.
    await expect(store.write('x', undefined as unknown as JsonValue)).rejects.toThrow(TypeError);
    expect(store.read('x')).toBeNull();
  });

  it('keeps its values in the backing storage across a restart, and leaves other keys alone', async () => {
    const storage = new MemoryStorage();
    // The key lacks the store's prefix, so `open` must pass over it without parsing its text.
    storage.setItem('someone-else', 'not json');
    const first = new SandboxKeyValueStore(storage);
    await first.open();
    await first.write('isLogin', true);
    await first.write('profile_pic', 'assets/images/avtar3.svg');
    await first.write('loginData', { token: 't' });
    await first.remove('loginData');

    // The new instance starts with an empty map. The null for "loginData" shows that `remove` also
    // deleted the stored copy, not just the one in the first store's memory.
    const restarted = new SandboxKeyValueStore(storage);
    await restarted.open();
    expect([restarted.read('isLogin'), restarted.read('profile_pic'), restarted.read('loginData')]).toEqual([
      true,
      'assets/images/avtar3.svg',
      null,
    ]);
    expect(storage.getItem('someone-else')).toBe('not json');
  });

  it('skips a damaged stored value instead of failing to open', async () => {
    const storage = new MemoryStorage();
    // These entries are written straight into the storage, so they must spell out the prefix that
    // `open` looks for.
    storage.setItem('nevra.kv.isLogin', 'true');
    storage.setItem('nevra.kv.loginData', '{broken');
    // Must be in place before `open`, which is when the damaged entry gets logged; it also keeps
    // that expected error out of the test output.
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = new SandboxKeyValueStore(storage);
    await store.open();
    expect(store.read('isLogin')).toBe(true);
    expect(store.read('loginData')).toBeNull();
    // The quotes matter: the message must name the key as callers know it, without the storage
    // prefix.
    expect(error).toHaveBeenCalledWith(expect.stringContaining('"loginData"'));
    error.mockRestore();
  });
});
