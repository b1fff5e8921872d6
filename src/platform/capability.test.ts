/*
 * Tests how an implementation is loaded on first call and how a capability picks between its web
 * and memory versions. `loader` counts its loads and fails as many as asked, and the `MapStore` it
 * gives keeps the values in memory, so the tests can tell a shared instance from a second load.
 */
import { describe, expect, it } from 'vitest';
import { capability, loadedOnFirstCall } from './capability';

interface Store {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
}

class MapStore implements Store {
  private readonly values = new Map<string, string>();
  read(key: string) {
    return Promise.resolve(this.values.get(key));
  }
  async write(key: string, value: string) {
    // A failure of the store itself, with a type different from the TypeError of a failed load.
    if (value === '') throw new RangeError('empty value');
    this.values.set(key, value);
  }
}

/** A loader whose first `failures` loads fail as a lost chunk fetch does. */
function loader(failures: number) {
  const state = { loads: 0 };
  const load = async () => {
    // Counted before the wait, so failed attempts count too. With `failures` at 1, the first load
    // throws (1 <= 1) and the second gives a store (2 > 1).
    state.loads++;
    await Promise.resolve();
    if (state.loads <= failures) throw new TypeError('Failed to fetch dynamically imported module');
    return new MapStore();
  };
  return { load, state };
}

describe('an implementation loaded on first call', () => {
  it('loads once for calls made together and keeps one instance', async () => {
    const { load, state } = loader(0);
    const store = loadedOnFirstCall<Store>(load, ['read', 'write']);
    // All three calls are made before the load has finished, so they must share it.
    await Promise.all([store.write('a', '1'), store.write('b', '2'), store.read('a')]);
    expect(await store.read('b')).toBe('2');
    expect(state.loads).toBe(1);
    // The real method's own failure reaches the caller as it is.
    await expect(store.write('c', '')).rejects.toThrow(RangeError);
  });

  it('fails the calls of a failed load and loads again on the next call', async () => {
    const { load, state } = loader(1);
    const store = loadedOnFirstCall<Store>(load, ['read', 'write']);
    const failed = await Promise.allSettled([store.read('a'), store.write('a', '1')]);
    expect(failed.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    // Both calls failed with the same single attempt.
    expect(state.loads).toBe(1);
    await store.write('a', '1');
    expect(await store.read('a')).toBe('1');
    // The second attempt served the write and also the read after it.
    expect(state.loads).toBe(2);
  });
});

describe('a capability', () => {
  it('uses the web implementation where the build left the memory one out', () => {
    const web = new MapStore();
    const memory = new MapStore();
    // This run is not a browser page: the memory version is chosen when there is one.
    expect(
      capability<Store>(
        () => web,
        () => memory,
      ).get(),
    ).toBe(memory);
    expect(capability<Store>(() => web, undefined).get()).toBe(web);
  });
});
