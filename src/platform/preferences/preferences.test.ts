/*
 * Checks that preferences keep their kind in memory, survive a new store over the same web
 * storage, and fall back when a write fails. `FakeStorage` takes the place of `localStorage`;
 * building another `WebPreferencesStore` over it acts as a restart, since the constructor reads
 * the entries.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferencesStore } from './memory';
import { WebPreferencesStore } from './web';

class FakeStorage implements Storage {
  private map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  /**
   * The store's constructor walks the entries by index, so `key` and `length` must agree.
   */
  key(index: number) {
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  setItem(key: string, value: string) {
    this.map.set(key, value);
  }
}

describe('preferences', () => {
  it('reads each kind back only as that kind', async () => {
    const store = new MemoryPreferencesStore();
    await store.setBool('b', true);
    await store.setInt('i', 3);
    await store.setDouble('d', 2.5);
    await store.setString('s', 'x');
    await store.setStringList('l', ['a', 'b']);
    expect([
      store.getBool('b'),
      store.getInt('i'),
      store.getDouble('d'),
      store.getString('s'),
    ]).toEqual([true, 3, 2.5, 'x']);
    expect(store.getStringList('l')).toEqual(['a', 'b']);
    expect(store.getString('b')).toBeUndefined();
    // 2.5 is a number but not an integer, so `getInt` does not round it.
    expect(store.getInt('d')).toBeUndefined();
    await expect(store.setInt('i', 1.5)).rejects.toThrow();
    await store.remove('s');
    expect(store.containsKey('s')).toBe(false);
  });

  it('persists to web storage with kinds intact, ignoring foreign and damaged entries', async () => {
    const storage = new FakeStorage();
    storage.setItem('other-app', 'x');
    // It has the store's prefix but is not valid JSON, so it is skipped on reading.
    storage.setItem('vq.broken', '{not json');
    const first = new WebPreferencesStore(storage);
    await first.setBool('cloud', true);
    await first.setStringList('tags', ['a']);
    await first.setInt('n', 7);
    const second = new WebPreferencesStore(storage);
    expect(second.getBool('cloud')).toBe(true);
    expect(second.getStringList('tags')).toEqual(['a']);
    expect(second.getInt('n')).toBe(7);
    // Neither the foreign nor the damaged entry shows up as a key.
    expect(second.keys().sort()).toEqual(['cloud', 'n', 'tags']);
    await second.clear();
    expect(new WebPreferencesStore(storage).keys()).toEqual([]);
    // `clear` removes only the keys the store has read, so another program's entry stays.
    expect(storage.getItem('other-app')).toBe('x');
  });

  it('keeps memory as stored when the storage refuses a write', async () => {
    const storage = new FakeStorage();
    const store = new WebPreferencesStore(storage);
    await store.setString('userId', 'u1');
    // Replaced after `userId` is stored, so the test covers both a new key and an existing one.
    storage.setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    await expect(store.setBool('cloud', true)).rejects.toThrow(/quota/);
    await expect(store.setString('userId', 'u2')).rejects.toThrow(/quota/);
    // The new key is gone again and the old one is back at `u1`.
    expect([store.getBool('cloud'), store.containsKey('cloud'), store.getString('userId')]).toEqual(
      [undefined, false, 'u1'],
    );
  });
});
